import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import ApiClient from '@/api/ApiClient';
import type { UpcomingsAnswer } from '@/api/records';
import { BetCartProvider, useBetCart, type BetCartStore } from '@/betcart/BetCartContext';
import { LeagueEvent } from './LeagueGroup';
import Matches, { UPCOMINGS_FAILED } from './Matches';
import { event, league, WithSettings } from './testFixtures';

jest.mock('@/platform/alert', () => ({ showAlert: jest.fn() }));
jest.mock('@/api/ApiClient', () => ({ __esModule: true, default: { getUpcomings: jest.fn() } }));
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => ({ navigate: jest.fn(), reset: jest.fn(), dispatch: jest.fn() }),
}));

const getUpcomings = ApiClient.getUpcomings as jest.Mock;

/** Answers that the test releases one by one. */
function deferredAnswers() {
  const pending: ((a: UpcomingsAnswer | Error) => void)[] = [];
  getUpcomings.mockImplementation(
    () => new Promise((resolve, reject) => pending.push((a) => (a instanceof Error ? reject(a) : resolve(a)))),
  );
  return async (answer: UpcomingsAnswer | Error) => {
    await act(async () => {
      pending.shift()!(answer);
    });
  };
}

type Params = { start_date: string | false; league_id: number | false; sport_id: string };

function ui(params: Params) {
  const route = { key: 'Matches-1', name: 'Matches' as const, params };
  return (
    <WithSettings settings={{}}>
      <BetCartProvider>
        <Matches navigation={{ navigate: jest.fn() } as never} route={route as never} />
      </BetCartProvider>
    </WithSettings>
  );
}

const page = (n: number) => ({ data: [league(n, [event(n * 100 + 1)])] });
const endReached = () => act(async () => fireEvent(screen.getByTestId('matches-list'), 'endReached'));
const queries = () => getUpcomings.mock.calls.map((c) => c[0]);

