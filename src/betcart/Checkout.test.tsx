import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import ApiClient from '@/api/ApiClient';
import { showAlert } from '@/platform/alert';
import { SettingsContext } from '@/session/SettingsContext';
import { UserProvider, useUser } from '@/session/UserContext';
import { BetCartProvider, useBetCart, type BetCartItem, type BetCartState } from './BetCartContext';
import Checkout from './Checkout';

jest.mock('@/api/ApiClient', () => ({
  __esModule: true,
  default: { saveTicket: jest.fn(), getCustomers: jest.fn(), saveCustomer: jest.fn() },
}));
jest.mock('@/platform/alert', () => ({ showAlert: jest.fn() }));
jest.mock('@/ui/HeaderBar', () => {
  const { Text } = jest.requireActual('react-native');
  return { __esModule: true, default: ({ title }: { title: string }) => <Text>{title}</Text> };
});

const save = ApiClient.saveTicket as jest.Mock;
const alert = showAlert as jest.Mock;

const item = (event_id: number, value: number | string): BetCartItem => ({
  event_id,
  home_name: 'Casa' + event_id,
  away_name: 'Fora' + event_id,
  odd: { id: event_id * 10, label: 'Empate', short_name: '', market: { id: 1, name: 'Resultado Final' }, value, is_live: 0, total: '' },
});

const filled: BetCartState = {
  items: [item(17, 1.5), item(18, 2)],
  amount_bet: '2',
  customer: { id: 4, name: 'Maria' },
  ticket_id: null,
  is_live: false,
};

let cart: BetCartState;
let user: Record<string, unknown>;
function Probe({ onState }: { onState: (c: BetCartState, u: Record<string, unknown>) => void }) {
  onState(useBetCart().state, useUser().state);
  return null;
}

const settings = { max_quote_ticket: 1000, max_value_award: 5000, max_value_by_bets: 500 };

function setup(initial: BetCartState) {
  (ApiClient.getCustomers as jest.Mock).mockResolvedValue({ data: [] });
  const navigation = { navigate: jest.fn(), reset: jest.fn() };
  render(
    <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 360, height: 640 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } }}>
    <SettingsContext.Provider value={{ state: { settings }, dispatch: () => undefined }}>
      <UserProvider>
        <BetCartProvider initialState={initial}>
          <Checkout navigation={navigation as never} route={{ key: 'c', name: 'Checkout' } as never} />
          <Probe
            onState={(c, u) => {
              cart = c;
              user = u;
            }}
          />
        </BetCartProvider>
      </UserProvider>
    </SettingsContext.Provider>
    </SafeAreaProvider>,
  );
  return navigation;
}

const register = async () => {
  await act(async () => {
    fireEvent.press(screen.getAllByText('Finalizar Aposta')[1]);
  });
};

test('shows the cards, combined odds and return; the stake is capped', async () => {
  setup(filled);
  await act(async () => undefined);
  expect(screen.getByText('Casa17 x Fora17 ')).toBeTruthy();
  expect(screen.getByText('Cotação: 3.00')).toBeTruthy();
  expect(screen.getByText('R$ 6,00')).toBeTruthy();
  expect(screen.getByText('Maria')).toBeTruthy();
  expect(screen.queryByText(/Pré-bilhete/)).toBeNull();
  fireEvent.changeText(screen.getByDisplayValue('2'), '600');
  expect(alert).toHaveBeenCalledWith('Aviso', 'Valor máximo para apostas é de R$\u00a0500,00.');
  expect(cart.amount_bet).toBe(500);
});

test('a stake typed with a decimal comma is shown, multiplied and sent with a decimal point', async () => {
  save.mockResolvedValue({ result: true, ticket_code: 'T1', limit_general_available: 1, limit_simple_available: 1 });
  setup(filled);
  fireEvent.changeText(screen.getByDisplayValue('2'), '10,50');
  expect(screen.getByDisplayValue('10.50')).toBeTruthy();
  expect(screen.getByText('R$ 31,50')).toBeTruthy();
  await register();
  expect(save.mock.calls[0][0]).toMatchObject({ amount_bet: '10.50', amount_return: '31.50' });
});

