import AsyncStorage from '@react-native-async-storage/async-storage';

import { ApiClient } from '@/api/ApiClient';
import { setToken } from '@/api/storage';
import { enterApp } from '@/navigation/navigation';
import { checkSignIn } from '@/signin/Preload';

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
const TICKET = { name: 'Ticket', params: { id: 'AB12' } };
const fakeNavigation = () => ({ navigate: jest.fn(), reset: jest.fn(), getState: () => undefined });

beforeEach(async () => {
  await AsyncStorage.clear();
  await AsyncStorage.setItem('api_url', SHOP);
  await setToken('old', SHOP);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  mockLoadAddress = TICKET;
});

describe('the way into the app', () => {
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
