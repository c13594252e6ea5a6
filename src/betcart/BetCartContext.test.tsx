import React from 'react';
import { act, render } from '@testing-library/react-native';
import {
  BetCartProvider,
  BetCartReducer,
  initialBetCartState,
  planBetCart,
  runBetCartEffects,
  useBetCart,
  type BetCartAction,
  type BetCartItem,
  type BetCartState,
  type BetCartStore,
  type EffectRunner,
} from './BetCartContext';
import type { OddButtonHandle, OddRegistry } from '@/catalogue/oddRegistry';
import type { Ticket } from '@/api/records';

jest.mock('@/platform/alert', () => ({ showAlert: jest.fn() }));

/** A handle that behaves like the real button: `isActive` moves only when it is drawn. */
class FakeButton implements OddButtonHandle {
  calls: boolean[] = [];
  private pending: boolean;
  private drawn: boolean;
  constructor(active = false) {
    this.pending = active;
    this.drawn = active;
  }
  setInputActive(flag: boolean) {
    this.calls.push(flag);
    this.pending = flag;
  }
  get isActive() {
    return this.drawn;
  }
  draw() {
    this.drawn = this.pending;
  }
}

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
  const allRefs: OddRegistry = { current: {} };
  const buttons: Record<string, FakeButton> = {};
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
  const button = (event: number, odd: number) => {
    const key = `${event}-${odd}`;
    if (!buttons[key]) {
      buttons[key] = new FakeButton();
      allRefs.current[key] = buttons[key];
    }
    return buttons[key];
  };
  /** The odd button's tap sequence, then a redraw of every button. */
  const tap = (event: number, odd: number, live: boolean | number = false) => {
    const b = button(event, odd);
    dispatch({ type: 'addBet', allRefs, current_item: odd, settings: { max_games_by_ticket: max }, payload: item(event, odd, live) });
    if ((allRefs.current[`${event}-${odd}`] as FakeButton).isActive) dispatch({ type: 'removeBet', payload: { event_id: event } });
    Object.values(buttons).forEach((x) => x.draw());
    return b;
  };
  return { allRefs, buttons, runner, dispatch, tap, button, get state() { return state; } };
}

const ids = (s: BetCartState) => s.items.map((i) => `${i.event_id}-${i.odd.id}`);

