import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { PaperProvider } from 'react-native-paper';

import { ApiClient } from '@/api/ApiClient';
import { BetCartProvider, useBetCart, type BetCartState } from '@/betcart/BetCartContext';
import { showAlert } from '@/platform/alert';
import * as picker from '@/platform/imagePicker';
import { SettingsContext } from '@/session/SettingsContext';
import { UserProvider, useUser, type UserState } from '@/session/UserContext';

import AvatarPicker from './AvatarPicker';
import Cashier, { CLOSE_TILL_FAILURE, CLOSE_TILL_QUESTION, CLOSE_TILL_REFUSED } from './Cashier';
import Customers from './Customers';
import Profile from './Profile';
import Reports from './Reports';
import { earliestStart } from './reportsQuery';

jest.mock('@react-navigation/native', () => jest.requireActual('./testing/focusMock'));
jest.mock('@/api/ApiClient', () => {
  const api = {
    getReports: jest.fn(),
    getCashier: jest.fn(),
    closeTill: jest.fn(),
    getCustomers: jest.fn(),
    deleteCustomer: jest.fn(),
    updateProfile: jest.fn(),
    updateAvatar: jest.fn(),
  };
  return { __esModule: true, ApiClient: api, default: api };
});
jest.mock('@/platform/alert', () => ({ showAlert: jest.fn() }));
jest.mock('@/platform/imagePicker', () => ({
  requestCameraPermission: jest.fn(),
  requestLibraryPermission: jest.fn(),
  takePhoto: jest.fn(),
  pickFromLibrary: jest.fn(),
}));
jest.mock('@/ui/HeaderBar', () => {
  const { Text } = jest.requireActual('react-native');
  return { __esModule: true, default: ({ title }: { title: string }) => <Text>{title}</Text> };
});
// The date dialog is the platform's; the tests pick a day through its confirm callback.
const datePickers: Record<string, (d: Date) => void> = {};
jest.mock('@/platform/datePicker', () => ({
  __esModule: true,
  default: ({ visible, minimumDate, onConfirm }: { visible: boolean; minimumDate?: Date; onConfirm: (d: Date) => void }) => {
    if (visible) datePickers[minimumDate ? 'start' : 'end'] = onConfirm;
    return null;
  },
}));
jest.mock('@/betcart/CustomerPicker', () => ({ __esModule: true, default: () => null }));
// The printer stack is tested on its own; here only what the till button is given to print.
const printButtons: Record<string, { receipt: (context: object) => { op: string; texts?: string[] }[] }> = {};
jest.mock('@/tickets/PrintButton', () => ({
  __esModule: true,
  PrintReceiptButton: (props: { label: string; receipt: () => [] }) => {
    printButtons[props.label] = props;
    return null;
  },
}));

const { refocus } = jest.requireMock('@react-navigation/native') as { refocus: () => void };
const api = ApiClient as unknown as Record<string, jest.Mock>;
const alert = showAlert as jest.Mock;

let cart: BetCartState;
function CartProbe() {
  cart = useBetCart().state;
  return null;
}
let user: UserState;
function UserProbe() {
  user = useUser().state;
  return null;
}

function renderIn(ui: React.ReactElement, cartState?: Partial<BetCartState>) {
  return render(
    <PaperProvider>
      <UserProvider>
        <BetCartProvider initialState={cartState ? ({ ...emptyCart, ...cartState } as BetCartState) : undefined}>
          {ui}
          <CartProbe />
          <UserProbe />
        </BetCartProvider>
      </UserProvider>
    </PaperProvider>,
  );
}
const emptyCart: BetCartState = { items: [], amount_bet: '', customer: null, ticket_id: null, is_live: false };
const flush = () => act(async () => undefined);

