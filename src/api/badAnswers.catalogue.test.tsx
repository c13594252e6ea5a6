/* eslint-disable @typescript-eslint/no-require-imports */
// The catalogue screens under bad answers, through the real API client and its readers.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { createDrawerNavigator } from '@react-navigation/drawer';
import { NavigationContainer } from '@react-navigation/native';
import { fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { setToken } from '@/api/storage';
import { SettingsContext } from '@/session/SettingsContext';
import { BetCartProvider } from '@/betcart/BetCartContext';
import EventSearch from '@/catalogue/EventSearch';
import Home from '@/catalogue/Home';
import Inplay from '@/catalogue/Inplay';
import Matches from '@/catalogue/Matches';
import Odds from '@/catalogue/Odds';
import { showAlert } from '@/platform/alert';

import { badAnswers, installShop, look, printTable, tallies, type BadAnswer, type Tally } from './testing/badAnswers';

jest.mock('@/platform/secureStore', () => require('./testing/memorySecureStore').createMemorySecureStore());
jest.mock('@/platform/alert', () => ({ showAlert: jest.fn() }));
jest.mock('@/ui/HeaderBar', () => {
  const { Text } = jest.requireActual('react-native');
  return { __esModule: true, default: ({ title }: { title: string }) => <Text>{title}</Text> };
});
const mockNavigation = { navigate: jest.fn(), reset: jest.fn(), dispatch: jest.fn(), goBack: jest.fn(), addListener: jest.fn(() => () => undefined) };
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => mockNavigation,
}));

