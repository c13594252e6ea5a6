import type { EntryRoute, LinkingLayer } from './linking.types';

// On a device the app has no addresses: it always starts on the start-up check and enters Home.
export const linking = undefined satisfies LinkingLayer['linking'];

export const takeEntryRoute = ((): EntryRoute | null => null) satisfies LinkingLayer['takeEntryRoute'];

export const holdAddress = ((_target: (reached: string | undefined) => EntryRoute | null): (() => void) => () => undefined) satisfies LinkingLayer['holdAddress'];
