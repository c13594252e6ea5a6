import React, { createContext, useContext, useMemo, useReducer } from 'react';

import { themeColors, type ThemeColors } from '@/base/theme';

export interface ThemeState {
  /** A key of THEME; kept as received, readers resolve it through themeColors. */
  theme: string;
}

export type ThemeAction = { type: 'setTheme'; payload: { theme: string } };

export const initialThemeState: ThemeState = { theme: 'blue' };

export function ThemeReducer(state: ThemeState, action: ThemeAction): ThemeState {
  switch (action.type) {
    case 'setTheme':
      return { theme: action.payload.theme };
    default:
      // Actions of the other stores may still reach here from untyped callers.
      return state;
  }
}

export interface ThemeStore {
  state: ThemeState;
  dispatch: React.Dispatch<ThemeAction>;
}

export const ThemeContext = createContext<ThemeStore>({ state: initialThemeState, dispatch: () => undefined });

export function ThemeProvider({ children }: { children: React.ReactNode }) {
  const [state, dispatch] = useReducer(ThemeReducer, initialThemeState);
  const value = useMemo(() => ({ state, dispatch }), [state]);
  return <ThemeContext.Provider value={value}>{children}</ThemeContext.Provider>;
}

export function useTheme(): ThemeStore {
  return useContext(ThemeContext);
}

/** The palette entry of the current theme. */
export function useThemeColors(): ThemeColors {
  return themeColors(useContext(ThemeContext).state.theme);
}