describe('Reports', () => {
  beforeEach(() => api.getReports.mockResolvedValue({ schedule: { amount_entries: 10, total: 'n/d' }, live: {} }));

  test('first load sends an empty start and false for the rest; figures fill with zero where missing', async () => {
    renderIn(<Reports />);
    await flush();
    expect(api.getReports).toHaveBeenCalledWith({ starts_at: '', ends_at: false, customer_id: false });
    expect(screen.getByText('R$ 10,00')).toBeTruthy();
    expect(screen.getByText('n/d')).toBeTruthy(); // a text amount is shown as it came
    expect(screen.getAllByText('R$ 0,00')).toHaveLength(8);
    expect(screen.queryByText('Limpar Filtros')).toBeNull();
  });

  test('chosen days show as d/m/Y and travel as Y-m-d; "Limpar Filtros" sends false twice and drops the cart customer', async () => {
    renderIn(<Reports />, { customer: { id: 7, name: 'Ana' } });
    await flush();
    expect(screen.getByText('Ana')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Data Inicial'));
    await act(async () => datePickers.start(new Date(2026, 0, 9)));
    fireEvent.press(screen.getByLabelText('Data Final'));
    await act(async () => datePickers.end(new Date(2026, 1, 3)));
    expect(screen.getByText('09/01/2026')).toBeTruthy();
    expect(api.getReports).toHaveBeenCalledTimes(1); // a date alone loads nothing
    fireEvent.press(screen.getByText('Buscar'));
    await flush();
    expect(api.getReports).toHaveBeenLastCalledWith({ starts_at: '2026-01-09', ends_at: '2026-02-03', customer_id: 7 });

    fireEvent.press(screen.getByText('Limpar Filtros'));
    await flush();
    expect(cart.customer).toBeNull();
    expect(screen.getByText('Filtrar Por Cliente')).toBeTruthy();
    expect(screen.getAllByText('R$ 0,00')).toHaveLength(10);
    fireEvent.press(screen.getByText('Buscar'));
    await flush();
    expect(api.getReports).toHaveBeenLastCalledWith({ starts_at: false, ends_at: false, customer_id: false });
  });

  test.each([
    [new Date(2026, 2, 31, 10), new Date(2026, 1, 28, 10)],
    [new Date(2026, 0, 15, 10), new Date(2025, 11, 15, 10)],
  ])('the start picker offers nothing before %s less a month', (now, earliest) => {
    expect(earliestStart(now)).toEqual(earliest);
  });
});

describe('Cashier', () => {
  test('zero bands before a reply; the toggle asks without open bets; a return keeps the toggle', async () => {
    let answer: (v: unknown) => void = () => undefined;
    api.getCashier.mockReturnValueOnce(new Promise((r) => (answer = r)));
    renderIn(<Cashier />);
    expect(screen.getByText('Entradas: R$ 0,00')).toBeTruthy();
    expect(screen.getByText('Total: R$ 0,00')).toBeTruthy();
    await act(async () => answer({ income: 1500.5, income_open: '—', total: -20 }));
    expect(api.getCashier).toHaveBeenLastCalledWith(true);
    expect(screen.getByText('Entradas: R$ 1.500,50')).toBeTruthy();
    expect(screen.getByText('Entradas(Em aberto): —')).toBeTruthy();
    expect(screen.getByText('Total: R$ -20,00')).toBeTruthy();

    api.getCashier.mockResolvedValue({ error: 'x' });
    fireEvent(screen.getByLabelText('Mostrar apostas em aberto'), 'valueChange', false);
    await flush();
    expect(api.getCashier).toHaveBeenLastCalledWith(false);
    expect(screen.getByText('Entradas: R$ 0,00')).toBeTruthy(); // a reply without figures still replaces them
    await act(async () => refocus());
    expect(api.getCashier).toHaveBeenLastCalledWith(false);
  });

  test('"Imprimir Caixa" prints the six figures as shown', async () => {
    api.getCashier.mockResolvedValue({ income: 1500.5, income_open: '—', outcome: 171.31, total: -20 });
    renderIn(<Cashier />);
    await flush();
    const rows = printButtons['Imprimir Caixa']
      .receipt({ preferences: {}, settings: { name: 'Banca' }, apiUrl: '' })
      .flatMap((command) => (command.op === 'printColumns' ? [command.texts!.join('|')] : []));
    expect(rows.slice(2)).toEqual([
      'Entradas|R$ 1.500,50',
      'Entradas(Em aberto)|—',
      'Saidas|R$ 171,31',
      'Lancamentos|R$ 0,00',
      'Comissoes|R$ 0,00',
      'Total|R$ -20,00',
    ]);
  });
});

describe('Cashier with the till closing the shop announces', () => {
  const TILL_SHOP = { features: { till_close: true }, time_zone: 'America/Sao_Paulo' };
  const inShop = (settings: Record<string, unknown>) => (
    <SettingsContext.Provider value={{ state: { settings }, dispatch: () => undefined }}>
      <Cashier />
    </SettingsContext.Provider>
  );
  const pressConfirm = async () => {
    const buttons = alert.mock.calls.at(-1)[2] as { text: string; onPress?: () => void }[];
    await act(async () => buttons.find((b) => b.text === 'Fechar Caixa')!.onPress!());
  };
  beforeEach(() => alert.mockClear());

  test('a shop that announces nothing: no "Fechar Caixa" and no period, whatever the answer carries', async () => {
    api.getCashier.mockResolvedValue({ income: 10, since_formated: '30/12/2026 18:15' });
    renderIn(inShop({}));
    await flush();
    expect(screen.queryByText('Fechar Caixa')).toBeNull();
    expect(screen.queryByText(/^Desde/)).toBeNull();
  });

  test('shows since when it counts; "Fechar Caixa" asks, closes, reloads and offers the closing slip', async () => {
    api.getCashier.mockResolvedValue({ income: 10, total: 10, since_formated: '30/12/2026 08:00' });
    api.closeTill.mockResolvedValue({
      kind: 'closed',
      closing: { since: '30/12/2026 08:00', until: '30/12/2026 18:15', figures: { income: 10, total: 10 } },
    });
    renderIn(inShop(TILL_SHOP));
    await flush();
    expect(screen.getByText('Desde 30/12/2026 08:00')).toBeTruthy();
    fireEvent.press(screen.getByText('Fechar Caixa'));
    expect(alert).toHaveBeenLastCalledWith('Aviso', CLOSE_TILL_QUESTION, expect.any(Array));
    expect(api.closeTill).not.toHaveBeenCalled();
    const loads = api.getCashier.mock.calls.length;
    await pressConfirm();
    expect(api.closeTill).toHaveBeenCalledWith(true);
    expect(alert).toHaveBeenLastCalledWith('Sucesso', 'Caixa fechado.');
    expect(api.getCashier.mock.calls.length).toBe(loads + 1);
    expect(screen.getByText('Fechamento de 30/12/2026 08:00 até 30/12/2026 18:15')).toBeTruthy();
    const slip = printButtons['Imprimir Fechamento'].receipt({ preferences: {}, settings: { name: 'Banca' }, apiUrl: '' });
    const texts = slip.flatMap((c) => (c.op === 'printColumns' ? [c.texts!.join('|')] : c.op === 'printText' ? [String((c as { text?: string }).text)] : []));
    expect(texts.some((t) => t.includes('FECHAMENTO DE CAIXA'))).toBe(true);
    expect(texts).toEqual(expect.arrayContaining(['De|30/12/2026 08:00', 'Ate|30/12/2026 18:15', 'Total|R$ 10,00']));
    expect(screen.queryByText('Fechando Caixa')).toBeNull();
  });

  test.each([
    ['a refusal in the shop\'s words', () => api.closeTill.mockResolvedValue({ kind: 'refused', message: 'Caixa bloqueado.' }), 'Aviso', 'Caixa bloqueado.'],
    ['a refusal without words', () => api.closeTill.mockResolvedValue({ kind: 'refused', message: null }), 'Aviso', CLOSE_TILL_REFUSED],
    ['no connection', () => api.closeTill.mockRejectedValue(new TypeError('Network request failed')), 'Falha', CLOSE_TILL_FAILURE],
  ])('%s: its message, the busy state cleared, no slip', async (_name, arrange, title, message) => {
    api.getCashier.mockResolvedValue({ income: 10 });
    arrange();
    renderIn(inShop(TILL_SHOP));
    await flush();
    fireEvent.press(screen.getByText('Fechar Caixa'));
    await pressConfirm();
    expect(alert).toHaveBeenLastCalledWith(title, message);
    expect(screen.queryByText(/^Fechamento/)).toBeNull();
    expect(screen.queryByText('Fechando Caixa')).toBeNull();
  });
});

describe('Customers', () => {
  const people = [
    { id: 1, name: 'João Pedro' },
    { id: 2, name: 'Joãozinho' },
    { id: 3, name: 'Maria' },
  ];
  beforeEach(() => api.getCustomers.mockResolvedValue({ data: people }));
  const confirmDelete = async () => {
    const buttons = alert.mock.calls.at(-1)[2] as { text: string; onPress?: () => Promise<void> }[];
    expect(alert.mock.calls.at(-1).slice(0, 2)).toEqual(['Aviso', 'Tem certeza que deseja remover?']);
    await act(async () => buttons.find((b) => b.text === 'Sim')!.onPress!());
  };

  test('the bar shows the folded text; deleting while filtered keeps the filter; a return reapplies it', async () => {
    renderIn(<Customers />);
    await flush();
    fireEvent.changeText(screen.getByPlaceholderText('Buscar Cliente'), 'João ');
    expect(screen.getByDisplayValue('joao')).toBeTruthy();
    expect(screen.queryByText('Maria')).toBeNull();

    api.deleteCustomer.mockResolvedValue({ result: true });
    fireEvent.press(screen.getAllByLabelText('Remover cliente')[1]);
    await confirmDelete();
    expect(api.deleteCustomer).toHaveBeenCalledWith(2);
    expect(screen.queryByText('Joãozinho')).toBeNull();
    expect(screen.getByText('João Pedro')).toBeTruthy();
    expect(screen.queryByText('Maria')).toBeNull();
    fireEvent.changeText(screen.getByPlaceholderText('Buscar Cliente'), '');
    expect(screen.getByText('Maria')).toBeTruthy();
    expect(screen.queryByText('Joãozinho')).toBeNull();

    fireEvent.changeText(screen.getByPlaceholderText('Buscar Cliente'), 'mar');
    await act(async () => refocus());
    expect(screen.getByText('Maria')).toBeTruthy();
    expect(screen.queryByText('João Pedro')).toBeNull();
  });

  test('a refused delete changes nothing; a failed one says "Falha"', async () => {
    renderIn(<Customers />);
    await flush();
    api.deleteCustomer.mockResolvedValueOnce({ result: false });
    fireEvent.press(screen.getAllByLabelText('Remover cliente')[2]);
    await confirmDelete();
    expect(screen.getByText('Maria')).toBeTruthy();
    expect(alert).toHaveBeenCalledTimes(1);
    api.deleteCustomer.mockRejectedValueOnce(new TypeError('Network request failed'));
    fireEvent.press(screen.getAllByLabelText('Remover cliente')[2]);
    await confirmDelete();
    expect(alert).toHaveBeenLastCalledWith('Falha', 'Não foi possivel processar seu pedido. Tente novamente mais tarde.');
    expect(screen.getByText('Maria')).toBeTruthy();
  });
});

describe('Profile', () => {
  const fill = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);

  test('a filled password field keeps its label', () => {
    renderIn(<Profile />);
    for (const label of ['Senha Atual', 'Nova Senha', 'Confirmar Nova Senha']) {
      fill(label, 'segredo');
      expect(screen.getAllByText(label).length).toBeGreaterThan(0);
    }
  });

  test('fields are checked in order, one message at a time', async () => {
    renderIn(<Profile />);
    fireEvent.press(screen.getByText('Salvar'));
    expect(screen.getByText('Informe a senha atual')).toBeTruthy();
    expect(screen.queryByText('Informe a nova senha')).toBeNull();
    fill('Senha Atual', 'a');
    expect(screen.queryByText('Informe a senha atual')).toBeNull();
    fireEvent.press(screen.getByText('Salvar'));
    expect(screen.getByText('Informe a nova senha')).toBeTruthy();
    fill('Nova Senha', 'b');
    fireEvent.press(screen.getByText('Salvar'));
    expect(screen.getByText('Confirme a nova senha')).toBeTruthy();
    expect(api.updateProfile).not.toHaveBeenCalled();
  });

  test('server errors go under the fields they name; success empties the form; no reply says "Falha"', async () => {
    renderIn(<Profile />);
    fill('Senha Atual', 'velha');
    fill('Nova Senha', 'nova1');
    fill('Confirmar Nova Senha', 'nova2');
    api.updateProfile.mockResolvedValueOnce({ result: false, errors: { password_confirmation: ['As senhas não conferem.'] } });
    fireEvent.press(screen.getByText('Salvar'));
    await flush();
    expect(api.updateProfile).toHaveBeenCalledWith({ current_password: 'velha', password: 'nova1', password_confirmation: 'nova2' });
    expect(screen.getByText('As senhas não conferem.')).toBeTruthy();
    expect(screen.getByDisplayValue('nova2')).toBeTruthy();

    api.updateProfile.mockRejectedValueOnce(new TypeError('Network request failed'));
    fireEvent.press(screen.getByText('Salvar'));
    await flush();
    expect(alert).toHaveBeenLastCalledWith('Falha', 'Houve um erro ao processar seu pedido. Tente novamente mais tarde.');
    expect(screen.getByDisplayValue('velha')).toBeTruthy();

    api.updateProfile.mockResolvedValueOnce({ result: true });
    fireEvent.press(screen.getByText('Salvar'));
    await flush();
    expect(alert).toHaveBeenLastCalledWith('Sucesso', 'Perfil Alterado com sucesso!');
    expect(screen.queryByDisplayValue('velha')).toBeNull();
    expect(screen.queryByText('As senhas não conferem.')).toBeNull();
  });
});

