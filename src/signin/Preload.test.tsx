import AsyncStorage from '@react-native-async-storage/async-storage';
import { render, waitFor } from '@testing-library/react-native';
import React from 'react';
import { Alert } from 'react-native';

import { ApiClient } from '@/api/ApiClient';
import { getToken, getTokenServer, setToken } from '@/api/storage';
import { enterApp } from '@/navigation/navigation';
import Preload, { checkAddress, checkSignIn } from '@/signin/Preload';

// The address a web page was loaded on, as the web linking hands it out: once.
let mockLoadAddress: { name: string; params?: object } | null = null;
jest.mock('@/navigation/linking', () => ({
  takeEntryRoute: () => {
    const entry = mockLoadAddress;
    mockLoadAddress = null;
    return entry;
  },
}));
jest.mock('@/platform/secureStore', () =>
  jest.requireActual<typeof import('@/api/testing/memorySecureStore')>('@/api/testing/memorySecureStore').createMemorySecureStore(),
);
jest.mock('@/api/ApiClient', () => {
  const client = { checkToken: jest.fn(), profile: jest.fn(), getSettings: jest.fn() };
  return { __esModule: true, ApiClient: client, default: client };
});

const api = ApiClient as unknown as Record<'checkToken' | 'profile' | 'getSettings', jest.Mock>;
const SHOP = 'https://loja.com.br';

function fakeNavigation() {
  return { navigate: jest.fn(), reset: jest.fn(), getState: () => undefined };
}

async function runChecks() {
  const navigation = fakeNavigation();
  const dispatchUser = jest.fn();
  const dispatchSettings = jest.fn();
  await Promise.all([
    checkAddress(navigation as never),
    checkSignIn(navigation as never, dispatchUser, dispatchSettings),
  ]);
  return { navigation, dispatchUser, dispatchSettings };
}

beforeEach(async () => {
  await AsyncStorage.clear();
  const store = jest.requireMock<ReturnType<typeof import('@/api/testing/memorySecureStore').createMemorySecureStore>>(
    '@/platform/secureStore',
  );
  store.items.clear();
  jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});

