import React from 'react';
import { act, render } from '@testing-library/react-native';
import {
  BetCartProvider,
  BetCartReducer,
  initialBetCartState,
  isOddChosen,
  planBetCart,
  runBetCartEffects,
  useBetCart,
  type BetCartAction,
  type BetCartItem,
  type BetCartState,
  type BetCartStore,
  type EffectRunner,
} from './BetCartContext';
import type { Ticket } from '@/api/records';

jest.mock('@/platform/alert', () => ({ showAlert: jest.fn() }));

function item(event: number, odd: number, live: boolean | number | undefined = false): BetCartItem {
  return {
    event_id: event,
    home_name: `Casa ${event}`,
    away_name: `Fora ${event}`,
    odd: { id: odd, label: `odd ${odd}`, short_name: '', market: { id: 1, name: 'Vencedor' }, value: 2, is_live: live, total: '' },
  };
}

/** The dispatcher of the provider, without React: plan, run effects, keep the state. */
function harness(max = 3, initial: BetCartState = initialBetCartState) {
  const runner: EffectRunner & { alerts: string[]; logs: string[] } = {
    alerts: [],
    logs: [],
    alert(m) {
      this.alerts.push(m);
    },
    log(t) {
      this.logs.push(t);
    },
  };
  let state = initial;
  const dispatch = (action: BetCartAction) => {
    const plan = planBetCart(state, action);
    state = plan.state;
    runBetCartEffects(plan.effects, runner);
  };
  /** An odd button's tap: one action. */
  const tap = (event: number, odd: number, live: boolean | number = false) =>
    dispatch({ type: 'addBet', current_item: odd, settings: { max_games_by_ticket: max }, payload: item(event, odd, live) });
  /** Whether the odd's button is lit, wherever it stands. */
  const lit = (odd: number) => isOddChosen(state, odd);
  return { runner, dispatch, tap, lit, get state() { return state; } };
}

const ids = (s: BetCartState) => s.items.map((i) => `${i.event_id}-${i.odd.id}`);

describe('addBet and the tap sequence', () => {
  it('replaces the selection within an event and moves it to the end', () => {
    const h = harness();
    h.tap(1, 10);
    expect(h.lit(10)).toBe(true);
    h.tap(2, 20);
    h.tap(1, 12);
    expect(ids(h.state)).toEqual(['2-20', '1-12']);
    expect([h.lit(10), h.lit(12)]).toEqual([false, true]);
  });

  it('a second tap on a lit odd removes the event and leaves the button off', () => {
    const h = harness();
    h.tap(2, 20);
    h.tap(1, 10);
    h.tap(1, 10);
    expect(ids(h.state)).toEqual(['2-20']);
    expect(h.lit(10)).toBe(false);
  });

  it.each([
    ['pre-match', false],
    ['live', true],
  ])('refuses a fourth event at the limit in a %s cart, by equality', (_name, live) => {
    const h = harness(3);
    h.tap(1, 10, live);
    h.tap(2, 20, live);
    h.tap(3, 30, live);
    h.tap(4, 40, live);
    expect(h.runner.alerts).toEqual(['Você atingiu o número máximo de 3 jogos por bilhete.']);
    expect(ids(h.state)).toEqual(['1-10', '2-20', '3-30']);
    expect(h.lit(40)).toBe(false);
    // Replacing within one of the three leaves two after step 1: no alert.
    h.tap(2, 21, live);
    expect(h.runner.alerts).toHaveLength(1);
    expect(ids(h.state)).toEqual(['1-10', '3-30', '2-21']);
  });

  it('a cart above the limit (from setCart) passes the equality test', () => {
    const ticket = recoveredTicket([1, 2, 3, 4]);
    const h = harness(3, BetCartReducer(initialBetCartState, { type: 'setCart', payload: { ticket } }));
    h.tap(9, 90);
    expect(h.runner.alerts).toEqual([]);
    expect(ids(h.state)).toEqual(['9-90']);
  });

  it('a live odd after pre-match odds leaves a live cart with that item alone lit', () => {
    const h = harness(3);
    h.tap(1, 10);
    h.tap(2, 20);
    h.tap(5, 50, 1);
    expect(h.state.is_live).toBe(true);
    expect(ids(h.state)).toEqual(['5-50']);
    expect([h.lit(10), h.lit(20), h.lit(50)]).toEqual([false, false, true]);
  });

  it('a pre-match cart at the limit refuses a live odd (counted in the current mode)', () => {
    const h = harness(2);
    h.tap(1, 10);
    h.tap(2, 20);
    h.tap(5, 50, true);
    expect(h.runner.alerts).toEqual(['Você atingiu o número máximo de 2 jogos por bilhete.']);
    expect(h.state.is_live).toBe(false);
  });

  it('in a live cart only live items count toward the limit', () => {
    const base: BetCartState = { ...initialBetCartState, is_live: true, items: [item(1, 10, true), item(2, 20, false)] };
    const h = harness(2, base);
    h.tap(3, 30, true);
    expect(h.runner.alerts).toEqual([]);
    expect(ids(h.state)).toEqual(['1-10', '3-30']);
  });

  it('without max_games_by_ticket nothing is refused', () => {
    const s = BetCartReducer(initialBetCartState, {
      type: 'addBet',
      current_item: 10,
      settings: {},
      payload: item(1, 10),
    });
    expect(ids(s)).toEqual(['1-10']);
  });

  it('a second tap on a lit odd in a cart above the limit alerts, as the two steps of a tap did, and takes the event out', () => {
    // Four recovered items, one of them chosen again from a button: the event goes, three are left.
    const h = harness(3, BetCartReducer(initialBetCartState, { type: 'setCart', payload: { ticket: recoveredTicket([1, 2, 3, 4]) } }));
    h.tap(4, 40);
    expect(h.runner.alerts).toEqual(['Você atingiu o número máximo de 3 jogos por bilhete.']);
    expect(ids(h.state)).toEqual(['1-10', '2-20', '3-30']);
  });
});

