import AsyncStorage from '@react-native-async-storage/async-storage';
import { screen, waitFor } from '@testing-library/react-native';

import { ApiClient } from '@/api/ApiClient';
import { showAlert } from '@/platform/alert';
import * as secure from '@/platform/secureStore';

import Logout, { LOGOUT_FAILURE } from './Logout';
import { makeNavigation, renderScreen } from './testing/renderScreen';

jest.mock('@/platform/secureStore', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('../api/testing/memorySecureStore').createMemorySecureStore(),
);
jest.mock('@/platform/alert', () => ({ showAlert: jest.fn() }));
jest.mock('@/api/ApiClient', () => {
  const client = { logout: jest.fn() };
  return { __esModule: true, default: client, ApiClient: client };
});

const logout = (ApiClient as unknown as { logout: jest.Mock }).logout;
const memory = secure as unknown as { items: Map<string, string> };

beforeEach(async () => {
  (showAlert as jest.Mock).mockClear();
  await AsyncStorage.clear();
  await AsyncStorage.multiSet([
    ['api_url', 'https://banca.example'],
    ['api_logo', 'https://banca.example/logo.png'],
  ]);
  memory.items.set('token', 'tok');
  memory.items.set('betApp.rembemberMe', '{"email":"ana","password":"p"}');
});

function open() {
  const navigation = makeNavigation();
  const { probe } = renderScreen(Logout as never, { navigation, route: { key: 'L', name: 'Logout' } }, { user: SELLER });
  return { navigation, probe };
}
const SELLER = { id: 7, username: 'ana', limit_general_available: 100 };

test('any JSON answer: one request, back to SignIn of the same server, the seller gone from the store, nothing removed', async () => {
  logout.mockResolvedValue({ message: 'whatever' });
  const { navigation, probe } = open();
  await waitFor(() => expect(probe.user).toEqual(SELLER));
  expect(screen.getByTestId('loading-screen')).toBeTruthy();
  await waitFor(() =>
    expect(navigation.reset).toHaveBeenCalledWith({
      index: 0,
      routes: [{ name: 'SignIn', params: { api_url: 'https://banca.example', logo: 'https://banca.example/logo.png' } }],
    }),
  );
  expect(logout).toHaveBeenCalledTimes(1);
  await waitFor(() => expect(probe.user).toEqual({}));
  // Until the next sign-in, this server's signed-in addresses lead to its sign-in.
  expect(JSON.parse((await AsyncStorage.getItem('betApp.signedOut')) ?? 'null')).toEqual({
    api_url: 'https://banca.example',
    logo: 'https://banca.example/logo.png',
  });
  expect(memory.items.get('token')).toBe('tok');
  expect(memory.items.has('betApp.rembemberMe')).toBe(true);
  expect(showAlert).not.toHaveBeenCalled();
});

test.each([
  ['no route behind it', false, 'reset'],
  ['a screen behind it', true, 'goBack'],
])('a failure shows "Aviso", clears the wait, and OK leads back (%s)', async (_case, canGoBack, way) => {
  logout.mockRejectedValue(new TypeError('Network request failed'));
  const navigation = { ...makeNavigation(), canGoBack: jest.fn(() => canGoBack), goBack: jest.fn() };
  renderScreen(Logout as never, { navigation, route: { key: 'L', name: 'Logout' } });
  await waitFor(() => expect(showAlert).toHaveBeenCalledWith('Aviso', LOGOUT_FAILURE, [expect.objectContaining({ text: 'OK' })]));
  expect(screen.queryByTestId('loading-screen')).toBeNull();
  expect(navigation.reset).not.toHaveBeenCalled();

  const [, , buttons] = (showAlert as jest.Mock).mock.calls[0] as [string, string, { onPress: () => void }[]];
  buttons[0].onPress();
  if (way === 'goBack') {
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
    expect(navigation.reset).not.toHaveBeenCalled();
  } else {
    await waitFor(() => expect(navigation.reset).toHaveBeenCalledWith({ index: 0, routes: [{ name: 'Home' }] }));
  }
  expect(logout).toHaveBeenCalledTimes(1);
});
