import type { ParamListBase } from '@react-navigation/native';

import { takeEntryRoute } from '@/navigation/linking';
import type { RootParamList, RouteName } from '@/navigation/routes';

interface NavigationLike {
  reset: (state: { index: number; routes: { name: string; params?: object }[] }) => void;
  navigate: (...args: never[]) => void;
  getState?: () => { routeNames?: readonly string[]; index?: number; routes?: readonly { name: string; params?: object }[] } | undefined;
}

type ParamsOf<R extends RouteName> = undefined extends RootParamList[R] ? [RootParamList[R]?] : [RootParamList[R]];

const WAIT_STEP_MS = 10;
const WAIT_LIMIT_MS = 2000;

function offers(navigation: NavigationLike, route: string): boolean {
  const names = navigation.getState?.()?.routeNames;
  return !names || names.includes(route);
}

/**
 * Runs `act` once the navigator offers `route`. Signing in dispatches setUser and moves on at once,
 * but the signed-in route set exists only after the navigator has drawn again; waiting here keeps
 * that ordering out of every screen. Resolves false when the route never appears.
 */
function whenOffered(navigation: NavigationLike, route: string, act: () => void): Promise<boolean> {
  if (offers(navigation, route)) {
    act();
    return Promise.resolve(true);
  }
  return new Promise((resolve) => {
    let waited = 0;
    const tick = () => {
      if (offers(navigation, route)) {
        act();
        resolve(true);
      } else if ((waited += WAIT_STEP_MS) >= WAIT_LIMIT_MS) {
        resolve(false);
      } else {
        setTimeout(tick, WAIT_STEP_MS);
      }
    };
    setTimeout(tick, WAIT_STEP_MS);
  });
}

/** Replaces the whole history with the one route (going back does not return). */
export function resetTo<R extends RouteName>(
  navigation: NavigationLike | { reset: unknown; navigate: unknown },
  route: R,
  ...params: ParamsOf<R>
): Promise<boolean> {
  const nav = navigation as NavigationLike;
  const p = params[0] as object | undefined;
  return whenOffered(nav, route, () =>
    nav.reset({ index: 0, routes: [p === undefined ? { name: route } : { name: route, params: p }] }),
  );
}

function sameParams(a: object | undefined, b: object | undefined): boolean {
  if (a === b) return true;
  if (!a || !b) return false;
  const keys = Object.keys(a);
  return keys.length === Object.keys(b).length && keys.every((k) => Object.is((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k]));
}

/** The navigator already shows `route` with these parameters. */
function showing(navigation: NavigationLike, route: string, params: object | undefined): boolean {
  const state = navigation.getState?.();
  const focused = state?.routes?.[state.index ?? -1];
  return focused?.name === route && sameParams(focused.params, params);
}

/**
 * Opens the route on top of the history. Where the navigator already shows it with the same
 * parameters nothing is dispatched: the router's answer would hold the same routes and history, and
 * only draw the whole navigator again (at start-up both checks may end on "Bancas").
 */
export function goTo<R extends RouteName>(
  navigation: NavigationLike | { reset: unknown; navigate: unknown },
  route: R,
  ...params: ParamsOf<R>
): Promise<boolean> {
  const nav = navigation as NavigationLike;
  const navigate = nav.navigate as unknown as (name: string, params?: object) => void;
  const p = params[0] as object | undefined;
  return whenOffered(nav, route, () => {
    if (!showing(nav, route, p)) navigate(route, p);
  });
}

/** Enters the signed-in app on `Home`, replacing the history (a sign-in, an acceptance). */
export function enterApp(navigation: NavigationLike | { reset: unknown; navigate: unknown }): Promise<boolean> {
  return resetTo(navigation, 'Home');
}

/**
 * The start-up check's own entry: on the screen whose address the app was opened or reloaded on,
 * else on `Home`. That address belongs to this one entry only, which takes it whether it enters or
 * not (see forgetLoadAddress), so that a later sign-in, maybe to another shop, lands on `Home`.
 */
export function enterAtLoadAddress(navigation: NavigationLike | { reset: unknown; navigate: unknown }): Promise<boolean> {
  const entry = takeEntryRoute();
  if (!entry) return resetTo(navigation, 'Home');
  const nav = navigation as NavigationLike;
  return whenOffered(nav, entry.name, () =>
    nav.reset({ index: 0, routes: [entry.params ? { name: entry.name, params: entry.params } : { name: entry.name }] }),
  );
}

/** The start-up check did not enter the app: the address of the load serves nothing else. */
export function forgetLoadAddress(): void {
  takeEntryRoute();
}

/** True when the navigator currently offers the route (a drawer entry outside the set does nothing). */
export function isOffered(navigation: { getState?: () => unknown }, route: RouteName): boolean {
  return offers(navigation as NavigationLike, route);
}

export type { ParamListBase };
