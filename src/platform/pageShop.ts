import type { PageShopLayer } from './pageShop.types';

// A device app is not served by anyone.
export const pageAddress = (() => null) satisfies PageShopLayer['pageAddress'];
