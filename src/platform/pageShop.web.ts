import type { PageShopLayer } from './pageShop.types';

// A shop's own server may serve the web app; its address is then the page's origin.
export const pageAddress = (() => {
  const { protocol, origin } = window.location;
  return protocol === 'http:' || protocol === 'https:' ? origin : null;
}) satisfies PageShopLayer['pageAddress'];