describe('Matches', () => {
  it('day mode: pages of 10 appended, one request at a time, nothing after an empty page', async () => {
    const answer = deferredAnswers();
    render(ui({ start_date: '2030-05-01', league_id: false, sport_id: '18' }));
    expect(queries()).toEqual([{ start_date: '2030-05-01', league_id: false, sport_id: '18', page: 1, per_page: 10 }]);
    await endReached();
    expect(getUpcomings).toHaveBeenCalledTimes(1);
    await answer(page(1));
    expect(screen.getByText('Liga 1')).toBeTruthy();

    await endReached();
    await endReached();
    expect(queries().map((q) => q.page)).toEqual([1, 2]);
    await answer(page(2));
    expect(screen.getByText('Liga 1')).toBeTruthy();
    expect(screen.getByText('Liga 2')).toBeTruthy();

    await endReached();
    await answer({ data: [] });
    await endReached();
    expect(queries().map((q) => q.page)).toEqual([1, 2, 3]);
    expect(screen.getByText('Jogos do Dia')).toBeTruthy();
  });

  it('league mode: one request, nothing more on scrolling; a new league starts over', async () => {
    const answer = deferredAnswers();
    render(ui({ start_date: false, league_id: 7, sport_id: '1' }));
    await answer(page(7));
    await endReached();
    expect(queries()).toEqual([{ start_date: false, league_id: 7, sport_id: '1', page: 1, per_page: 10 }]);
    expect(screen.getByText('Jogos do Dia')).toBeTruthy();

    screen.rerender(ui({ start_date: false, league_id: 7, sport_id: '1' }));
    expect(getUpcomings).toHaveBeenCalledTimes(1);

    screen.rerender(ui({ start_date: false, league_id: 8, sport_id: '1' }));
    expect(screen.queryByText('Liga 7')).toBeNull();
    expect(queries()[1]).toEqual({ start_date: false, league_id: 8, sport_id: '1', page: 1, per_page: 10 });
    await answer(page(8));
    expect(screen.getByText('Liga 8')).toBeTruthy();
  });

  it('a day screen with loaded pages, asked for a league, empties the list and asks page 1 of it', async () => {
    const answer = deferredAnswers();
    render(ui({ start_date: '2030-05-01', league_id: false, sport_id: '1' }));
    await answer(page(1));
    await endReached();
    await answer(page(2));
    screen.rerender(ui({ start_date: false, league_id: 9, sport_id: '1' }));
    expect(screen.queryByText('Liga 1')).toBeNull();
    expect(queries()[2]).toMatchObject({ league_id: 9, page: 1 });
  });

  it('an answer from before starting over is dropped', async () => {
    const answer = deferredAnswers();
    render(ui({ start_date: false, league_id: 7, sport_id: '1' }));
    screen.rerender(ui({ start_date: false, league_id: 8, sport_id: '1' }));
    await answer(page(7));
    await answer(page(8));
    expect(screen.queryByText('Liga 7')).toBeNull();
    expect(screen.getByText('Liga 8')).toBeTruthy();
  });

  it('a failed request clears loading, says so quietly, and the next scroll fetches the same page again', async () => {
    const answer = deferredAnswers();
    render(ui({ start_date: '2030-05-01', league_id: false, sport_id: '1' }));
    await answer(page(1));
    await endReached();
    await answer(new Error('offline'));
    expect(screen.getByText(UPCOMINGS_FAILED)).toBeTruthy();
    await endReached();
    await answer(page(2));
    expect(queries().map((q) => q.page)).toEqual([1, 2, 2]);
    expect(screen.queryByText(UPCOMINGS_FAILED)).toBeNull();
    expect(screen.getByText('Liga 2')).toBeTruthy();

    // A body without `data` is a failure too; tapping the line tries again.
    await endReached();
    await answer({} as UpcomingsAnswer);
    fireEvent.press(screen.getByText(UPCOMINGS_FAILED));
    expect(queries().map((q) => q.page)).toEqual([1, 2, 2, 3, 3]);
  });

  it('a league with no events shows its bar and no rows', async () => {
    const answer = deferredAnswers();
    render(ui({ start_date: false, league_id: 3, sport_id: '1' }));
    await answer({ data: [league(3, [])] });
    expect(screen.getByText('Liga 3')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Casa' })).toBeNull();
  });

  it('a long league mounts its bar and the first rows only, in answer order; a tap lights its own button', async () => {
    const answer = deferredAnswers();
    render(ui({ start_date: false, league_id: 5, sport_id: '1' }));
    await answer({ data: [league(5, Array.from({ length: 300 }, (_, i) => event(i + 1)))] });
    expect(screen.getByText('Liga 5')).toBeTruthy();
    const names = screen.getAllByText(/^Mandante \d+$/).map((t) => t.props.children);
    expect(names.length).toBeLessThan(60);
    expect(names.slice(0, 3)).toEqual(['Mandante 1', 'Mandante 2', 'Mandante 3']);
    expect(screen.queryByText('Mandante 300')).toBeNull();

    fireEvent.press(screen.getAllByLabelText('Casa')[1]);
    const lit = screen.getAllByLabelText('Casa').map((b) => b.props.accessibilityState?.selected);
    expect(lit.slice(0, 3)).toEqual([false, true, false]);
  });
});

describe('a row drawn again after scrolling back', () => {
  it('starts with the cart\'s selection lit', () => {
    let store!: BetCartStore;
    function Cart({ children }: { children: React.ReactNode }) {
      store = useBetCart();
      return <>{children}</>;
    }
    const shown = event(7);
    const tree = (mounted: boolean) => (
      <WithSettings settings={{}}>
        <BetCartProvider>
          <Cart>{mounted ? <LeagueEvent event={shown} is_live={false} /> : null}</Cart>
        </BetCartProvider>
      </WithSettings>
    );
    render(tree(true));
    fireEvent.press(screen.getByLabelText('Fora'));
    screen.rerender(tree(false));
    screen.rerender(tree(true));
    expect(screen.getByLabelText('Fora').props.accessibilityState?.selected).toBe(true);
    expect(store.state.items.map((i) => i.odd.id)).toEqual([73]);
    // Tapping it again takes the event out, as for a row that never left the screen.
    fireEvent.press(screen.getByLabelText('Fora'));
    expect(store.state.items).toEqual([]);
    expect(screen.getByLabelText('Fora').props.accessibilityState?.selected).toBe(false);
  });
});
