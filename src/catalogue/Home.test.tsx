import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import ApiClient from '@/api/ApiClient';
import type { LeaguesAnswer } from '@/api/records';
import { showAlert } from '@/platform/alert';
import Home, { LEAGUES_FAILED, NO_EVENTS_MESSAGE } from './Home';
import { WithSettings } from './testFixtures';

jest.mock('@/platform/alert', () => ({ showAlert: jest.fn() }));
jest.mock('@/api/ApiClient', () => ({ __esModule: true, default: { getLeagues: jest.fn() } }));
const mockNav = { navigate: jest.fn(), reset: jest.fn(), dispatch: jest.fn() };
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => mockNav,
}));

const getLeagues = ApiClient.getLeagues as jest.Mock;
beforeEach(() => getLeagues.mockReset());

const football: LeaguesAnswer = {
  countries: [
    { name: 'Brasil', image: 'https://flags/br.png', leagues: [{ league_id: 11, name: 'Brasileirão Série A' }] },
    { name: 'Inglaterra', image: 'https://flags/en.png', leagues: [] },
  ],
  weekdays: [{ date: '2030-05-01', name: 'Quarta-feira, 01/05' }],
};
const basketball: LeaguesAnswer = {
  countries: [{ name: 'EUA', image: '', leagues: [{ league_id: 42, name: 'NBA' }] }],
  weekdays: [],
};

async function renderHome() {
  render(
    <WithSettings settings={{}}>
      <Home />
    </WithSettings>,
  );
  await act(async () => undefined);
}

describe('Home', () => {
  it('loads football, then the chosen sport; league and day taps open Matches for that sport', async () => {
    getLeagues.mockImplementation(async (_page: number, sport: string | number) => (String(sport) === '18' ? basketball : football));
    await renderHome();
    expect(getLeagues).toHaveBeenCalledWith(1, 1);
    fireEvent.press(screen.getByText('Jogos do Dia'));
    fireEvent.press(screen.getByText('Quarta-feira, 01/05'));
    expect(mockNav.reset).toHaveBeenCalledWith({
      index: 0,
      routes: [{ name: 'Matches', params: { start_date: '2030-05-01', league_id: false, sport_id: '1' } }],
    });

    fireEvent.press(screen.getByText('Futebol'));
    fireEvent.press(screen.getByText(' Basquete'));
    await act(async () => undefined);
    expect(getLeagues).toHaveBeenLastCalledWith(1, '18');
    expect(screen.queryByText('Brasil')).toBeNull();
    fireEvent.press(screen.getByText('EUA'));
    fireEvent.press(screen.getByText('NBA'));
    expect(mockNav.navigate).toHaveBeenCalledWith('Matches', { start_date: false, league_id: 42, sport_id: '18' });
    // The day section no longer lists football's days.
    expect(screen.queryByText('Quarta-feira, 01/05')).toBeNull();
  });

  it('closing the picker keeps the sport and does not reload', async () => {
    getLeagues.mockResolvedValue(football);
    await renderHome();
    fireEvent.press(screen.getByText('Futebol'));
    expect(screen.getByText('Esportes')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Fechar'));
    expect(getLeagues).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Futebol')).toBeTruthy();
  });

  it('an empty countries list alerts "Aviso" and still shows the days', async () => {
    getLeagues.mockResolvedValue({ countries: [], weekdays: football.weekdays });
    await renderHome();
    expect(showAlert).toHaveBeenCalledWith('Aviso', NO_EVENTS_MESSAGE);
    fireEvent.press(screen.getByText('Jogos do Dia'));
    expect(screen.getByText('Quarta-feira, 01/05')).toBeTruthy();
  });

  it('a failed request leaves loading with a quiet line, and a new sport choice loads again', async () => {
    getLeagues.mockRejectedValueOnce(new TypeError('Network request failed')).mockResolvedValueOnce(football);
    await renderHome();
    expect(screen.queryByText('Carregando...')).toBeNull();
    expect(screen.getByText(LEAGUES_FAILED)).toBeTruthy();
    expect(showAlert).not.toHaveBeenCalled();
    fireEvent.press(screen.getByText('Futebol'));
    fireEvent.press(screen.getByText(' Futebol', { normalizer: (s) => s }));
    await act(async () => undefined);
    expect(screen.queryByText(LEAGUES_FAILED)).toBeNull();
    expect(screen.getByText('Brasil')).toBeTruthy();
  });

  it('a slow answer for an earlier sport does not land under the sport now chosen', async () => {
    let releaseFootball!: (a: LeaguesAnswer) => void;
    getLeagues
      .mockImplementationOnce(() => new Promise((resolve) => (releaseFootball = resolve)))
      .mockResolvedValueOnce(basketball);
    await renderHome();
    expect(screen.getByText('Carregando...')).toBeTruthy();
    fireEvent.press(screen.getByText('Futebol'));
    fireEvent.press(screen.getByText(' Basquete'));
    await act(async () => undefined);
    await act(async () => releaseFootball(football));
    expect(screen.getByText('EUA')).toBeTruthy();
    expect(screen.queryByText('Brasil')).toBeNull();
  });
});
