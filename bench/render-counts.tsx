/**
 * Render counts per odd tap in a list of 300 events: which components React actually ran for each
 * tap. Prints a table; asserts nothing about time.
 *
 *   npx jest --config bench/jest.config.js
 *
 * React's Profiler gives the commits and their duration; a devtools-style commit hook walks each
 * committed tree and counts the function components that did work in that commit.
 */
import { counts } from './commitCounter';
import React, { Profiler } from 'react';
import { FlatList } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import ApiClient from '@/api/ApiClient';
import { BetCartProvider, useBetCart, type BetCartStore } from '@/betcart/BetCartContext';
import Matches from '@/catalogue/Matches';
import { leagueItemKey, leagueItemRenderer, leagueItems } from '@/catalogue/LeagueGroup';
import BetCartBar from '@/catalogue/BetCartBar';
import { WithSettings } from '@/catalogue/testFixtures';
import { fixtureLeagues } from './fixtureShop';

jest.mock('@/platform/alert', () => ({ showAlert: jest.fn() }));
jest.mock('@/api/ApiClient', () => ({ __esModule: true, default: { getUpcomings: jest.fn(), searchEvent: jest.fn() } }));
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => ({ navigate: () => undefined, reset: () => undefined, dispatch: () => undefined }),
}));

const SHAPE = { leaguesPerPage: 10, eventsPerLeague: 10, pages: 3 };
const ALL = [1, 2, 3].flatMap((p) => fixtureLeagues(p, SHAPE));
// The bar itself and its parts: a tap should reach the prize and the count only.
const WATCHED = ['OddButtonView', 'EventRowView', 'LeagueEventView', 'BetCartBarView', 'StakeField', 'PrizeField', 'CartCount'];

let commits = 0;
let commitMs = 0;
const onRender: React.ProfilerOnRenderCallback = (_id, _phase, actualDuration) => {
  commits += 1;
  commitMs += actualDuration;
};

function reset() {
  counts.clear();
  commits = 0;
  commitMs = 0;
}

type Row = Record<string, string | number>;
const rows: Row[] = [];

function measure(scenario: string, tap: string, run: () => void) {
  reset();
  act(run);
  const row: Row = { scenario, tap, commits, 'ms (dev)': commitMs.toFixed(1) };
  for (const name of WATCHED) row[name.replace('View', '')] = counts.get(name) ?? 0;
  let total = 0;
  counts.forEach((n) => (total += n));
  row['all components'] = total;
  if (process.env.BENCH_NAMES) console.log(tap, JSON.stringify([...counts]));
  rows.push(row);
}

/** The four taps of one event's Casa/Fora, and one of another league's event. */
function tapSequence(scenario: string) {
  const casa = () => screen.getAllByLabelText('Casa');
  const fora = () => screen.getAllByLabelText('Fora');
  measure(scenario, 'Casa of event 1 (on)', () => fireEvent.press(casa()[0]));
  measure(scenario, 'Fora of event 1 (replaces)', () => fireEvent.press(fora()[0]));
  measure(scenario, 'Fora of event 1 again (off)', () => fireEvent.press(fora()[0]));
  // Event 42, or the last row the list has drawn.
  const other = Math.min(41, casa().length - 1);
  measure(scenario, `Casa of row ${other + 1} (on)`, () => fireEvent.press(casa()[other]));
  measure(scenario, 'stake typed', () => fireEvent.changeText(screen.getByPlaceholderText('Valor da Aposta'), '10'));
}

describe('render counts per tap, 300 events', () => {
  it('all 300 rows mounted (30 league bars)', () => {
    let store!: BetCartStore;
    function Spy() {
      store = useBetCart();
      return null;
    }
    render(
      <Profiler id="list" onRender={onRender}>
        <WithSettings settings={{ max_games_by_ticket: 1000 }}>
          <BetCartProvider>
            <Spy />
            <BetCartBar />
            <FlatList
              data={leagueItems(ALL, (league) => String(league.id))}
              keyExtractor={leagueItemKey}
              renderItem={leagueItemRenderer(false)}
              initialNumToRender={330}
            />
          </BetCartProvider>
        </WithSettings>
      </Profiler>,
    );
    expect(screen.getAllByLabelText('Casa')).toHaveLength(300);
    tapSequence('30 leagues × 10 rows');
    expect(store.state.items).toHaveLength(1);
  });

  it('the Matches screen after three pages', async () => {
    (ApiClient.getUpcomings as jest.Mock).mockImplementation(async ({ page }: { page: number }) => ({ data: fixtureLeagues(page, SHAPE) }));
    const route = { key: 'm', name: 'Matches', params: { start_date: '2030-05-01', league_id: false, sport_id: '1' } };
    render(
      <Profiler id="matches" onRender={onRender}>
        <WithSettings settings={{ max_games_by_ticket: 1000 }}>
          <BetCartProvider>
            <Matches navigation={{ navigate: () => undefined } as never} route={route as never} />
          </BetCartProvider>
        </WithSettings>
      </Profiler>,
    );
    const list = screen.getByTestId('matches-list');
    await act(async () => undefined);
    for (let i = 0; i < 3; i++) await act(async () => fireEvent(list, 'endReached'));
    // Give the list a viewport and let it draw every group, as a long scroll would.
    await act(async () => {
      fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 100000 } } });
      fireEvent(list, 'contentSizeChange', 400, 100000);
    });
    await act(async () => new Promise((r) => setTimeout(r, 200)));
    const mounted = screen.getAllByLabelText('Casa').length;
    tapSequence(`Matches, ${mounted} rows drawn`);
  });

  afterAll(() => {
    console.log('Render counts per tap (function components that ran, per tap)\n' + table(rows));
  });
});

function table(data: Row[]): string {
  const cols = Object.keys(data[0] ?? {});
  const width = cols.map((c) => Math.max(c.length, ...data.map((r) => String(r[c]).length)));
  const line = (cells: string[]) => cells.map((c, i) => c.padEnd(width[i])).join(' | ');
  return [line(cols), width.map((w) => '-'.repeat(w)).join('-|-'), ...data.map((r) => line(cols.map((c) => String(r[c]))))].join('\n');
}