function recoveredTicket(events: number[]): Ticket {
  return {
    id: 77,
    code: 'ABC123',
    status: 0,
    amount_bet: 25,
    customer: { id: 5, name: 'Zé' },
    items: events.map((e) => ({
      sport: { name: 'Futebol' },
      odd: {
        id: e * 10,
        label: 'Casa',
        short_name: null,
        value: '1.80',
        total: null,
        status: 0,
        market: { id: 3, name: 'Vencedor', extra: 'x' } as never,
        upcoming: { event_id: e, home_name: 'A', away_name: 'B', home_logo: 'h.png', away_logo: 'a.png' },
      },
    })),
  };
}

describe('setCart', () => {
  it('builds items from the ticket, drops its customer and has no mode', () => {
    const before: BetCartState = { ...initialBetCartState, customer: { id: 1, name: 'X' }, items: [item(8, 80)] };
    const s = BetCartReducer(before, { type: 'setCart', payload: { ticket: recoveredTicket([1]) } });
    expect(s).toEqual({
      items: [
        {
          event_id: 1,
          home_name: 'A',
          home_logo: 'h.png',
          away_name: 'B',
          away_logo: 'a.png',
          odd: { id: 10, label: 'Casa', value: '1.80', short_name: '', market: { id: 3, name: 'Vencedor' }, total: '' },
        },
      ],
      amount_bet: 25,
      ticket_id: 77,
      ticket_code: 'ABC123',
      customer: null,
    });
    expect('is_live' in s).toBe(false);
  });

  it('detachTicket lets go of the pre-registered ticket and keeps the selections and stake', () => {
    const loaded = BetCartReducer(initialBetCartState, { type: 'setCart', payload: { ticket: recoveredTicket([1]) } });
    const s = BetCartReducer(loaded, { type: 'detachTicket' });
    expect(s.ticket_id).toBeNull();
    expect(s.ticket_code).toBeUndefined();
    expect(s.items).toBe(loaded.items);
    expect(s.amount_bet).toBe(25);
  });

  it('then an odd from a button keeps only that odd, with the ticket id and stake', () => {
    const h = harness(3, BetCartReducer(initialBetCartState, { type: 'setCart', payload: { ticket: recoveredTicket([1, 2]) } }));
    h.tap(4, 40);
    expect(ids(h.state)).toEqual(['4-40']);
    expect(h.state.ticket_id).toBe(77);
    expect(h.state.amount_bet).toBe(25);
    expect(h.state.customer).toBeNull();
  });
});

