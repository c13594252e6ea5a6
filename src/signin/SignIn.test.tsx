import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { ApiClient } from '@/api/ApiClient';
import { syncUpcomings } from '@/api/realtime';
import { getDeviceMark, getTokenForCurrentServer, setDeviceMark } from '@/api/storage';
import { showAlert } from '@/platform/alert';
import * as secure from '@/platform/secureStore';

import SignIn, { NOT_KEPT_NOTICE } from './SignIn';
import { makeNavigation, renderScreen } from './testing/renderScreen';

jest.mock('@/platform/secureStore', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('../api/testing/memorySecureStore').createMemorySecureStore(),
);
jest.mock('@/platform/alert', () => ({ showAlert: jest.fn() }));
jest.mock('@/api/realtime', () => ({ syncUpcomings: jest.fn() }));
jest.mock('@/api/ApiClient', () => {
  const client = { signIn: jest.fn(), profile: jest.fn(), getSettings: jest.fn() };
  return { __esModule: true, default: client, ApiClient: client };
});

const api = ApiClient as unknown as Record<'signIn' | 'profile' | 'getSettings', jest.Mock>;
const memory = secure as unknown as { items: Map<string, string>; setSecureItem: jest.Mock; secretsKept: jest.Mock };
const alert = showAlert as jest.Mock;
const SERVER = 'https://banca.example';
const FAILURE = 'Favor verificar a URL salva no aplicativo ou checar sua conexão com a internet.';

let order: string[];

beforeEach(async () => {
  await AsyncStorage.clear();
  memory.items.clear();
  await AsyncStorage.setItem('api_url', SERVER);
  order = [];
  (syncUpcomings as jest.Mock).mockImplementation(() => order.push('sync'));
  api.signIn.mockResolvedValue({ token: 'fresh-token' });
  api.profile.mockImplementation(async () => {
    order.push('profile');
    return { id: 7, username: 'ana', accept_terms: true };
  });
  api.getSettings.mockImplementation(async () => {
    order.push('settings');
    return { name: 'Banca Central', max_games_by_ticket: 10 };
  });
});

const CHOSEN = { api_url: SERVER, logo: 'https://banca.example/logo.png' };

function open(params: object | undefined = CHOSEN) {
  const navigation = makeNavigation();
  const utils = renderScreen(SignIn as never, { navigation, route: { key: 'SignIn-1', name: 'SignIn', params } });
  return { navigation, ...utils };
}

function type(username: string, password: string) {
  fireEvent.changeText(screen.getByTestId('signin-username'), username);
  fireEvent.changeText(screen.getByTestId('signin-password'), password);
}

const pressEnter = () => fireEvent.press(screen.getByRole('button', { name: 'Entrar' }));

describe('the till\'s device mark', () => {
  const MARK = 'm'.repeat(43);
  const GIVEN = 'n'.repeat(43);

  test('goes with the sign-in to a shop that announces marks, and the one given back is kept', async () => {
    await setDeviceMark(SERVER, 'ana', MARK);
    api.getSettings.mockResolvedValue({ name: 'Banca', features: { device_mark: true } });
    api.signIn.mockResolvedValue({ token: 'fresh-token', device_mark: GIVEN });
    const { navigation } = open();
    type('Ana', 'pw');
    pressEnter();
    await waitFor(() => expect(navigation.reset).toHaveBeenCalled());
    expect(api.signIn.mock.calls).toEqual([['Ana', 'pw', MARK]]);
    expect(await getDeviceMark(SERVER, 'ana')).toBe(GIVEN);
  });

  test('a shop that does not announce marks gets the plain sign-in, and a mark it sends is not kept', async () => {
    await setDeviceMark(SERVER, 'ana', MARK);
    api.signIn.mockResolvedValue({ token: 'fresh-token', device_mark: GIVEN });
    const { navigation } = open();
    type('ana', 'pw');
    pressEnter();
    await waitFor(() => expect(navigation.reset).toHaveBeenCalled());
    expect(api.signIn.mock.calls).toEqual([['ana', 'pw']]);
    expect(await getDeviceMark(SERVER, 'ana')).toBeNull();
  });
});