describe('AvatarPicker', () => {
  const mocked = picker as unknown as Record<string, jest.Mock>;
  const hide = jest.fn();

  test('a refused permission alerts and keeps the sheet', async () => {
    mocked.requestCameraPermission.mockResolvedValue('denied');
    renderIn(<AvatarPicker showPictureOptions hidePictureOptions={hide} />);
    fireEvent.press(screen.getByText('Tirar Foto'));
    await flush();
    expect(alert).toHaveBeenCalledWith('Aviso', 'Necessario permitir acesso à câmera');
    expect(mocked.takePhoto).not.toHaveBeenCalled();
    expect(hide).not.toHaveBeenCalled();
  });

  test('a refused upload keeps the preview for another try; an accepted one sets the avatar', async () => {
    mocked.requestLibraryPermission.mockResolvedValue('undetermined');
    mocked.pickFromLibrary.mockResolvedValue({ cancelled: false, base64: 'QUJD' });
    renderIn(<AvatarPicker showPictureOptions hidePictureOptions={hide} />);
    fireEvent.press(screen.getByText('Escolher da Biblioteca'));
    await flush();
    expect(hide).toHaveBeenCalled();
    expect(screen.getByLabelText('Nova foto do perfil')).toBeTruthy();

    api.updateAvatar.mockResolvedValueOnce({ result: false });
    fireEvent.press(screen.getByText('Salvar'));
    await flush();
    expect(api.updateAvatar).toHaveBeenCalledWith('QUJD');
    expect(alert).toHaveBeenLastCalledWith('Falha', 'Houve um erro ao processar seu pedido. Tente novamente mais tarde.');
    expect(screen.getByText('Salvar')).toBeTruthy();

    api.updateAvatar.mockResolvedValueOnce({ result: true, avatar: 'http://shop/avatars/9.jpg' });
    fireEvent.press(screen.getByText('Salvar'));
    await flush();
    expect(alert).toHaveBeenLastCalledWith('Sucesso', 'Foto do perfil alterada com sucesso!');
    expect(user.avatar).toBe('http://shop/avatars/9.jpg');
    // The dialog fades out before it leaves the tree.
    await waitFor(() => expect(screen.queryByLabelText('Nova foto do perfil')).toBeNull(), { timeout: 5000 });
  });
});