const SERVER = 'https://banca.example';
const Drawer = createDrawerNavigator();
const settings = { state: { settings: { max_games_by_ticket: 10 } }, dispatch: () => undefined };
const METRICS = { frame: { x: 0, y: 0, width: 420, height: 820 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

const oddsOf = (base: number, live = 0) => [
  { id: base + 1, label: 'Casa', short_name: '1', value: 1.85, status: 1, is_live: live, total: null, market: { id: 1, name: 'Resultado Final' } },
  { id: base + 2, label: 'Empate', short_name: 'X', value: '3.20', status: 1, is_live: live, total: null, suspend: 0 },
];
const anEvent = (id: number, live = false) => ({
  id,
  event_id: id,
  home: { name: 'Flamengo', logo: 'https://banca.example/fla.png' },
  away: { name: 'Vasco', logo: '' },
  starts_at_human: 'Hoje 20:00',
  total_odds: 12,
  markets: [{ id: 1, name: 'Resultado Final', odds: oddsOf(id * 10, live ? 1 : 0) }],
  ...(live
    ? {
        time: { status: 'LIVE', minute: 30 },
        scores: '1-0',
        stats: { home: { goals: 1, corners: 2, yellowCards: 0, redCards: 0 }, away: { goals: 0, corners: 1, yellowCards: 1, redCards: 0 } },
      }
    : {}),
  league: { name: 'Carioca' },
});

interface ScreenCase {
  screen: string;
  /** The operation's path, and its good answer. */
  path: RegExp;
  good: unknown;
  ui: () => React.ReactElement;
  /** Steps that make the screen ask (typing a search). */
  act?: () => Promise<void>;
  /** The data the good answer shows. */
  data: string;
  /**
   * Answers after which the screen rightly keeps its loading text: Inplay keeps it through a
   * first request without a list and asks again at its 20-second refresh.
   */
  waits?: (answer: BadAnswer) => boolean;
}

const noList = (a: BadAnswer) => a.name.startsWith('whole answer') || /^data: (removed|null|wrong type|\{\})$/.test(a.name);

function inDrawer(name: string, component: React.ComponentType<object>, params: object) {
  return (
    <SafeAreaProvider initialMetrics={METRICS}>
      <PaperProvider>
        <SettingsContext.Provider value={settings}>
          <BetCartProvider>
            <NavigationContainer>
              <Drawer.Navigator screenOptions={{ headerShown: false }}>
                <Drawer.Screen name={name} component={component} initialParams={params} />
              </Drawer.Navigator>
            </NavigationContainer>
          </BetCartProvider>
        </SettingsContext.Provider>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

const CASES: ScreenCase[] = [
  {
    screen: 'Home (getLeagues)',
    path: /^\/api\/events\/leagues\//,
    good: {
      countries: [{ name: 'Brasil', image: 'https://banca.example/br.png', leagues: [{ league_id: 11, name: 'Série A' }] }],
      weekdays: [{ date: '2030-05-01', name: 'Quarta-feira' }],
    },
    ui: () => inDrawer('Home', Home as never, {}),
    data: 'Brasil',
  },
  {
    screen: 'Matches (getUpcomings)',
    path: /^\/api\/events\/upcoming\?/,
    good: { data: [{ id: 7, name: 'Carioca', upcomings: [anEvent(101)] }] },
    ui: () => inDrawer('Matches', Matches as never, { start_date: '2030-05-01', league_id: false, sport_id: '1' }),
    data: 'Flamengo',
  },
  {
    screen: 'Inplay (getInplay)',
    path: /^\/api\/events\/inplay\?/,
    good: { data: [{ id: 1, leagues: [{ id: 7, name: 'Carioca', upcomings: [anEvent(201, true)] }] }] },
    ui: () => inDrawer('Inplay', Inplay as never, {}),
    data: 'Flamengo',
    waits: noList,
  },
  {
    screen: 'Odds (getOddsByUpcoming)',
    path: /^\/api\/events\/(inplay|upcoming)\/\d+\//,
    good: { data: anEvent(301, true) },
    ui: () => inDrawer('Odds', Odds as never, { upcoming: anEvent(301, true), is_live: true }),
    data: 'Resultado Final',
  },
  {
    screen: 'EventSearch (searchEvent)',
    path: /^\/api\/v3\/events\/search\?/,
    good: { data: [anEvent(401)] },
    ui: () => (
      <SafeAreaProvider initialMetrics={METRICS}>
        <PaperProvider>
          <SettingsContext.Provider value={settings}>
            <BetCartProvider>
              <EventSearch />
            </BetCartProvider>
          </SettingsContext.Provider>
        </PaperProvider>
      </SafeAreaProvider>
    ),
    act: async () => {
      fireEvent.press(screen.getByLabelText('Buscar Jogos'));
      fireEvent.changeText(screen.getByPlaceholderText('Buscar Jogos'), 'flamengo');
    },
    data: 'Flamengo',
  },
];

let current: BadAnswer | null = null;

beforeAll(() => {
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  jest.spyOn(console, 'debug').mockImplementation(() => undefined);
});

afterAll(() => printTable());

describe.each(CASES)('$screen under bad answers', (c) => {
  const tally: Tally = { screen: c.screen, tried: 0, crashes: [], garbage: [], frozen: [] };
  tallies.push(tally);

  beforeAll(() => {
    // Requests of the screen under test get the case's answer; any other a plain empty list.
    installShop([
      { match: c.path, answer: () => current ?? { status: 200, body: '{}' } },
      { match: /./, answer: () => ({ status: 200, body: '{"data":[]}' }) },
    ]);
  });

  it.each(badAnswers(c.good).map((a) => [a.name, a] as const))('%s', async (_name, answer) => {
    await AsyncStorage.clear();
    await AsyncStorage.setItem('api_url', SERVER);
    await setToken('tok', SERVER);
    (showAlert as jest.Mock).mockClear();
    current = answer;
    tally.tried++;
    const seen = await look(c.ui(), c.act);
    screen.unmount();
    if (seen.crashed) tally.crashes.push(`${answer.name}: ${seen.crashed}`);
    if (seen.garbage) tally.garbage.push(`${answer.name}: …${seen.garbage}…`);
    const waits = c.waits?.(answer) ?? false;
    if (seen.busy && !waits) tally.frozen.push(answer.name);
    if (seen.busy && waits) tally.waiting = (tally.waiting ?? 0) + 1;
    expect(seen.busy).toBe(waits);
    expect({ crashed: seen.crashed, garbage: seen.garbage }).toEqual({ crashed: null, garbage: null });
    if (answer.name === 'the good answer') expect(seen.texts).toContain(c.data);
    expect((globalThis as { hacked?: number }).hacked).toBeUndefined();
    // A list of 5,000 drawn on a loaded machine is slow; this table looks at what it shows, not when.
  }, 120_000);
});