describe('oddsChanged', () => {
  it.each([
    [1.5, '1.50'],
    [1.125, '1.13'],
    [1.005, '1.00'],
    ['2.345', '2.35'],
  ])('%p becomes %p on its event only', (odd, text) => {
    const base: BetCartState = { ...initialBetCartState, items: [item(17, 1), item(18, 2)] };
    const s = BetCartReducer(base, { type: 'oddsChanged', payload: { events: { 17: { odd }, 99: { odd: 3 } } } });
    expect(s.items[0].odd.value).toBe(text);
    expect(s.items[1]).toBe(base.items[1]);
  });

  it.each([['abc'], [''], [null], [true]])('keeps the price when the new one (%p) is not a number', (odd) => {
    const base: BetCartState = { ...initialBetCartState, items: [item(17, 1)] };
    const events = { 17: { odd } } as unknown as Record<string, { odd: number | string }>;
    const s = BetCartReducer(base, { type: 'oddsChanged', payload: { events } });
    expect(s.items[0].odd.value).toBe(2);
  });
});

describe('restoreCart', () => {
  it('after clearBets gives the selections back whole, with nothing to switch: the buttons follow the cart', () => {
    const kept: BetCartState = { ...initialBetCartState, items: [item(1, 10), item(2, 20)], amount_bet: 5 };
    const cleared = planBetCart(kept, { type: 'clearBets' }).state;
    expect(cleared.items).toEqual([]);
    const plan = planBetCart(cleared, { type: 'restoreCart', payload: { state: kept } });
    expect(plan.state).toBe(kept);
    expect(plan.effects).toEqual([]);
  });
});

describe('reset, clearBets, removeBet', () => {
  it('log nothing on an empty cart', () => {
    for (const type of ['reset', 'clearBets'] as const) {
      expect(planBetCart(initialBetCartState, { type }).effects).toEqual([]);
    }
  });

  it('switch every button off; reset returns to the initial state, clearBets keeps stake and customer', () => {
    for (const type of ['reset', 'clearBets'] as const) {
      const h = harness();
      h.tap(1, 10);
      h.tap(2, 20);
      h.dispatch({ type: 'amount_bet', payload: { value: '10' } });
      h.dispatch({ type: 'setCustomer', payload: { customer: { id: 3, name: 'Ana' } } });
      h.dispatch({ type });
      expect([h.lit(10), h.lit(20)]).toEqual([false, false]);
      if (type === 'reset') {
        expect(h.state).toEqual({ items: [], amount_bet: '', customer: null, ticket_id: null, is_live: false });
      } else {
        expect(h.state.items).toEqual([]);
        expect(h.state.amount_bet).toBe('10');
        expect(h.state.customer).toEqual({ id: 3, name: 'Ana' });
        expect(h.runner.logs).toEqual(['bet cart: switched off 1-10', 'bet cart: switched off 2-20']);
      }
    }
  });

  it('removeBet drops only that event; amount_bet keeps the text as typed; unknown types change nothing', () => {
    const h = harness();
    h.tap(1, 10);
    h.tap(2, 20);
    h.dispatch({ type: 'removeBet', payload: { event_id: 2 } });
    expect(ids(h.state)).toEqual(['1-10']);
    expect(h.lit(20)).toBe(false);
    h.dispatch({ type: 'amount_bet', payload: { value: '10' } });
    expect(h.state.amount_bet).toBe('10');
    const before = h.state;
    h.dispatch({ type: 'nothing' } as unknown as BetCartAction);
    expect(h.state).toBe(before);
  });
});

describe('BetCartProvider', () => {
  it('runs effects once per dispatch under StrictMode, and a second tap before a draw sees the first', () => {
    const runner = { alert: jest.fn(), log: jest.fn() };
    let store!: BetCartStore;
    function Probe() {
      store = useBetCart();
      return null;
    }
    render(
      <React.StrictMode>
        <BetCartProvider runner={runner}>
          <Probe />
        </BetCartProvider>
      </React.StrictMode>,
    );
    const add = (event: number): BetCartAction => ({ type: 'addBet', current_item: event * 10, settings: { max_games_by_ticket: 1 }, payload: item(event, event * 10) });
    act(() => store.dispatch(add(1)));
    expect(ids(store.state)).toEqual(['1-10']);
    act(() => {
      store.dispatch(add(1));
      store.dispatch(add(2));
    });
    expect(ids(store.state)).toEqual(['2-20']);
    act(() => store.dispatch(add(3)));
    expect(runner.alert).toHaveBeenCalledTimes(1);
  });
});
