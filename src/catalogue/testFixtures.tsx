/** Small event records and providers shared by the catalogue tests. */
import React from 'react';
import { NavigationContainer } from '@react-navigation/native';
import type { Event, League, Odd } from '@/api/records';
import { SettingsContext } from '@/session/SettingsContext';
import { SafeAreaProvider } from 'react-native-safe-area-context';

export function odd(id: number, label: string, value: number | string, extra: Partial<Odd> = {}): Odd {
  return { id, label, short_name: label[0], value, status: 1, is_live: 0, total: null, ...extra };
}

export function event(eventId: number, extra: Partial<Event> = {}, odds?: Odd[]): Event {
  return {
    id: eventId,
    event_id: eventId,
    home: { name: `Mandante ${eventId}`, logo: '' },
    away: { name: `Visitante ${eventId}`, logo: '' },
    starts_at_human: 'Hoje 20:00',
    total_odds: 0,
    markets: [
      {
        id: 1,
        name: 'Resultado Final',
        odds: odds ?? [odd(eventId * 10 + 1, 'Casa', 1.8), odd(eventId * 10 + 2, 'Empate', 3.2), odd(eventId * 10 + 3, 'Fora', 4.5)],
      },
    ],
    ...extra,
  };
}

export function league(id: number, events: Event[]): League {
  return { id, name: `Liga ${id}`, upcomings: events };
}

const METRICS = { frame: { x: 0, y: 0, width: 360, height: 720 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

export function WithSettings({ settings, children }: { settings: Record<string, unknown>; children: React.ReactNode }) {
  const value = React.useMemo(() => ({ state: { settings }, dispatch: () => undefined }), [settings]);
  return (
    <SafeAreaProvider initialMetrics={METRICS}>
      <NavigationContainer>
        <SettingsContext.Provider value={value}>{children}</SettingsContext.Provider>
      </NavigationContainer>
    </SafeAreaProvider>
  );
}
