import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import ApiClient from '@/api/ApiClient';
import { showAlert } from '@/platform/alert';
import { SettingsContext } from '@/session/SettingsContext';
import { UserContext } from '@/session/UserContext';
import Ticket from './Ticket';

jest.mock('@/api/ApiClient', () => ({
  __esModule: true,
  default: { getTicket: jest.fn(), exportToPDF: jest.fn(), payTicket: jest.fn(), profile: jest.fn() },
}));
jest.mock('@/platform/alert', () => ({ showAlert: jest.fn() }));
jest.mock('@/platform/share', () => ({ shareText: jest.fn(), downloadAndShareFile: jest.fn() }));
const printedReceipts: ((context: object) => { op: string; text?: string }[])[] = [];
jest.mock('./PrintButton', () => {
  const { Text } = jest.requireActual('react-native');
  return {
    __esModule: true,
    default: () => <Text>Imprimir</Text>,
    PrintReceiptButton: ({ label, receipt }: { label: string; receipt: (context: object) => { op: string }[] }) => {
      printedReceipts.push(receipt);
      return <Text>{label}</Text>;
    },
  };
});
jest.mock('@/ui/HeaderBar', () => {
  const { Text } = jest.requireActual('react-native');
  return { __esModule: true, default: ({ title }: { title: string }) => <Text>{title}</Text> };
});

const getTicket = ApiClient.getTicket as jest.Mock;

const odd = (id: number, results: unknown, sport: string | null) => ({
  sport: { name: sport },
  odd: {
    id,
    label: 'Casa',
    value: '1.85',
    status: 2,
    market: { id: 1, name: 'Resultado Final' },
    upcoming: { event_id: id, home_name: 'Flamengo', away_name: 'Vasco', league_name: 'Carioca', starts_at_formated: '01/02/2026 16:00', results },
  },
});

const record = {
  id: 1,
  code: 'AB12CD',
  status: 0,
  created_at_formated: '22/12/2025 14:32',
  seller: null,
  customer: { id: 3, name: 'Ana' },
  is_live: true,
  items: [odd(1, { home_score: 2, away_score: 1 }, null), odd(2, null, 'Basquete')],
  amount_winning: 1,
  amount_odds: 3.4225,
  amount_bet: 10,
  amount_return: 34.23,
  seller_profit: 0,
};

const userDispatch = jest.fn();

function show(ticket: object | Error, features?: object, username = 'cambista') {
  if (ticket instanceof Error) getTicket.mockRejectedValue(ticket);
  else getTicket.mockResolvedValue(ticket);
  const settings = { name: 'Banca Central', ticket_text_footer: 'Boa sorte!', ...(features ? { features } : {}) };
  return render(
    <UserContext.Provider value={{ state: { id: 1, username }, dispatch: userDispatch }}>
      <SettingsContext.Provider value={{ state: { settings }, dispatch: () => undefined }}>
        <Ticket navigation={{} as never} route={{ key: 't', name: 'Ticket', params: { id: 'AB12CD' } } as never} />
      </SettingsContext.Provider>
    </UserContext.Provider>,
  );
}

test('laid out like the printed ticket', async () => {
  show(record);
  await act(async () => undefined);
  expect(getTicket).toHaveBeenCalledWith('AB12CD');
  for (const text of [
    'Banca Central',
    'Aberto',
    'Colaborador: ',
    'Cliente: Ana',
    'Futebol - 01/02/2026 16:00',
    'Basquete - 01/02/2026 16:00',
    '2x1',
    '3.42',
    'R$ 34,23',
    'AB12CD',
    'Boa sorte!',
  ]) {
    expect(screen.getByText(text)).toBeTruthy();
  }
  expect(screen.getAllByText('Carioca - Flamengo x Vasco (Ao Vivo)')).toHaveLength(2);
  expect(screen.getAllByText('Resultado Final', { exact: true })).toHaveLength(3);
  expect(screen.queryByText('Cambista Paga:')).toBeNull();
  expect(screen.queryByText('Carregando Bilhete')).toBeNull();
});

test('the seller pays: "Cambista Paga:" row', async () => {
  show({ ...record, seller_profit: 12.5, is_live: 0 });
  await act(async () => undefined);
  expect(screen.getByText('R$ 12,50')).toBeTruthy();
  expect(screen.getAllByText('Carioca - Flamengo x Vasco ')).toHaveLength(2);
});

test('a failed load ends the loading screen with "Aviso"', async () => {
  show(new TypeError('Network request failed'));
  await act(async () => undefined);
  expect(showAlert).toHaveBeenCalledWith('Aviso', 'Houve um erro ao processar sua solicitação, por favor tente mais tarde.');
  expect(screen.queryByText('Carregando Bilhete')).toBeNull();
});

