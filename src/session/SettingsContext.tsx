import React, { createContext, useContext, useMemo, useReducer } from 'react';

import type { ServerSettings } from '@/api/records';
import { shopFeaturesOf, type ShopFeatures } from '@/api/shopFeatures';

export type { ShopFeatures } from '@/api/shopFeatures';

/** The shop server's settings answer, as received; fields may be missing. */
export type ServerSettingsState = ServerSettings;

export interface SettingsState {
  /** An empty text until the server's settings are loaded. */
  settings: ServerSettingsState | '' | null | undefined;
}

export type SettingsAction = { type: 'setSettings'; payload: { settings: SettingsState['settings'] } };

export const initialSettingsState: SettingsState = { settings: '' };

export function SettingsReducer(state: SettingsState, action: SettingsAction): SettingsState {
  switch (action.type) {
    case 'setSettings':
      return { settings: action.payload.settings };
    default:
      // Actions of the other stores may still reach here from untyped callers.
      return state;
  }
}

export interface SettingsStore {
  state: SettingsState;
  dispatch: React.Dispatch<SettingsAction>;
}

export const SettingsContext = createContext<SettingsStore>({
  state: initialSettingsState,
  dispatch: () => undefined,
});

export function SettingsProvider({ children }: { children: React.ReactNode }) {
  const [state, dispatch] = useReducer(SettingsReducer, initialSettingsState);
  const value = useMemo(() => ({ state, dispatch }), [state]);
  return <SettingsContext.Provider value={value}>{children}</SettingsContext.Provider>;
}

export function useSettings(): SettingsStore {
  return useContext(SettingsContext);
}

// One empty record for "not loaded", so that what is worked out from it is kept between draws.
const NONE_LOADED: ServerSettings = Object.freeze({});

/** The loaded settings as a record; an empty one while none are loaded. */
export function serverSettingsOf(state: SettingsState): ServerSettings {
  const s = state.settings;
  return s && typeof s === 'object' && !Array.isArray(s) ? s : NONE_LOADED;
}

/** The current shop's settings record (empty while none are loaded): the way screens read them. */
export function useServerSettings(): ServerSettings {
  return serverSettingsOf(useContext(SettingsContext).state);
}

/**
 * What the current shop announces beyond the common operations; every flag is
 * false while no settings are loaded or when the shop announces nothing.
 */
export function useShopFeatures(): ShopFeatures {
  const settings = useContext(SettingsContext).state.settings;
  return useMemo(() => shopFeaturesOf(settings), [settings]);
}
