import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import React from 'react';

import ApiClient from '@/api/ApiClient';
import { showAlert } from '@/platform/alert';
import { UserProvider, useUser, type UserState } from '@/session/UserContext';
import Tickets from './Tickets';
import { withServerFigures } from './ticketList';

jest.mock('@/api/ApiClient', () => ({
  __esModule: true,
  default: { getAllTickets: jest.fn(), cancelTicket: jest.fn(), getTicket: jest.fn(), profile: jest.fn() },
}));
jest.mock('@/platform/alert', () => ({ showAlert: jest.fn() }));
jest.mock('@/ui/HeaderBar', () => {
  const { Text } = jest.requireActual('react-native');
  return { __esModule: true, default: ({ title }: { title: string }) => <Text>{title}</Text> };
});

const getAll = ApiClient.getAllTickets as jest.Mock;
const cancel = ApiClient.cancelTicket as jest.Mock;
const alert = showAlert as jest.Mock;
const getTicket = ApiClient.getTicket as jest.Mock;
const profile = ApiClient.profile as jest.Mock;

let user: UserState;
function UserProbe() {
  user = useUser().state;
  return null;
}

const ticket = (id: number, code: string, status: number, status_label: string) => ({
  id,
  code,
  status,
  status_label,
  created_at_formated: '22/12/2025',
  customer: { id: 1, name: 'Ana' },
  amount_bet: 10,
  amount_return: 20,
  seller_commission: 1,
});

async function setup(tickets = [ticket(1, 'OPEN1', 0, 'Aberto'), ticket(2, 'WON2', 2, 'Ganhou')]) {
  getAll.mockResolvedValue({ result: true, tickets });
  const navigation = { navigate: jest.fn(), reset: jest.fn() };
  getTicket.mockResolvedValue({ result: false });
  profile.mockResolvedValue({});
  render(
    <UserProvider>
      <Tickets navigation={navigation as never} route={{ key: 'k', name: 'Tickets' } as never} />
      <UserProbe />
    </UserProvider>,
  );
  await act(async () => undefined);
  return navigation;
}

const bandOf = (code: string) => {
  const band = screen.getByTestId(`ticket-${code}`).children[0] as unknown as { props: { style: unknown } };
  return JSON.stringify(band.props.style);
};

test('first load: no status and no type filter; filters wait for "Buscar"', async () => {
  await setup();
  expect(getAll).toHaveBeenLastCalledWith({ customer: '', ticket_id: '', status: false, bet_type: false });
  fireEvent.press(screen.getByText('Filtrar por Tipo'));
  fireEvent.press(screen.getByText('Ao Vivo'));
  expect(screen.getByText('Tipo: Ao Vivo')).toBeTruthy();
  fireEvent.press(screen.getByText('Filtrar por Status'));
  fireEvent.press(screen.getAllByText('Todos')[0]);
  expect(getAll).toHaveBeenCalledTimes(1);
  fireEvent.changeText(screen.getAllByTestId('text-input-outlined')[1], '77');
  await act(async () => fireEvent.press(screen.getByText('Buscar')));
  expect(getAll).toHaveBeenLastCalledWith({ customer: '', ticket_id: '77', status: '', bet_type: 'live' });
});

test('cancel an open ticket: confirmation, call, success and a red band in place', async () => {
  cancel.mockResolvedValue({ result: true });
  await setup();
  expect(bandOf('OPEN1')).toContain('#3963bc');
  fireEvent.press(screen.getAllByText('Cancelar')[0]);
  expect(alert).toHaveBeenCalledWith('Atenção', 'Tem certeza que deseja cancelar esse bilhete?', expect.any(Array));
  const buttons = alert.mock.calls[0][2];
  expect(buttons.map((b: { text: string }) => b.text)).toEqual(['Não', 'Sim']);
  await act(async () => buttons[1].onPress());
  expect(cancel).toHaveBeenCalledWith('OPEN1');
  expect(alert).toHaveBeenLastCalledWith('Sucesso!', 'Bilhete cancelado com sucesso.');
  expect(bandOf('OPEN1')).toContain('#fa5b5b');
  expect(screen.getByText('Status: Cancelado ')).toBeTruthy();
  expect(screen.getAllByText('Cancelar')).toHaveLength(1);
  expect(getAll).toHaveBeenCalledTimes(1);
});

