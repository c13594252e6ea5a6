import type { LinkingOptions } from '@react-navigation/native';

import type { RootParamList, RouteName } from '@/navigation/routes';

export interface EntryRoute {
  name: RouteName;
  params?: object;
}

export interface LinkingLayer {
  /** The navigator's web addresses, or undefined where the platform has none. */
  linking: LinkingOptions<RootParamList> | undefined;
  /**
   * The signed-in screen the app was opened or reloaded on, once: the start-up check enters it
   * instead of `Home`. Null when there is none (or it was taken already).
   */
  takeEntryRoute: () => EntryRoute | null;
  /**
   * After a move back or forward in the browser's history, `target` is asked with the route of
   * the address reached; the route it names shows its own address instead (the screen itself is
   * the navigator's business). Returns the way to stop.
   */
  holdAddress: (target: (reached: string | undefined) => EntryRoute | null) => () => void;
}