describe('Preload', () => {
  it('first start (nothing stored): both checks send the seller to Stands, nothing is requested', async () => {
    const { navigation } = await runChecks();
    expect(navigation.reset).toHaveBeenCalledWith({ index: 0, routes: [{ name: 'Stands' }] });
    expect(navigation.navigate).toHaveBeenCalledWith('Stands', undefined);
    expect(api.checkToken).not.toHaveBeenCalled();
  });

  it('a refused token ends on Stands without an alert and keeps the token', async () => {
    await AsyncStorage.setItem('api_url', SHOP);
    await setToken('old', SHOP);
    api.checkToken.mockResolvedValue({ error: 'Token expirado' });
    const { navigation, dispatchUser } = await runChecks();
    expect(api.checkToken).toHaveBeenCalledWith('old');
    expect(navigation.navigate).toHaveBeenCalledWith('Stands', undefined);
    expect(navigation.reset).not.toHaveBeenCalled();
    expect(dispatchUser).not.toHaveBeenCalled();
    expect(Alert.alert).not.toHaveBeenCalled();
    expect(await getToken()).toBe('old');
  });

  it('after "Sair" on this server: its sign-in, the stored token unsent; a mark of another server is no mark', async () => {
    await AsyncStorage.setItem('api_url', SHOP);
    await setToken('tok', SHOP);
    await AsyncStorage.setItem('betApp.signedOut', JSON.stringify({ api_url: SHOP, logo: `${SHOP}/logo.png` }));
    const { navigation } = await runChecks();
    expect(navigation.reset).toHaveBeenCalledWith({
      index: 0,
      routes: [{ name: 'SignIn', params: { api_url: SHOP, logo: `${SHOP}/logo.png` } }],
    });
    expect(api.checkToken).not.toHaveBeenCalled();

    await AsyncStorage.setItem('betApp.signedOut', JSON.stringify({ api_url: 'https://outra.com', logo: null }));
    api.checkToken.mockResolvedValue({ error: 'Token expirado' });
    await runChecks();
    expect(api.checkToken).toHaveBeenCalledWith('tok');
  });

  it('a token issued by another server counts as none and is never sent', async () => {
    await AsyncStorage.setItem('api_url', 'https://outra.com');
    await setToken('tok', SHOP);
    const { navigation } = await runChecks();
    expect(api.checkToken).not.toHaveBeenCalled();
    expect(navigation.navigate).toHaveBeenCalledWith('Stands', undefined);
  });

  it.each([
    [true, 'Home'],
    [false, 'TermsOfUse'],
  ])('a refreshed token with accept_terms %p enters %s, after setUser then setSettings', async (accepted, route) => {
    await AsyncStorage.setItem('api_url', SHOP);
    await setToken('old', SHOP);
    const user = { id: 7, name: 'Ana', accept_terms: accepted };
    const settings = { logo: 'l.png', max_games_by_ticket: 10 };
    api.checkToken.mockResolvedValue({ token: 'new' });
    api.profile.mockResolvedValue(user);
    api.getSettings.mockResolvedValue(settings);
    const order: string[] = [];
    const navigation = fakeNavigation();
    navigation.reset.mockImplementation(() => order.push('reset'));
    navigation.navigate.mockImplementation(() => order.push('navigate'));
    const dispatchUser = jest.fn(() => order.push('setUser'));
    const dispatchSettings = jest.fn(() => order.push('setSettings'));
    await checkSignIn(navigation as never, dispatchUser, dispatchSettings);

    expect(await getToken()).toBe('new');
    expect(await getTokenServer()).toBe(SHOP);
    expect(api.profile.mock.invocationCallOrder[0]).toBeLessThan(api.getSettings.mock.invocationCallOrder[0]);
    expect(dispatchUser).toHaveBeenCalledWith({ type: 'setUser', payload: { user } });
    expect(dispatchSettings).toHaveBeenCalledWith({ type: 'setSettings', payload: { settings } });
    if (route === 'Home') {
      expect(navigation.reset).toHaveBeenCalledWith({ index: 0, routes: [{ name: 'Home' }] });
      expect(order).toEqual(['setUser', 'setSettings', 'reset']);
    } else {
      expect(navigation.navigate).toHaveBeenCalledWith('TermsOfUse', undefined);
      expect(order).toEqual(['setUser', 'setSettings', 'navigate']);
    }
  });

  it('an unreachable server ends on Stands and leaves the stored token as it was', async () => {
    await AsyncStorage.setItem('api_url', SHOP);
    await setToken('old', SHOP);
    api.checkToken.mockRejectedValue(new TypeError('Network request failed'));
    const { navigation } = await runChecks();
    expect(navigation.navigate).toHaveBeenCalledWith('Stands', undefined);
    expect(navigation.reset).not.toHaveBeenCalled();
    expect(await getToken()).toBe('old');
  });

  it('a profile answer that is not JSON after the refresh ends on Stands, keeping the new token', async () => {
    await AsyncStorage.setItem('api_url', SHOP);
    await setToken('old', SHOP);
    api.checkToken.mockResolvedValue({ token: 'new' });
    api.profile.mockRejectedValue(new SyntaxError('Unexpected token <'));
    const { navigation, dispatchUser } = await runChecks();
    expect(navigation.navigate).toHaveBeenCalledWith('Stands', undefined);
    expect(dispatchUser).not.toHaveBeenCalled();
    expect(await getToken()).toBe('new');
  });

  it('waits for the signed-in route set before entering, and falls back to Stands when it never comes', async () => {
    await AsyncStorage.setItem('api_url', SHOP);
    await setToken('old', SHOP);
    api.checkToken.mockResolvedValue({ token: 'new' });
    api.profile.mockResolvedValue({ accept_terms: true, error: 'sem id' });
    api.getSettings.mockResolvedValue({});
    const navigation = { ...fakeNavigation(), getState: () => ({ routeNames: ['TermsOfUse', 'Stands', 'SignIn', 'Preload'] }) };
    await checkSignIn(navigation as never, jest.fn(), jest.fn());
    expect(navigation.reset).not.toHaveBeenCalled();
    expect(navigation.navigate).toHaveBeenCalledWith('Stands', undefined);
  });

  it('shows the waiting screen and runs the checks once', async () => {
    const navigation = fakeNavigation();
    const { getByTestId, rerender } = render(<Preload navigation={navigation as never} route={{} as never} />);
    expect(getByTestId('loading-screen')).toBeTruthy();
    rerender(<Preload navigation={navigation as never} route={{} as never} />);
    await waitFor(() => expect(navigation.reset).toHaveBeenCalledTimes(1));
    await waitFor(() => expect(navigation.navigate).toHaveBeenCalledTimes(1));
  });
});

describe('the way into the app on the web', () => {
  const TICKET = { name: 'Ticket', params: { id: 'AB12' } };

  beforeEach(async () => {
    await AsyncStorage.setItem('api_url', SHOP);
    await setToken('old', SHOP);
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    mockLoadAddress = TICKET;
  });
  afterEach(() => {
    mockLoadAddress = null;
  });

  it('the start-up check enters the screen of the address the page was loaded on', async () => {
    api.checkToken.mockResolvedValue({ token: 'new' });
    api.profile.mockResolvedValue({ id: 1, accept_terms: true });
    api.getSettings.mockResolvedValue({});
    const navigation = fakeNavigation();
    await checkSignIn(navigation as never, jest.fn(), jest.fn());
    expect(navigation.reset).toHaveBeenCalledWith({ index: 0, routes: [TICKET] });
  });

  it.each<[string, () => void]>([
    ['a refused token', () => api.checkToken.mockResolvedValue({ error: 'Token expirado' })],
    ['a failed request', () => api.checkToken.mockRejectedValue(new TypeError('Network request failed'))],
    [
      'the terms not yet accepted',
      () => {
        api.checkToken.mockResolvedValue({ token: 'new' });
        api.profile.mockResolvedValue({ id: 1, accept_terms: false });
        api.getSettings.mockResolvedValue({});
      },
    ],
  ])('after a start-up check with %s, a sign-in or an acceptance lands on Home', async (_name, answer) => {
    answer();
    await checkSignIn(fakeNavigation() as never, jest.fn(), jest.fn());
    const navigation = fakeNavigation();
    await enterApp(navigation);
    expect(navigation.reset).toHaveBeenCalledWith({ index: 0, routes: [{ name: 'Home' }] });
  });

  it('a sign-in lands on Home even while the address of the load is still unused', async () => {
    const navigation = fakeNavigation();
    await enterApp(navigation);
    expect(navigation.reset).toHaveBeenCalledWith({ index: 0, routes: [{ name: 'Home' }] });
  });
});
