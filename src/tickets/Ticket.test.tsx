import { act, render, screen } from '@testing-library/react-native';
import React from 'react';

import ApiClient from '@/api/ApiClient';
import { SettingsContext } from '@/app/stores/SettingsContext';
import { showAlert } from '@/platform/alert';
import Ticket from './Ticket';

jest.mock('@/api/ApiClient', () => ({ __esModule: true, default: { getTicket: jest.fn(), exportToPDF: jest.fn() } }));
jest.mock('@/platform/alert', () => ({ showAlert: jest.fn() }));
jest.mock('@/platform/share', () => ({ shareText: jest.fn(), downloadAndShareFile: jest.fn() }));
jest.mock('./PrintButton', () => {
  const { Text } = jest.requireActual('react-native');
  return { __esModule: true, default: () => <Text>Imprimir</Text> };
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

function show(ticket: object | Error) {
  if (ticket instanceof Error) getTicket.mockRejectedValue(ticket);
  else getTicket.mockResolvedValue(ticket);
  return render(
    <SettingsContext.Provider value={{ state: { settings: { name: 'Banca Central', ticket_text_footer: 'Boa sorte!' } }, dispatch: () => undefined }}>
      <Ticket navigation={{} as never} route={{ key: 't', name: 'Ticket', params: { id: 'AB12CD' } } as never} />
    </SettingsContext.Provider>,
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
