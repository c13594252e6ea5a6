import React, { createContext, useContext, useMemo, useReducer } from 'react';

/** The shop server's settings answer, as received; fields may be missing. */
export type ServerSettingsState = Record<string, unknown>;

export interface SettingsState {
  /** An empty text until the server's settings are loaded. */
  settings: ServerSettingsState | '' | null | undefined;
}

export type SettingsAction =
  | { type: 'setSettings'; payload: { settings: SettingsState['settings'] } }
  | { type: string; payload?: unknown };

export const initialSettingsState: SettingsState = { settings: '' };

export function SettingsReducer(state: SettingsState, action: SettingsAction): SettingsState {
  switch (action.type) {
    case 'setSettings':
      return { settings: (action.payload as { settings: SettingsState['settings'] }).settings };
    default:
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

/** One field of the loaded settings, or undefined while none are loaded. */
export function settingOf<T = unknown>(state: SettingsState, field: string): T | undefined {
  const s = state.settings;
  return s && typeof s === 'object' ? (s[field] as T | undefined) : undefined;
}
