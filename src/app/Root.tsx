import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React, { useEffect } from 'react';
import { StyleSheet } from 'react-native';
import { MD3LightTheme, PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { openRealtime } from '@/api/realtime';
import ErrorScreen from '@/app/ErrorScreen';
import Navigator from '@/app/Navigator';
import { ThemeProvider } from '@/base/ThemeContext';
import { BetCartProvider } from '@/betcart/BetCartContext';
import { KeptCart } from '@/betcart/cartPersistence';
import { startCrashReporter } from '@/platform/crashReporter';
import GestureRoot from '@/platform/GestureRoot';
import { nativeDriverOnlyWhereItExists } from '@/platform/nativeDriver';
import { SettingsProvider } from '@/session/SettingsContext';
import { UserProvider } from '@/session/UserContext';
import AlertHost from '@/ui/AlertHost';
import ToastHost from '@/ui/ToastHost';

// Started when this module is first loaded, before the root is built.
const { ErrorBoundary } = startCrashReporter();
nativeDriverOnlyWhereItExists();

// Paper draws its icons with the one glyph set the app bundles.
const paperSettings = {
  icon: (props: React.ComponentProps<typeof MaterialCommunityIcons>) => <MaterialCommunityIcons {...props} />,
};

export default function Root() {
  // Opened without waiting for it; openRealtime catches and logs its own failures.
  useEffect(() => {
    openRealtime();
  }, []);

  return (
    <ErrorBoundary FallbackComponent={ErrorScreen}>
      <GestureRoot style={styles.fill}>
        <SafeAreaProvider>
          <PaperProvider theme={MD3LightTheme} settings={paperSettings}>
            <ThemeProvider>
              <UserProvider>
                <SettingsProvider>
                  <BetCartProvider>
                    <KeptCart />
                    <Navigator />
                  </BetCartProvider>
                </SettingsProvider>
              </UserProvider>
            </ThemeProvider>
            <AlertHost />
            <ToastHost />
          </PaperProvider>
        </SafeAreaProvider>
      </GestureRoot>
    </ErrorBoundary>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
