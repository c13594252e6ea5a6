import { createDrawerNavigator } from '@react-navigation/drawer';
import { CommonActions, NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import ApiClient from '@/api/ApiClient';
import type { InplayGroup } from '@/api/records';
import { BetCartProvider, useBetCart, type BetCartStore } from '@/betcart/BetCartContext';
import { SettingsContext } from '@/session/SettingsContext';

import Inplay, { INPLAY_REFRESH_MS } from './Inplay';
import { event, league, odd } from './testFixtures';

jest.mock('@/api/ApiClient', () => ({ __esModule: true, default: { getInplay: jest.fn() } }));
jest.mock('@/platform/alert', () => ({ showAlert: jest.fn() }));

const getInplay = ApiClient.getInplay as jest.Mock;
const Drawer = createDrawerNavigator();
const settings = { state: { settings: { max_games_by_ticket: 10 } }, dispatch: () => undefined };

function Other() {
  return <Text>Outra tela</Text>;
}

let store!: BetCartStore;
const keepStore = (s: BetCartStore) => {
  store = s;
};
function CartSpy({ onStore }: { onStore: (s: BetCartStore) => void }) {
  onStore(useBetCart());
  return null;
}

function renderInplay() {
  const nav = createNavigationContainerRef();
  render(
    <SettingsContext.Provider value={settings}>
      <BetCartProvider>
        <CartSpy onStore={keepStore} />
        <NavigationContainer ref={nav}>
          <Drawer.Navigator screenOptions={{ headerShown: false }}>
            <Drawer.Screen name="Inplay" component={Inplay as never} />
            <Drawer.Screen name="Checkout" component={Other} />
          </Drawer.Navigator>
        </NavigationContainer>
      </BetCartProvider>
    </SettingsContext.Provider>,
  );
  return nav;
}

const liveEvent = (id: number, price: number, minute = 30) =>
  event(id, { time: { status: 'LIVE', minute }, scores: '1-0' }, [
    odd(id * 10 + 1, 'Casa', price, { is_live: 1 }),
    odd(id * 10 + 2, 'Empate', 3.1, { is_live: 1 }),
    odd(id * 10 + 3, 'Fora', 4.2, { is_live: 1 }),
  ]);

const answer = (...events: ReturnType<typeof liveEvent>[]): { data: InplayGroup[] } => ({
  data: [{ id: 1, leagues: [league(7, events)] }],
});

const tick = () => act(async () => jest.advanceTimersByTime(INPLAY_REFRESH_MS));
const settle = () => act(async () => {});

beforeEach(() => {
  jest.useFakeTimers();
  getInplay.mockReset();
});
afterEach(() => jest.useRealTimers());

describe('Inplay', () => {
  it('asks at once and every 20 s, also under another screen, and stops when the screen goes', async () => {
    getInplay.mockResolvedValue(answer(liveEvent(1, 1.5)));
    const nav = renderInplay();
    await settle();
    expect(getInplay).toHaveBeenCalledTimes(1);

    await act(async () => jest.advanceTimersByTime(INPLAY_REFRESH_MS - 1));
    expect(getInplay).toHaveBeenCalledTimes(1);
    await act(async () => jest.advanceTimersByTime(1));
    expect(getInplay).toHaveBeenCalledTimes(2);

    await act(async () => nav.dispatch(CommonActions.navigate({ name: 'Checkout' })));
    expect(screen.getByText('Outra tela')).toBeTruthy();
    await tick();
    expect(getInplay).toHaveBeenCalledTimes(3);

    await act(async () => nav.dispatch(CommonActions.reset({ index: 0, routes: [{ name: 'Checkout' }] })));
    await tick();
    await tick();
    expect(getInplay).toHaveBeenCalledTimes(3);
  });

  it('shows "Carregando..." until the first answer, even through a failure', async () => {
    getInplay.mockRejectedValueOnce(new Error('offline')).mockResolvedValue(answer(liveEvent(1, 1.5)));
    renderInplay();
    await settle();
    expect(screen.getByText('Jogos do Dia')).toBeTruthy();
    expect(screen.getByText('Carregando...')).toBeTruthy();
    await tick();
    expect(screen.queryByText('Carregando...')).toBeNull();
    expect(screen.getByText('Liga 7')).toBeTruthy();
    expect(screen.getByText(/30' +1-0/)).toBeTruthy();
  });

  it('a failed refresh keeps the list; a refresh moves prices but keeps a lit button lit', async () => {
    getInplay
      .mockResolvedValueOnce(answer(liveEvent(1, 1.5), liveEvent(2, 2.0)))
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValueOnce(answer(liveEvent(1, 1.75, 31), liveEvent(2, 2.0)));
    renderInplay();
    await settle();
    fireEvent.press(screen.getAllByLabelText('Casa')[0]);
    await settle();
    expect(store.state.items.map((i) => i.odd.value)).toEqual([1.5]);

    await tick();
    expect(screen.getByText('1.5')).toBeTruthy();

    await tick();
    expect(screen.getByText('1.75')).toBeTruthy();
    expect(screen.getByText(/31' +1-0/)).toBeTruthy();
    expect(screen.getAllByLabelText('Casa')[0].props.accessibilityState.selected).toBe(true);
    expect(store.state.items.map((i) => i.odd.value)).toEqual([1.5]);
  });
});
