import AsyncStorage from '@react-native-async-storage/async-storage';
import { createDrawerNavigator } from '@react-navigation/drawer';
import { CommonActions, NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import ApiClient from '@/api/ApiClient';
import type { Event, Market } from '@/api/records';
import { BetCartProvider, useBetCart, type BetCartStore } from '@/betcart/BetCartContext';
import { SettingsContext } from '@/session/SettingsContext';

import Odds, { ODDS_REFRESH_MS } from './Odds';
import { event, odd } from './testFixtures';

jest.mock('@/api/ApiClient', () => ({
  __esModule: true,
  default: { getOddsByUpcoming: jest.fn(), searchEvent: jest.fn() },
}));
jest.mock('@/platform/alert', () => ({ showAlert: jest.fn() }));

const getOdds = ApiClient.getOddsByUpcoming as jest.Mock;
const Drawer = createDrawerNavigator();
const settings = { state: { settings: { max_games_by_ticket: 10 } }, dispatch: () => undefined };

let store!: BetCartStore;
const keepStore = (s: BetCartStore) => {
  store = s;
};
function CartSpy({ onStore }: { onStore: (s: BetCartStore) => void }) {
  onStore(useBetCart());
  return null;
}

function Other() {
  return <Text>Outra tela</Text>;
}

const alpha = event(42, {
  home: { name: 'Alpha', logo: '' },
  away: { name: 'Beta', logo: '' },
  time: { status: 'LIVE', minute: 12 },
  scores: '0-0',
});
const prematch = event(77, { home: { name: 'Gama', logo: '' }, away: { name: 'Delta', logo: '' } });

const markets = (price = 1.9): Market[] => [
  {
    id: 1,
    name: 'Resultado Final',
    odds: [
      odd(421, 'Casa', price, { short_name: '', market: { id: 1, name: 'Resultado Final' } }),
      odd(422, 'Empate', 3.3, { short_name: 'X', market: { id: 1, name: 'Resultado Final' } }),
      odd(423, 'Fora', 4.1, { suspend: 1, market: { id: 1, name: 'Resultado Final' } }),
    ],
  },
  {
    id: 2,
    name: 'Ambas Marcam',
    odds: [
      odd(424, 'Sim', 1.7, { short_name: '', status: 0, market: { id: 2, name: 'Ambas Marcam' } }),
      odd(425, 'Não', 2.05, { short_name: '', suspend: true, market: { id: 2, name: 'Ambas Marcam' } }),
    ],
  },
];

const oddsAnswer = (ev: Event, extra: Partial<Event> = {}, price?: number) => ({
  data: { ...ev, markets: markets(price), league: { name: 'Liga Alpha' }, ...extra },
});

function renderOdds(params: { upcoming: Event; is_live: boolean }) {
  const nav = createNavigationContainerRef();
  render(
    <SettingsContext.Provider value={settings}>
      <BetCartProvider>
        <CartSpy onStore={keepStore} />
        <NavigationContainer ref={nav}>
          <Drawer.Navigator screenOptions={{ headerShown: false }}>
            <Drawer.Screen name="Odds" component={Odds as never} initialParams={params} />
            <Drawer.Screen name="Home" component={Other} />
          </Drawer.Navigator>
        </NavigationContainer>
      </BetCartProvider>
    </SettingsContext.Provider>,
  );
  return nav;
}

const settle = () => act(async () => {});
const tick = () => act(async () => jest.advanceTimersByTime(ODDS_REFRESH_MS));

beforeEach(async () => {
  jest.useFakeTimers();
  getOdds.mockReset();
  await AsyncStorage.clear();
});
afterEach(() => jest.useRealTimers());

describe('Odds', () => {
  it('a pre-match event is fetched once from the upcoming source', async () => {
    getOdds.mockResolvedValue(oddsAnswer(prematch));
    renderOdds({ upcoming: prematch, is_live: false });
    await settle();
    await tick();
    await tick();
    expect(getOdds.mock.calls).toEqual([[77, false]]);
    expect(screen.getByText('Gama x Delta')).toBeTruthy();
    expect(screen.queryByTestId('live-scoreboard')).toBeNull();
  });

  it('a live event refreshes every 20 s until it is switched to a pre-match event', async () => {
    getOdds.mockImplementation((id: number) => Promise.resolve(oddsAnswer(id === 42 ? alpha : prematch)));
    const nav = renderOdds({ upcoming: alpha, is_live: true });
    await settle();
    expect(getOdds.mock.calls).toEqual([[42, true]]);
    await tick();
    await tick();
    expect(getOdds).toHaveBeenCalledTimes(3);

    await act(async () => nav.dispatch(CommonActions.navigate({ name: 'Odds', params: { upcoming: prematch, is_live: false } })));
    expect(screen.getByText('Gama x Delta')).toBeTruthy();
    await tick();
    await tick();
    expect(getOdds.mock.calls.slice(3)).toEqual([[77, false]]);
  });

  it("never shows the previous event's markets after a switch, however its answers land", async () => {
    let answerAlpha!: (v: unknown) => void;
    getOdds
      .mockResolvedValueOnce(oddsAnswer(alpha))
      .mockReturnValueOnce(new Promise((r) => (answerAlpha = r)))
      .mockRejectedValueOnce(new Error('offline'));
    const nav = renderOdds({ upcoming: alpha, is_live: true });
    await settle();
    expect(screen.getByText('Resultado Final')).toBeTruthy();
    await tick(); // a refresh of Alpha is now under way
    await act(async () => nav.dispatch(CommonActions.navigate({ name: 'Odds', params: { upcoming: prematch, is_live: false } })));
    await act(async () => answerAlpha(oddsAnswer(alpha)));
    expect(screen.getByText('Gama x Delta')).toBeTruthy();
    expect(screen.queryByText('Resultado Final')).toBeNull();
    expect(screen.getByText('Não foi possível carregar as apostas deste jogo.')).toBeTruthy();
  });

  it('stops refreshing when the screen goes away', async () => {
    getOdds.mockResolvedValue(oddsAnswer(alpha));
    const nav = renderOdds({ upcoming: alpha, is_live: true });
    await settle();
    await act(async () => nav.dispatch(CommonActions.reset({ index: 0, routes: [{ name: 'Home' }] })));
    await tick();
    expect(getOdds).toHaveBeenCalledTimes(1);
  });

  it('shows the scoreboard of the last fetched event, the header, and the bettable lines', async () => {
    await AsyncStorage.setItem('betApp.settings', JSON.stringify({ marketsAlwaysOpen: true }));
    // The answer comes after the preferences are read, as over a network it does.
    let answer!: (value: unknown) => void;
    getOdds
      .mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)))
      .mockResolvedValueOnce(oddsAnswer(alpha, { scores: '1-1', time: { status: 'HT', minute: 47 } }));
    renderOdds({ upcoming: alpha, is_live: true });
    await settle();
    await act(async () => answer(oddsAnswer(alpha, { scores: '1-0', time: { status: 'LIVE', minute: 12 } })));
    expect(screen.getByText('Alpha x Beta')).toBeTruthy();
    expect(screen.getByTestId('scoreboard-score')).toHaveTextContent('1-0');
    expect(screen.getByText('1º Tempo')).toBeTruthy();
    expect(screen.getByText('Liga Alpha')).toBeTruthy();
    // label when short_name is empty, short_name otherwise; suspended odds have no line
    expect(screen.getByText('Casa')).toBeTruthy();
    expect(screen.getByText('X')).toBeTruthy();
    expect(screen.queryByLabelText('Fora')).toBeNull();
    expect(screen.queryByLabelText('Não')).toBeNull();
    // status unset: a line with a locked button
    expect(screen.getByText('Sim')).toBeTruthy();
    expect(screen.getByLabelText('Sim').props.accessibilityState.disabled).toBe(true);

    await tick();
    expect(screen.getByTestId('scoreboard-score')).toHaveTextContent('1-1');
    expect(screen.getByText('Intervalo')).toBeTruthy();
  });

  it('groups start closed without the preference and keep their state across a refresh', async () => {
    getOdds.mockResolvedValueOnce(oddsAnswer(alpha)).mockResolvedValueOnce(oddsAnswer(alpha, {}, 2.25));
    renderOdds({ upcoming: alpha, is_live: true });
    await settle();
    expect(screen.getByText('Resultado Final')).toBeTruthy();
    expect(screen.queryByLabelText('Casa')).toBeNull();

    fireEvent.press(screen.getByText('Resultado Final'));
    fireEvent.press(screen.getByLabelText('Casa'));
    expect(store.state.items.map((i) => [i.odd.id, i.odd.market.name])).toEqual([[421, 'Resultado Final']]);
    // Closed and opened again, its buttons are new ones and take their look from the cart as it is.
    fireEvent.press(screen.getByText('Resultado Final'));
    fireEvent.press(screen.getByText('Resultado Final'));
    expect(screen.getByLabelText('Casa').props.accessibilityState.selected).toBe(true);

    await tick();
    expect(screen.getByText('2.25')).toBeTruthy();
    expect(screen.getByLabelText('Casa').props.accessibilityState.selected).toBe(true);
    expect(screen.queryByText('Sim')).toBeNull();
  });

  it('an open group stays open and a closed one closed through refreshes that bring no lines, then shows the new odds', async () => {
    const allSuspended = markets().map((m) => ({ ...m, odds: m.odds.map((o) => ({ ...o, suspend: 1 })) }));
    getOdds
      .mockResolvedValueOnce(oddsAnswer(alpha))
      .mockResolvedValueOnce({ data: { ...alpha, markets: allSuspended } })
      .mockResolvedValueOnce({ data: { ...alpha, markets: [] } })
      .mockResolvedValueOnce(oddsAnswer(alpha, {}, 2.45));
    renderOdds({ upcoming: alpha, is_live: true });
    await settle();
    fireEvent.press(screen.getByText('Resultado Final'));
    expect(screen.getByLabelText('Casa')).toBeTruthy();

    await tick();
    expect(screen.queryByLabelText('Casa')).toBeNull();
    await tick();
    // an empty answer empties the list: no old odds stay on screen to be tapped
    expect(screen.queryByText('Resultado Final')).toBeNull();
    await tick();
    expect(screen.getByText('2.45')).toBeTruthy();
    expect(screen.queryByText('Sim')).toBeNull();
  });

  it('a failed request clears loading, says so quietly, and the live timer keeps asking', async () => {
    getOdds.mockRejectedValueOnce(new Error('offline')).mockResolvedValueOnce({ error: 'x' }).mockResolvedValue(oddsAnswer(alpha));
    renderOdds({ upcoming: alpha, is_live: true });
    await settle();
    expect(screen.queryByText('Carregando...')).toBeNull();
    expect(screen.getByText('Não foi possível carregar as apostas deste jogo.')).toBeTruthy();
    await tick();
    expect(screen.getByText('Não foi possível carregar as apostas deste jogo.')).toBeTruthy();
    await tick();
    expect(screen.queryByText('Não foi possível carregar as apostas deste jogo.')).toBeNull();
    expect(screen.getByText('Resultado Final')).toBeTruthy();
  });

  it('the markets do not wait for the preferences; groups drawn before them stay closed', async () => {
    let release!: () => void;
    jest.spyOn(AsyncStorage, 'getItem').mockImplementationOnce(
      () => new Promise((resolve) => (release = () => resolve(JSON.stringify({ marketsAlwaysOpen: true })))),
    );
    getOdds.mockResolvedValue(oddsAnswer(alpha));
    renderOdds({ upcoming: alpha, is_live: false });
    await settle();
    expect(screen.queryByText('Carregando...')).toBeNull();
    expect(screen.getByText('Resultado Final')).toBeTruthy();
    expect(screen.queryByLabelText('Casa')).toBeNull();
    await act(async () => release());
    expect(screen.queryByLabelText('Casa')).toBeNull();
    fireEvent.press(screen.getByText('Resultado Final'));
    expect(screen.getByLabelText('Casa')).toBeTruthy();
  });

  it('an empty market list shows nothing and keeps the event shown', async () => {
    getOdds.mockResolvedValue({ data: { ...alpha, markets: [], scores: '9-9' } });
    renderOdds({ upcoming: alpha, is_live: true });
    await settle();
    expect(screen.queryByText('Carregando...')).toBeNull();
    expect(screen.getByTestId('scoreboard-score')).toHaveTextContent('0-0');
    expect(screen.queryByText(/Não foi possível/)).toBeNull();
  });
});