describe('addBet and the tap sequence', () => {
  it('replaces the selection within an event and moves it to the end', () => {
    const h = harness();
    const casa = h.tap(1, 10);
    h.tap(2, 20);
    const fora = h.tap(1, 12);
    expect(ids(h.state)).toEqual(['2-20', '1-12']);
    expect(casa.isActive).toBe(false);
    expect(casa.calls).toEqual([true, false]);
    expect(fora.isActive).toBe(true);
  });

  it('a second tap on a lit odd removes the event and leaves the button off', () => {
    const h = harness();
    const b = h.tap(1, 10);
    h.tap(1, 10);
    expect(h.state.items).toEqual([]);
    expect(b.isActive).toBe(false);
  });

  it.each([
    ['pre-match', false],
    ['live', true],
  ])('refuses a fourth event at the limit in a %s cart, by equality', (_name, live) => {
    const h = harness(3);
    h.tap(1, 10, live);
    h.tap(2, 20, live);
    h.tap(3, 30, live);
    const fourth = h.tap(4, 40, live);
    expect(h.runner.alerts).toEqual(['Você atingiu o número máximo de 3 jogos por bilhete.']);
    expect(ids(h.state)).toEqual(['1-10', '2-20', '3-30']);
    expect(fourth.calls).toEqual([]);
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

  it('a live odd after pre-match odds leaves a live cart with that item, without registry calls for the others', () => {
    const h = harness(3);
    const a = h.tap(1, 10);
    h.tap(2, 20);
    const live = h.tap(5, 50, 1);
    expect(h.state.is_live).toBe(true);
    expect(ids(h.state)).toEqual(['5-50']);
    expect(a.calls).toEqual([true]);
    expect(live.isActive).toBe(true);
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
      allRefs: { current: {} },
      current_item: 10,
      settings: {},
      payload: item(1, 10),
    });
    expect(ids(s)).toEqual(['1-10']);
  });

  it('a replaced odd whose button is gone is logged and the bet still completes', () => {
    const h = harness();
    h.tap(1, 10);
    h.allRefs.current['1-10'] = null;
    h.tap(1, 11);
    expect(ids(h.state)).toEqual(['1-11']);
    expect(h.runner.logs.join('\n')).toContain('1-10');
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
  it('after clearBets gives the selections back and switches their buttons on again; a missing button is logged', () => {
    const h = harness();
    const a = h.tap(1, 10);
    h.tap(2, 20);
    const kept = h.state;
    h.dispatch({ type: 'clearBets' });
    delete h.allRefs.current['2-20'];
    h.dispatch({ type: 'restoreCart', payload: { state: { ...kept, allRefs: undefined } } });
    expect(ids(h.state)).toEqual(['1-10', '2-20']);
    expect(h.state.allRefs).toBe(h.allRefs);
    expect(a.calls.at(-1)).toBe(true);
    expect(h.runner.logs.at(-1)).toMatch(/no odd button under 2-20/);
  });
});

describe('reset, clearBets, removeBet', () => {
  it('make no registry call on an empty cart', () => {
    for (const type of ['reset', 'clearBets'] as const) {
      expect(planBetCart(initialBetCartState, { type }).effects).toEqual([]);
    }
  });

  it('switch every button off; reset returns to the initial state, clearBets keeps stake and customer', () => {
    for (const type of ['reset', 'clearBets'] as const) {
      const h = harness();
      const a = h.tap(1, 10);
      const b = h.tap(2, 20);
      h.dispatch({ type: 'amount_bet', payload: { value: '10' } });
      h.dispatch({ type: 'setCustomer', payload: { customer: { id: 3, name: 'Ana' } } });
      h.dispatch({ type });
      expect(a.calls.at(-1)).toBe(false);
      expect(b.calls.at(-1)).toBe(false);
      if (type === 'reset') {
        expect(h.state).toEqual({ items: [], amount_bet: '', customer: null, ticket_id: null, allRefs: undefined, is_live: false });
      } else {
        expect(h.state.items).toEqual([]);
        expect(h.state.amount_bet).toBe('10');
        expect(h.state.customer).toEqual({ id: 3, name: 'Ana' });
        expect(h.runner.logs).toEqual(['bet cart: switched off 1-10', 'bet cart: switched off 2-20']);
      }
    }
  });

  it('without a registry (after setCart) each call is caught and logged', () => {
    for (const type of ['reset', 'clearBets'] as const) {
      const h = harness(3, BetCartReducer(initialBetCartState, { type: 'setCart', payload: { ticket: recoveredTicket([1, 2]) } }));
      h.dispatch({ type });
      expect(h.state.items).toEqual([]);
      expect(h.runner.logs.filter((l) => l.includes('no odd button'))).toHaveLength(2);
    }
  });

  it('removeBet drops only that event; amount_bet keeps the text as typed; unknown types change nothing', () => {
    const h = harness();
    h.tap(1, 10);
    const b = h.tap(2, 20);
    h.dispatch({ type: 'removeBet', payload: { event_id: 2 } });
    expect(ids(h.state)).toEqual(['1-10']);
    expect(b.calls).toEqual([true, false]);
    h.dispatch({ type: 'amount_bet', payload: { value: '10' } });
    expect(h.state.amount_bet).toBe('10');
    const before = h.state;
    h.dispatch({ type: 'nothing' } as unknown as BetCartAction);
    expect(h.state).toBe(before);
  });
});

describe('BetCartProvider', () => {
  it('runs effects once per dispatch, in order, and the second dispatch of a tap sees the first', () => {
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
    const b = new FakeButton();
    const allRefs: OddRegistry = { current: { '1-10': b } };
    const add: BetCartAction = { type: 'addBet', allRefs, current_item: 10, settings: { max_games_by_ticket: 5 }, payload: item(1, 10) };
    act(() => store.dispatch(add));
    b.draw();
    expect(b.calls).toEqual([true]);
    expect(ids(store.state)).toEqual(['1-10']);
    act(() => {
      store.dispatch(add);
      if (b.isActive) store.dispatch({ type: 'removeBet', payload: { event_id: 1 } });
    });
    expect(b.calls).toEqual([true, false, false]);
    expect(store.state.items).toEqual([]);
  });
});
