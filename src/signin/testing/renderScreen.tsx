// Renders one screen with the app's stores and providers and a navigation double.
import { render } from '@testing-library/react-native';
import React from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ThemeProvider } from '@/base/ThemeContext';
import { SettingsProvider, useSettings, type SettingsState } from '@/session/SettingsContext';
import { UserProvider, useUser, type UserState } from '@/session/UserContext';

const metrics = { frame: { x: 0, y: 0, width: 360, height: 640 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

export interface StoreProbe {
  user?: UserState;
  settings?: SettingsState;
}

function Probe({ onState }: { onState: (state: StoreProbe) => void }) {
  const user = useUser().state;
  const settings = useSettings().state;
  React.useEffect(() => {
    onState({ user, settings });
  }, [onState, user, settings]);
  return null;
}

function SeedSettings({ settings }: { settings?: Record<string, unknown> }) {
  const { dispatch } = useSettings();
  React.useEffect(() => {
    if (settings) dispatch({ type: 'setSettings', payload: { settings } });
  }, [dispatch, settings]);
  return null;
}

function SeedUser({ user }: { user?: UserState }) {
  const { dispatch } = useUser();
  React.useEffect(() => {
    if (user) dispatch({ type: 'setUser', payload: { user } });
  }, [dispatch, user]);
  return null;
}

export function makeNavigation() {
  return { navigate: jest.fn(), reset: jest.fn(), dispatch: jest.fn() };
}

export function renderScreen<P extends object>(
  Screen: React.ComponentType<P>,
  props: P,
  options: { settings?: Record<string, unknown>; user?: UserState } = {},
) {
  const probe: StoreProbe = {};
  const utils = render(
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider>
        <ThemeProvider>
          <UserProvider>
            <SettingsProvider>
              <SeedSettings settings={options.settings} />
              <SeedUser user={options.user} />
              <Screen {...props} />
              <Probe onState={(state) => Object.assign(probe, state)} />
            </SettingsProvider>
          </UserProvider>
        </ThemeProvider>
      </PaperProvider>
    </SafeAreaProvider>,
  );
  return { ...utils, probe };
}
