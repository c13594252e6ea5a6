import {
  getPathFromState as defaultPathFromState,
  getStateFromPath as defaultStateFromPath,
  type LinkingOptions,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';

import { ENTRY_ROUTES, ROUTE_PATHS } from '@/navigation/routePaths';
import type { RootParamList, RouteName } from '@/navigation/routes';

import type { EntryRoute, LinkingLayer } from './linking.types';

type AnyState = NavigationState | PartialState<NavigationState>;

/**
 * What of a route's parameters goes into its address: plain values only. The records screens
 * hand each other stay in memory (Back brings them back from there); of
 * the event of `Odds` its id is enough to fetch it again.
 */
function addressParams(name: string, params: object | undefined): object | undefined {
  if (!params) return undefined;
  const plain: Record<string, string | number | boolean> = {};
  for (const [key, value] of Object.entries(params)) {
    if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') plain[key] = value;
  }
  if (name === 'Odds') {
    const event = (params as { upcoming?: { event_id?: unknown } }).upcoming;
    const id = event?.event_id;
    if (typeof id === 'string' || typeof id === 'number') plain.event_id = id;
  }
  return Object.keys(plain).length > 0 ? plain : undefined;
}

function forAddress(state: AnyState): AnyState {
  return {
    ...state,
    routes: state.routes.map((route) => ({
      ...route,
      params: addressParams(route.name, route.params as object | undefined),
      state: route.state ? forAddress(route.state) : undefined,
    })),
  } as AnyState;
}

const config: NonNullable<LinkingOptions<RootParamList>['config']> = {
  screens: {
    ...ROUTE_PATHS,
    Odds: { path: ROUTE_PATHS.Odds, parse: { is_live: (v: string) => v === 'true' } },
  },
};

let startPath: string | null = null;
let started = false;

export const linking = {
  prefixes: [],
  config,
  getStateFromPath(path, options) {
    // The app always opens on the start-up check, whatever the address: it is remembered here and
    // entered once the seller is signed in again (takeEntryRoute).
    if (!started) {
      started = true;
      startPath = path;
      return undefined;
    }
    return defaultStateFromPath(path, options);
  },
  getPathFromState(state, options) {
    return defaultPathFromState(forAddress(state) as Parameters<typeof defaultPathFromState>[0], options);
  },
} satisfies LinkingLayer['linking'];

export const takeEntryRoute = ((): EntryRoute | null => {
  const path = startPath;
  startPath = null;
  if (!path) return null;
  let state: AnyState | undefined;
  try {
    state = defaultStateFromPath(path, config) as AnyState | undefined;
  } catch {
    return null;
  }
  const route = state?.routes[state.index ?? state.routes.length - 1];
  if (!route || !ENTRY_ROUTES.includes(route.name as RouteName) || route.name === 'Home') return null;
  if (route.name === 'Odds' && !(route.params as { event_id?: unknown } | undefined)?.event_id) return null;
  return { name: route.name as RouteName, params: route.params as object | undefined };
}) satisfies LinkingLayer['takeEntryRoute'];

export const holdAddress = ((target: (reached: string | undefined) => EntryRoute | null) => {
  const onPopState = () => {
    let reached: AnyState | undefined;
    try {
      reached = defaultStateFromPath(`${location.pathname}${location.search}`, config) as AnyState | undefined;
    } catch {
      reached = undefined;
    }
    const route = target(reached?.routes[reached.index ?? reached.routes.length - 1]?.name);
    if (!route) return;
    const path = defaultPathFromState(
      forAddress({ index: 0, routes: [{ name: route.name, params: route.params }] } as AnyState) as Parameters<typeof defaultPathFromState>[0],
      config,
    );
    // The history entry keeps its own state, so the navigator still knows where it stands in it.
    if (`${location.pathname}${location.search}` !== path) history.replaceState(history.state, '', path);
  };
  window.addEventListener('popstate', onPopState);
  return () => window.removeEventListener('popstate', onPopState);
}) satisfies LinkingLayer['holdAddress'];