describe('sign-in sequence', () => {
  test('stores the token for this server, starts one sync before the profile, fills the stores, resets to Home', async () => {
    const { navigation, probe } = open();
    type('ana', ' s3nha ');
    pressEnter();
    await waitFor(() => expect(navigation.reset).toHaveBeenCalledWith({ index: 0, routes: [{ name: 'Home' }] }));

    expect(api.signIn).toHaveBeenCalledWith('ana', ' s3nha ');
    expect(order).toEqual(['sync', 'profile', 'settings']);
    expect(syncUpcomings).toHaveBeenCalledTimes(1);
    expect(await getTokenForCurrentServer()).toBe('fresh-token');
    expect(navigation.navigate).not.toHaveBeenCalled();
    expect(alert).not.toHaveBeenCalled();
    // The stores and the button show the dispatches once React has drawn again, which a busy
    // machine may leave until after the reset.
    await waitFor(() => {
      expect(probe.user).toEqual({ id: 7, username: 'ana', accept_terms: true });
      expect(probe.settings).toEqual({ settings: { name: 'Banca Central', max_games_by_ticket: 10 } });
      expect(screen.queryByText('Aguarde...')).toBeNull();
    });
  });

  test('a seller who has not accepted the terms goes to TermsOfUse', async () => {
    api.profile.mockResolvedValue({ id: 7, accept_terms: false });
    const { navigation } = open();
    type('ana', 'x');
    pressEnter();
    await waitFor(() => expect(navigation.navigate).toHaveBeenCalledWith('TermsOfUse', undefined));
    expect(navigation.reset).not.toHaveBeenCalled();
  });

  test.each([
    ['', 'senha'],
    ['ana', ''],
  ])('an empty field (%j, %j) shows "Preencha todos os campos." and sends nothing', (username, password) => {
    open();
    type(username, password);
    pressEnter();
    expect(alert).toHaveBeenCalledWith('Aviso', 'Preencha todos os campos.');
    expect(api.signIn).not.toHaveBeenCalled();
  });

  test.each([
    [{ error: 'Usuário bloqueado.' }, 'Usuário bloqueado.'],
    [{ token: '' }, 'E-mail e/ou senha incorretos.'],
    [{}, 'E-mail e/ou senha incorretos.'],
  ])('refusal %j shows "Aviso" with %j and keeps the texts', async (answer, message) => {
    api.signIn.mockResolvedValue(answer);
    const { navigation } = open();
    type('ana', 'errada');
    pressEnter();
    await waitFor(() => expect(alert).toHaveBeenCalledWith('Aviso', message));
    expect(api.profile).not.toHaveBeenCalled();
    expect(syncUpcomings).not.toHaveBeenCalled();
    expect(memory.items.has('token')).toBe(false);
    expect(navigation.reset).not.toHaveBeenCalled();
    expect(screen.getByTestId('signin-username').props.value).toBe('ana');
    expect(screen.getByTestId('signin-password').props.value).toBe('errada');
    expect(screen.queryByText('Aguarde...')).toBeNull();
  });

  test.each([
    ['the sign-in request', () => api.signIn.mockRejectedValue(new TypeError('Network request failed'))],
    ['the profile request', () => api.profile.mockRejectedValue(new SyntaxError('Unexpected token <'))],
    ['storing the token', () => memory.setSecureItem.mockRejectedValueOnce(new Error('keystore'))],
  ])('a failure of %s shows "Falha" and clears busy', async (_name, arrange) => {
    arrange();
    const { navigation } = open();
    type('ana', 'x');
    pressEnter();
    await waitFor(() => expect(alert).toHaveBeenCalledWith('Falha', FAILURE));
    expect(navigation.reset).not.toHaveBeenCalled();
    expect(navigation.navigate).not.toHaveBeenCalled();
    expect(screen.queryByText('Aguarde...')).toBeNull();
  });

  test('the password field submit key signs in', async () => {
    const { navigation } = open();
    type('ana', 'x');
    fireEvent(screen.getByTestId('signin-password'), 'submitEditing');
    await waitFor(() => expect(navigation.reset).toHaveBeenCalled());
  });
});

