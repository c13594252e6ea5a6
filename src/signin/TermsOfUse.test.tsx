import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { ApiClient } from '@/api/ApiClient';
import { showAlert } from '@/platform/alert';

import { isOpenableLink } from './TermsHtml';
import TermsOfUse from './TermsOfUse';
import { makeNavigation, renderScreen } from './testing/renderScreen';

jest.mock('@/platform/alert', () => ({ showAlert: jest.fn() }));
jest.mock('@/api/ApiClient', () => {
  const client = { acceptTerms: jest.fn() };
  return { __esModule: true, default: client, ApiClient: client };
});

const acceptTerms = (ApiClient as unknown as { acceptTerms: jest.Mock }).acceptTerms;

const TERMS = `
  <h1>Regras da Banca</h1>
  <p>Leia com atenção. Veja <a href="https://banca.example/regras">as regras</a>
  e <a href="javascript:alert(1)">isto</a>.</p>
  <ul><li>Maiores de 18 anos</li><li>Uma aposta por evento</li></ul>
  <script>globalThis.__ran = true; document.write('injetado')</script>
  <iframe src="https://evil.example"></iframe>`;

function open() {
  const navigation = makeNavigation();
  renderScreen(TermsOfUse as never, { navigation, route: { key: 'T', name: 'TermsOfUse' } }, { settings: { terms_of_use: TERMS } });
  return navigation;
}

test('renders headings, lists and links as text; no script or frame', async () => {
  open();
  expect(await screen.findByText('Regras da Banca')).toBeTruthy();
  expect(screen.getByText('Termos de Uso')).toBeTruthy();
  expect(screen.getByText('Maiores de 18 anos')).toBeTruthy();
  expect(screen.getByText('as regras')).toBeTruthy();
  const tree = JSON.stringify(screen.toJSON());
  expect(tree).not.toMatch(/injetado|__ran|evil/);
  expect((globalThis as { __ran?: boolean }).__ran).toBeUndefined();
});

test('only web, mail and phone links are opened', () => {
  expect(['https://a.b', 'HTTP://a.b', 'mailto:x@y.z', 'tel:+5511'].every(isOpenableLink)).toBe(true);
  expect(['javascript:alert(1)', ' JavaScript:x', 'data:text/html,x', 'file:///etc', 'intent://x'].some(isOpenableLink)).toBe(false);
});

test('a link press opens http links and ignores javascript:', async () => {
  const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  open();
  fireEvent.press(await screen.findByText('as regras'));
  fireEvent.press(screen.getByText('isto'));
  expect(openURL.mock.calls).toEqual([['https://banca.example/regras']]);
});

test('accepted: resets to Home; presses while busy send nothing', async () => {
  let answer!: (value: unknown) => void;
  acceptTerms.mockReturnValue(new Promise((resolve) => (answer = resolve)));
  const navigation = open();
  fireEvent.press(screen.getByRole('button', { name: 'Aceito' }));
  fireEvent.press(screen.getByRole('button', { name: 'Aceito' }));
  expect(screen.getByTestId('terms-busy')).toBeTruthy();
  expect(screen.queryByText('Aceito')).toBeNull();
  expect(acceptTerms).toHaveBeenCalledTimes(1);
  await act(async () => answer({ result: true }));
  expect(navigation.reset).toHaveBeenCalledWith({ index: 0, routes: [{ name: 'Home' }] });
});

test.each([[{ result: false }], [{}], [{ error: 'x' }]])('refused %j: goes to Stands', async (reply) => {
  acceptTerms.mockResolvedValue(reply);
  const navigation = open();
  fireEvent.press(screen.getByRole('button', { name: 'Aceito' }));
  await waitFor(() => expect(navigation.navigate).toHaveBeenCalledWith('Stands', undefined));
  expect(navigation.reset).not.toHaveBeenCalled();
});

test('a failed request clears busy, shows "Aviso", and can be pressed again', async () => {
  acceptTerms.mockRejectedValueOnce(new TypeError('Network request failed')).mockResolvedValueOnce({ result: 1 });
  const navigation = open();
  fireEvent.press(screen.getByRole('button', { name: 'Aceito' }));
  await waitFor(() =>
    expect(showAlert).toHaveBeenCalledWith('Aviso', 'Não foi possivel processar seu pedido, tente novamente.'),
  );
  expect(screen.getByText('Aceito')).toBeTruthy();
  expect(navigation.navigate).not.toHaveBeenCalled();
  fireEvent.press(screen.getByRole('button', { name: 'Aceito' }));
  await waitFor(() => expect(navigation.reset).toHaveBeenCalled());
});
