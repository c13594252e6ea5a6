import { useSyncExternalStore } from 'react';

import type { CartFollowLayer } from './cartFollow.types';

// Natively a change of the part draws its reader again.
export const useCartFollow: CartFollowLayer['useCartFollow'] = (source, select) => {
  const snapshot = () => select(source.getState());
  return useSyncExternalStore(source.subscribe, snapshot, snapshot);
};