describe('Salvar Senha', () => {
  const stored = () => {
    const text = memory.items.get('betApp.rembemberMe');
    return text === undefined ? undefined : JSON.parse(text);
  };

  test('where nothing secret can be kept (plain http in a browser) it says so and offers no toggle', async () => {
    memory.secretsKept.mockReturnValue(false);
    try {
      open();
      expect(screen.getByText(NOT_KEPT_NOTICE)).toBeTruthy();
      expect(screen.queryByText('Salvar Senha')).toBeNull();
      expect(screen.queryByTestId('signin-remember')).toBeNull();
    } finally {
      memory.secretsKept.mockReturnValue(true);
    }
    open();
    expect(screen.queryByText(NOT_KEPT_NOTICE)).toBeNull();
    expect(screen.getByTestId('signin-remember')).toBeTruthy();
  });

  test('remembered credentials fill the fields and switch the toggle on', async () => {
    memory.items.set('betApp.rembemberMe', JSON.stringify({ email: 'ana', password: 'guardada' }));
    open();
    await waitFor(() => expect(screen.getByTestId('signin-username').props.value).toBe('ana'));
    expect(screen.getByTestId('signin-password').props.value).toBe('guardada');
    expect(screen.getByTestId('signin-remember').props.value).toBe(true);
  });

  test('on with empty fields stores empty texts; a sign-in stores the texts typed by then; off removes', async () => {
    open();
    await act(async () => {
      fireEvent(screen.getByTestId('signin-remember'), 'valueChange', true);
    });
    expect(stored()).toEqual({ email: '', password: '' });

    type('ana', 'nova');
    pressEnter();
    await waitFor(() => expect(api.profile).toHaveBeenCalled());
    expect(stored()).toEqual({ email: 'ana', password: 'nova' });

    await act(async () => {
      fireEvent(screen.getByTestId('signin-remember'), 'valueChange', false);
    });
    expect(stored()).toBeUndefined();
    // Never in the plain store.
    expect(await AsyncStorage.getItem('betApp.rembemberMe')).toBeNull();
  });

  test('a sign-in with the toggle off removes what was stored', async () => {
    open();
    type('ana', 'x');
    memory.items.set('betApp.rembemberMe', JSON.stringify({ email: 'old', password: 'old' }));
    pressEnter();
    await waitFor(() => expect(api.signIn).toHaveBeenCalled());
    expect(stored()).toBeUndefined();
  });

  test('a failure to remember does not stop the sign-in and shows nothing', async () => {
    memory.setSecureItem.mockImplementation(async (key: string, value: string) => {
      if (key === 'betApp.rembemberMe') throw new Error('full');
      memory.items.set(key, value);
    });
    const { navigation } = open();
    await act(async () => {
      fireEvent(screen.getByTestId('signin-remember'), 'valueChange', true);
    });
    type('ana', 'x');
    pressEnter();
    await waitFor(() => expect(navigation.reset).toHaveBeenCalled());
    expect(alert).not.toHaveBeenCalled();
    memory.setSecureItem.mockImplementation(async (key: string, value: string) => {
      memory.items.set(key, value);
    });
  });
});

describe('arrival', () => {
  test.each([['none'], [{}], [{ api_url: '' }], [{ api_url: 'undefined' }]])(
    'params %j go to Stands and still read the remembered credentials',
    async (params) => {
      memory.items.set('betApp.rembemberMe', JSON.stringify({ email: 'ana', password: 'p' }));
      const navigation = makeNavigation();
      renderScreen(SignIn as never, {
        navigation,
        route: { key: 'SignIn-1', name: 'SignIn', params: params === 'none' ? undefined : params },
      });
      await waitFor(() => expect(navigation.navigate).toHaveBeenCalledWith('Stands', undefined));
      await waitFor(() => expect(screen.getByTestId('signin-username').props.value).toBe('ana'));
    },
  );

  test('a usable address stays, shows the logo and the header icons', async () => {
    const { navigation } = open();
    expect(screen.getByTestId('signin-logo').props.source).toEqual({ uri: 'https://banca.example/logo.png' });
    fireEvent.press(screen.getByLabelText('Informação'));
    expect(alert).toHaveBeenCalledWith('Informação', 'Versão do aplicativo 2.0.8');
    expect(navigation.navigate).not.toHaveBeenCalled();
    fireEvent.press(screen.getByLabelText('Minhas Bancas'));
    expect(navigation.navigate).toHaveBeenCalledWith('Stands', undefined);
  });
});