test('a held pre-ticket is shown, and "Desvincular" makes the next ticket one of its own', async () => {
  save.mockResolvedValue({ result: true, ticket_code: 'N1', limit_general_available: 1, limit_simple_available: 1 });
  setup({ ...filled, ticket_id: 77, ticket_code: 'ABC123' });
  expect(screen.getByText('Pré-bilhete ABC123')).toBeTruthy();
  fireEvent.press(screen.getByText('Desvincular'));
  expect(cart.ticket_id).toBeNull();
  expect(screen.queryByText(/Pré-bilhete/)).toBeNull();
  expect(cart.items).toHaveLength(2);
  await register();
  expect(save.mock.calls[0][0]).toMatchObject({ ticket_id: null });
});

test('empty cart: odds 0, R$ 0,00 and the first validation only', async () => {
  setup({ ...filled, items: [], customer: null, amount_bet: '' });
  await act(async () => undefined);
  expect(screen.getByText('Cotação: 0')).toBeTruthy();
  expect(screen.getByText('R$ 0,00')).toBeTruthy();
  expect(screen.getByText('Selecione um cliente...')).toBeTruthy();
  await register();
  expect(alert).toHaveBeenCalledTimes(1);
  expect(alert).toHaveBeenCalledWith('Aviso', 'Nenhuma aposta selecionada.');
  expect(save).not.toHaveBeenCalled();
});

test('registered: cart reset, limits stored, Ticket opened with the code', async () => {
  save.mockResolvedValue({ result: true, ticket_code: 'T9X', limit_general_available: 80, limit_simple_available: 20 });
  const navigation = setup(filled);
  await register();
  expect(save.mock.calls[0][0]).toMatchObject({ amount_bet: '2', amount_odds: '3.00', amount_return: '6.00', customer_id: 4 });
  expect(cart.items).toEqual([]);
  expect(cart.customer).toBeNull();
  expect(user).toEqual({ limit_general_available: 80, limit_simple_available: 20 });
  expect(navigation.navigate).toHaveBeenCalledWith('Ticket', { id: 'T9X' });
  expect(screen.queryByText('Registrando Bilhete...')).toBeNull();
  expect(alert).not.toHaveBeenCalled();
});

test('odds_changed: the cards show the new price before the alert, the cart is kept', async () => {
  save.mockResolvedValue({ result: false, error_type: 'odds_changed', odds: { 17: { odd: 1.8 } }, msg: 'As odds mudaram.' });
  setup(filled);
  let shownWhenAlerted = '';
  alert.mockImplementation(() => {
    shownWhenAlerted = String(cart.items[0].odd.value);
  });
  await register();
  expect(alert).toHaveBeenCalledWith('Aviso', 'As odds mudaram.');
  expect(shownWhenAlerted).toBe('1.80');
  expect(screen.getByText('Cotação: 1.80')).toBeTruthy();
  expect(screen.getByText('Cotação: 3.60')).toBeTruthy();
  expect(cart.customer).toEqual({ id: 4, name: 'Maria' });
  expect(screen.queryByText('Registrando Bilhete...')).toBeNull();
});

test.each([
  ['errors joined', { errors: { amount_bet: ['A', 'B'], customer_id: ['C'] } }, 'AC'],
  ['a failed call', new Error('offline'), 'Houve um erro ao processar seu pedido. Tente novamente mais tarde.'],
])('%s: alert, busy state cleared, cart unchanged', async (_name, reply, message) => {
  if (reply instanceof Error) save.mockRejectedValue(reply);
  else save.mockResolvedValue(reply);
  setup(filled);
  await register();
  expect(alert).toHaveBeenCalledWith('Aviso', message);
  expect(cart.items).toHaveLength(2);
  expect(screen.queryByText('Registrando Bilhete...')).toBeNull();
});

test('"Limpar Escolhas" empties the selections and offers "Desfazer" for a few seconds, which brings them back', async () => {
  jest.useFakeTimers();
  try {
    setup(filled);
    fireEvent.press(screen.getByText('Limpar Escolhas'));
    expect(cart.items).toEqual([]);
    expect(cart.customer).toEqual({ id: 4, name: 'Maria' });
    fireEvent.press(screen.getByText('Desfazer'));
    expect(cart.items.map((it) => it.event_id)).toEqual([17, 18]);
    expect(cart.amount_bet).toBe('2');

    fireEvent.press(screen.getByText('Limpar Escolhas'));
    await act(async () => {
      jest.advanceTimersByTime(6000);
    });
    expect(screen.queryByText('Desfazer')).toBeNull();
    expect(cart.items).toEqual([]);
  } finally {
    jest.useRealTimers();
  }
});
