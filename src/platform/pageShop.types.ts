export interface PageShopLayer {
  /** The address the app's page was served from, when that can be a shop server; null on a device. */
  pageAddress: () => string | null;
}