test("after a cancellation the card shows the cancelled ticket's figures and the limits are read again", async () => {
  cancel.mockResolvedValue({ result: true });
  await setup();
  getTicket.mockResolvedValue({ ...ticket(1, 'OPEN1', 3, 'Cancelado'), amount_return: 0, seller_commission: 0 });
  profile.mockResolvedValue({ id: 5, limit_general_available: 910, limit_simple_available: 410 });
  expect(screen.getAllByText('Comissão: R$ 1,00')).toHaveLength(2);
  fireEvent.press(screen.getAllByText('Cancelar')[0]);
  await act(async () => alert.mock.calls[0][2][1].onPress());
  expect(getTicket).toHaveBeenCalledWith('OPEN1');
  const card = screen.getByTestId('ticket-OPEN1');
  expect(within(card).getByText('Comissão: R$ 0,00')).toBeTruthy();
  expect(within(card).getByText('Possível Retorno: R$ 0,00')).toBeTruthy();
  expect(user).toMatchObject({ limit_general_available: 910, limit_simple_available: 410 });
});

test('read-back answers for another ticket or without an id leave the list as it is', () => {
  const list = [{ code: 'A', seller_commission: 1 }];
  expect(withServerFigures(list, 'A', { result: false })).toBe(list);
  expect(withServerFigures(list, 'A', { id: 2, code: 'B', seller_commission: 0 })).toBe(list);
  expect(withServerFigures(list, 'A', null)).toBe(list);
});

test('a won ticket: the started-games message and no call', async () => {
  await setup();
  fireEvent.press(screen.getAllByText('Cancelar')[1]);
  expect(alert).toHaveBeenCalledWith('Aviso', 'Não é possivel cancelar este bilhete pois ao menos um dos jogos já começou. ');
  expect(cancel).not.toHaveBeenCalled();
});

test.each([
  ['errors joined', { result: false, errors: { code: ['Já começou.', 'x'], status: ['Fechado.'] } }, 'Aviso', 'Já começou.Fechado.'],
  ['no reason given', { result: false }, 'Falha', 'Houve uma falha ao cancelar o bilhete. Tente novamente mais tarde.'],
  ['failed call', new Error('offline'), 'Falha', 'Houve uma falha ao cancelar o bilhete. Tente novamente mais tarde.'],
])('refused cancellation (%s) leaves the ticket open', async (_name, reply, title, message) => {
  if (reply instanceof Error) cancel.mockRejectedValue(reply);
  else cancel.mockResolvedValue(reply);
  await setup();
  fireEvent.press(screen.getAllByText('Cancelar')[0]);
  await act(async () => alert.mock.calls[0][2][1].onPress());
  expect(alert).toHaveBeenLastCalledWith(title, message);
  expect(bandOf('OPEN1')).toContain('#3963bc');
});

test('an empty list and a failed fetch', async () => {
  await setup([]);
  expect(screen.getByText('Nenhum item encontrado.')).toBeTruthy();
  expect(screen.queryByText('Cancelar')).toBeNull();
  getAll.mockRejectedValue(new Error('offline'));
  await act(async () => fireEvent.press(screen.getByText('Buscar')));
  expect(alert).toHaveBeenCalledWith('Falha', 'Houve uma falha ao carregar os bilhetes. Tente novamente mais tarde.');
  expect(screen.queryByText('Carregando Bilhetes')).toBeNull();
  expect(screen.getByText('Nenhum item encontrado.')).toBeTruthy();
});
