// On a device the whole bundle is local: the screens are simply part of it.
export * from './signedInScreens';

/** Nothing to fetch ahead on a device. */
export function preloadSignedInScreens(): void {}
