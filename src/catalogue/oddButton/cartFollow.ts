import { useBetCartSelection } from '@/betcart/BetCartContext';

import type { CartFollowLayer } from './cartFollow.types';

// Natively a change of the part draws its reader again, as for any selection of the cart.
export const useCartFollow: CartFollowLayer['useCartFollow'] = (select) => useBetCartSelection(select);