describe('paying the prize', () => {
  const payTicket = ApiClient.payTicket as jest.Mock;
  const PAYS = { idempotency_key: true, ticket_payout: true, payout_any_seller: false };
  const won = { ...record, status: 2, seller: { username: 'cambista' }, seller_profit: 171.31, paid_at: null, paid_at_formated: null, paid_by: null };
  const paidTicket = { ...won, paid_at: '2025-05-10T17:45:00.000Z', paid_at_formated: '10/05/2025 14:45', paid_by: { username: 'cambista' } };
  const alert = showAlert as jest.Mock;

  beforeEach(() => {
    jest.clearAllMocks();
  });

  /** Presses "Pagar Prêmio" and answers "Sim" to the confirmation. */
  async function payAndConfirm() {
    fireEvent.press(screen.getByText('Pagar Prêmio'));
    const [title, message, buttons] = alert.mock.calls[alert.mock.calls.length - 1];
    expect([title, message, buttons.map((b: { text: string }) => b.text)]).toEqual(['Aviso', 'Confirmar pagamento de R$ 171,31?', ['Não', 'Sim']]);
    alert.mockClear();
    await act(async () => buttons[1].onPress());
  }

  test.each<[string, object | undefined, object, string]>([
    ['a shop that announces nothing', undefined, won, 'cambista'],
    ['a ticket not yet decided', PAYS, { ...won, status: 0 }, 'cambista'],
    ['a lost ticket', PAYS, { ...won, status: 1, seller_profit: 0 }, 'cambista'],
    ["another seller's ticket", PAYS, won, 'outro'],
  ])('no "Pagar Prêmio" for %s', async (_name, features, ticket, username) => {
    show(ticket, features, username);
    await act(async () => undefined);
    expect(screen.getByText('Banca Central')).toBeTruthy();
    expect(screen.queryByText('Pagar Prêmio')).toBeNull();
  });

  test('a shop that announces nothing shows no paid line either', async () => {
    show(paidTicket);
    await act(async () => undefined);
    expect(screen.queryByText(/Prêmio pago/)).toBeNull();
  });

  test('"Não" pays nothing; "Sim" pays, shows when, and the menu takes the limits of the answer', async () => {
    show(won, PAYS);
    await act(async () => undefined);
    fireEvent.press(screen.getByText('Pagar Prêmio'));
    const buttons = alert.mock.calls[0][2];
    buttons[0].onPress?.();
    expect(payTicket).not.toHaveBeenCalled();

    payTicket.mockResolvedValue({ result: true, ...paidTicket, limit_general_available: 480, limit_simple_available: 90 });
    await payAndConfirm();
    expect(payTicket).toHaveBeenCalledWith('AB12CD');
    expect(screen.getByText('Prêmio pago em 10/05/2025 14:45')).toBeTruthy();
    expect(screen.queryByText('Pagar Prêmio')).toBeNull();
    expect(userDispatch).toHaveBeenCalledWith({ type: 'setLimits', payload: { limit_general_available: 480, limit_simple_available: 90 } });
    expect(alert).not.toHaveBeenCalled();

    // the paid ticket offers its payment receipt, built from the ticket as paid
    expect(screen.getByText('Imprimir Comprovante')).toBeTruthy();
    const receipt = printedReceipts[printedReceipts.length - 1]({ preferences: {}, settings: { name: 'Banca Central' }, apiUrl: '' });
    expect(receipt.filter((c) => c.op === 'printText').map((c) => c.text)).toEqual(
      expect.arrayContaining(['Banca Central', 'COMPROVANTE DE PAGAMENTO', 'COLABORADOR: cambista']),
    );
  });

  test('no payment receipt before the payment, nor where the shop does not pay prizes', async () => {
    const unpaid = show(won, PAYS);
    await act(async () => undefined);
    expect(screen.queryByText('Imprimir Comprovante')).toBeNull();
    unpaid.unmount();
    show(paidTicket);
    await act(async () => undefined);
    expect(screen.queryByText('Imprimir Comprovante')).toBeNull();
  });

  test('an answer without limits or ticket: the ticket and the limits are read again', async () => {
    show(won, PAYS);
    await act(async () => undefined);
    payTicket.mockResolvedValue({ result: true });
    getTicket.mockResolvedValue(paidTicket);
    (ApiClient.profile as jest.Mock).mockResolvedValue({ id: 1, limit_general_available: 300, limit_simple_available: 50 });
    await payAndConfirm();
    expect(screen.getByText('Prêmio pago em 10/05/2025 14:45')).toBeTruthy();
    expect(userDispatch).toHaveBeenCalledWith({ type: 'setLimits', payload: { limit_general_available: 300, limit_simple_available: 50 } });
  });

  test("a refusal shows the server's message and the ticket as the shop has it now", async () => {
    show(won, PAYS);
    await act(async () => undefined);
    const msg = 'Bilhete já pago em 10/05/2025 14:45.';
    payTicket.mockResolvedValue({ result: false, error: msg, msg });
    getTicket.mockResolvedValue(paidTicket);
    await payAndConfirm();
    expect(alert).toHaveBeenCalledWith('Aviso', msg);
    expect(screen.getByText('Prêmio pago em 10/05/2025 14:45')).toBeTruthy();
    expect(userDispatch).not.toHaveBeenCalled();
  });

  test('a failed request says so and leaves the button ready for another try', async () => {
    show(won, PAYS);
    await act(async () => undefined);
    payTicket.mockRejectedValue(new TypeError('Network request failed'));
    await payAndConfirm();
    expect(alert).toHaveBeenCalledWith('Falha', 'Houve um erro ao processar sua solicitação, por favor tente mais tarde.');
    const button = screen.getByRole('button', { name: 'Pagar Prêmio' });
    expect(button.props.accessibilityState).toEqual(expect.objectContaining({ disabled: false }));
  });

  test('a lost answer to a payment that went through: the ticket read again shows it paid', async () => {
    show(won, PAYS);
    await act(async () => undefined);
    payTicket.mockRejectedValue(new TypeError('Network request failed'));
    getTicket.mockResolvedValue(paidTicket);
    await payAndConfirm();
    expect(alert).toHaveBeenCalledWith('Falha', 'Houve um erro ao processar sua solicitação, por favor tente mais tarde.');
    expect(screen.getByText('Prêmio pago em 10/05/2025 14:45')).toBeTruthy();
    expect(screen.queryByText('Pagar Prêmio')).toBeNull();
  });

  /** The rows of the payment receipt as it would print now. */
  const receiptRows = () =>
    printedReceipts[printedReceipts.length - 1]({ preferences: { charactersAccent: true }, settings: { name: 'Banca Central' }, apiUrl: '' })
      .filter((c) => c.op === 'printColumns')
      .map((c) => (c as unknown as { texts: string[] }).texts.join(' '));

  test.each<[string, object]>([
    ['a prize that is no amount', { seller_profit: 'x' }],
    ['a prize of -1', { seller_profit: -1 }],
    ['another code', { code: 'Z'.repeat(10_000) }],
    ['no items', { items: undefined }],
  ])('a pay answer with %s: the card and the receipt keep the ticket\'s own code, items and prize', async (_name, spoiled) => {
    show(won, PAYS);
    await act(async () => undefined);
    payTicket.mockResolvedValue({ result: true, ...paidTicket, ...spoiled });
    getTicket.mockResolvedValue(paidTicket);
    await payAndConfirm();
    expect(screen.getByText('Prêmio pago em 10/05/2025 14:45')).toBeTruthy();
    expect(screen.getByText('AB12CD')).toBeTruthy();
    expect(screen.getByText('Cambista Paga:')).toBeTruthy();
    expect(screen.getByText('R$ 171,31')).toBeTruthy();
    expect(screen.getAllByText('Carioca - Flamengo x Vasco (Ao Vivo)')).toHaveLength(2);
    expect(receiptRows()).toEqual(['Bilhete AB12CD', 'Prêmio R$ 171,31', 'Data 10/05/2025', 'Hora 14:45']);
  });

  test('a yes that the ticket does not show: "Aviso", no button until the ticket is read again', async () => {
    show(won, PAYS);
    await act(async () => undefined);
    payTicket.mockResolvedValue({ result: true });
    getTicket.mockClear();
    await payAndConfirm();
    expect(getTicket).toHaveBeenCalledTimes(1);
    const [title, message, buttons] = alert.mock.calls[0];
    expect([title, message]).toEqual(['Aviso', 'Não foi possível confirmar o pagamento.']);
    expect(screen.queryByText('Pagar Prêmio')).toBeNull();
    await act(async () => buttons[0].onPress());
    expect(getTicket).toHaveBeenCalledTimes(2);
    expect(screen.getByText('Pagar Prêmio')).toBeTruthy();
  });

  test('where any seller may pay, another seller pays too', async () => {
    show(won, { ...PAYS, payout_any_seller: true }, 'outro');
    await act(async () => undefined);
    expect(screen.getByText('Pagar Prêmio')).toBeTruthy();
  });
});
