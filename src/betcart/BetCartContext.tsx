/**
 * The bet cart: the selections picked by the seller (one per event, one mode at a time), the
 * stake, the customer and a pre-registered ticket being finalised.
 *
 * The reducer is pure. The limit alert and the debug log are effects planned by `planBetCart` and
 * run by the provider's dispatcher at once, in dispatch order: a reducer that alerted itself would
 * alert twice under StrictMode. The odd buttons are not the store's business: each one reads
 * whether the cart holds its odd (`isOddChosen`) and follows the cart by itself.
 */
import React, { createContext, useContext, useLayoutEffect, useMemo, useState, useSyncExternalStore } from 'react';
import type { Customer, Id, Ticket } from '@/api/records';
import { showAlert } from '@/platform/alert';

export interface BetCartOdd {
  id: Id;
  label: string | number;
  short_name: string | number;
  market: { id: Id; name: string };
  /** A text with two decimals after `oddsChanged`. */
  value: number | string;
  /** Absent on items built from a pre-registered ticket. */
  is_live?: number | boolean;
  total: string | number;
}

export interface BetCartItem {
  event_id: Id;
  home_name: string;
  away_name: string;
  home_logo?: string;
  away_logo?: string;
  odd: BetCartOdd;
}

export interface BetCartState {
  items: BetCartItem[];
  /** The stake as typed, or the number that replaced it. */
  amount_bet: string | number;
  customer: Customer | null;
  ticket_id: Id | null;
  /** The pre-registered ticket's code, shown while `ticket_id` is held. */
  ticket_code?: string;
  /** Absent after `setCart`, which counts as pre-match. */
  is_live?: boolean;
}

export type BetCartAction =
  | {
      type: 'addBet';
      payload: BetCartItem;
      /** The id of the odd whose button was pressed; pressed again while chosen, it takes its event out. */
      current_item: Id;
      settings: { max_games_by_ticket?: number | null };
    }
  | { type: 'removeBet'; payload: { event_id: Id } }
  | { type: 'amount_bet'; payload: { value: string | number } }
  | { type: 'setCustomer'; payload: { customer: Customer | null } }
  | { type: 'clearBets' }
  | { type: 'reset' }
  | { type: 'setCart'; payload: { ticket: Ticket } }
  /** The next registration makes a ticket of its own instead of finalising the pre-registered one. */
  | { type: 'detachTicket' }
  | { type: 'oddsChanged'; payload: { events: Record<string, { odd: number | string }> } }
  /** A cart kept on the device, or the selections an undo gives back: its buttons are switched on. */
  | { type: 'restoreCart'; payload: { state: BetCartState } };

export type BetCartEffect = { kind: 'log'; text: string } | { kind: 'limitAlert'; message: string };

export interface BetCartPlan {
  state: BetCartState;
  effects: BetCartEffect[];
}

export const initialBetCartState: BetCartState = Object.freeze({
  items: [],
  amount_bet: '',
  customer: null,
  ticket_id: null,
  is_live: false,
}) as BetCartState;

function freshInitialState(): BetCartState {
  return { items: [], amount_bet: '', customer: null, ticket_id: null, is_live: false };
}

const sameId = (a: Id, b: Id) => String(a) === String(b);

export function isLiveItem(item: BetCartItem): boolean {
  return item.odd.is_live === true || item.odd.is_live === 1;
}

export function isPrematchItem(item: BetCartItem): boolean {
  return item.odd.is_live === false || item.odd.is_live === 0;
}

/** Event 12 and odd 345 give "12-345". */
export function itemKey(item: BetCartItem): string {
  return `${item.event_id}-${item.odd.id}`;
}

/**
 * Whether the cart holds this odd: how its button looks wherever it stands. With no cart nothing
 * is chosen.
 */
export function isOddChosen(cart: Pick<BetCartState, 'items'> | null | undefined, oddId: Id): boolean {
  if (!cart?.items) return false;
  return chosenOdds(cart.items).has(String(oddId));
}

// Every button on screen asks after each tap: the odds of one cart are gathered once, not once per
// button. A cart's items are never changed in place, a change makes a new list.
const chosenByItems = new WeakMap<readonly BetCartItem[], ReadonlySet<string>>();

function chosenOdds(items: readonly BetCartItem[]): ReadonlySet<string> {
  let chosen = chosenByItems.get(items);
  if (!chosen) {
    chosen = new Set(items.map((item) => String(item.odd.id)));
    chosenByItems.set(items, chosen);
  }
  return chosen;
}

export function limitMessage(max: number | string): string {
  return 'Você atingiu o número máximo de ' + max + ' jogos por bilhete.';
}

/** Two decimals rounded on the double's exact value, a half going up (1.005 → "1.00"). */
export function twoDecimals(value: number | string): string | null {
  // A blank text, null or a flag is no price, though Number() would read it as 0 or 1.
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  if (!Number.isFinite(n)) return null;
  return n.toFixed(2);
}

function itemFromTicket(ticketItem: NonNullable<Ticket['items']>[number]): BetCartItem {
  const odd = ticketItem.odd;
  const event = odd.upcoming;
  return {
    event_id: event.event_id,
    home_name: event.home_name,
    home_logo: event.home_logo,
    away_name: event.away_name,
    away_logo: event.away_logo,
    odd: {
      id: odd.id,
      label: odd.label,
      value: odd.value,
      short_name: odd.short_name ?? '',
      market: { id: odd.market?.id as Id, name: odd.market?.name as string },
      total: odd.total ?? '',
    },
  };
}

function planAddBet(state: BetCartState, action: Extract<BetCartAction, { type: 'addBet' }>): BetCartPlan {
  const effects: BetCartEffect[] = [];
  const item = action.payload;
  // The pressed button was lit: this press takes the event out, whatever the rest of the plan.
  const wasChosen = isOddChosen(state, action.current_item);
  const left = state.items.filter((old) => !sameId(old.event_id, item.event_id));

  // Equality, not a bound: a recovered ticket may hold more than the limit and still take a bet.
  const max = action.settings?.max_games_by_ticket;
  if (max !== undefined && max !== null && (max as unknown) !== '') {
    const counted = state.is_live ? left.filter(isLiveItem).length : left.length;
    if (counted === Number(max)) {
      effects.push({ kind: 'limitAlert', message: limitMessage(max) });
      return { state: { ...state, items: left }, effects };
    }
  }

  const live = isLiveItem(item);
  const kept = left.filter(live ? isLiveItem : isPrematchItem);
  return { state: { ...state, is_live: live, items: wasChosen ? kept : [...kept, item] }, effects };
}

/** The new state and the effects an action brings, without running any of them. */
export function planBetCart(state: BetCartState, action: BetCartAction): BetCartPlan {
  switch (action.type) {
    case 'addBet':
      return planAddBet(state, action);
    case 'removeBet':
      return {
        state: { ...state, items: state.items.filter((it) => !sameId(it.event_id, action.payload.event_id)) },
        effects: [],
      };
    case 'amount_bet':
      return { state: { ...state, amount_bet: action.payload.value }, effects: [] };
    case 'setCustomer':
      return { state: { ...state, customer: action.payload.customer }, effects: [] };
    case 'clearBets':
      return {
        state: { ...state, items: [] },
        effects: state.items.map((it) => ({ kind: 'log', text: `bet cart: switched off ${itemKey(it)}` })),
      };
    case 'reset':
      return { state: freshInitialState(), effects: [] };
    case 'setCart': {
      const ticket = action.payload.ticket;
      return {
        state: {
          items: (ticket.items ?? []).map(itemFromTicket),
          amount_bet: ticket.amount_bet as number,
          ticket_id: ticket.id,
          ticket_code: ticket.code,
          customer: null,
        },
        effects: [],
      };
    }
    case 'detachTicket':
      return { state: { ...state, ticket_id: null, ticket_code: undefined }, effects: [] };
    case 'oddsChanged': {
      const events = action.payload.events ?? {};
      const items = state.items.map((it) => {
        const entry = Object.prototype.hasOwnProperty.call(events, String(it.event_id))
          ? events[String(it.event_id)]
          : undefined;
        if (!entry) return it;
        const value = twoDecimals(entry.odd);
        // An entry that is no number would turn the price into "NaN": keep the known one.
        if (value === null) return it;
        return { ...it, odd: { ...it.odd, value } };
      });
      return { state: { ...state, items }, effects: [] };
    }
    case 'restoreCart':
      // The buttons follow the cart: what is given back is simply what the cart holds.
      return { state: action.payload.state, effects: [] };
    default:
      return { state, effects: [] };
  }
}

export function BetCartReducer(state: BetCartState, action: BetCartAction): BetCartState {
  return planBetCart(state, action).state;
}

export interface EffectRunner {
  alert(message: string): void;
  log(text: string): void;
}

/** The platform's plain alert: React Native's default title, one button to close it. */
const PLAIN_ALERT_TITLE = 'Alert';

const defaultRunner: EffectRunner = {
  alert: (message) => showAlert(PLAIN_ALERT_TITLE, message),
  log: (text) => console.debug(text),
};

export function runBetCartEffects(effects: readonly BetCartEffect[], runner: EffectRunner = defaultRunner): void {
  for (const effect of effects) {
    switch (effect.kind) {
      case 'log':
        runner.log(effect.text);
        break;
      case 'limitAlert':
        runner.alert(effect.message);
        break;
    }
  }
}

export interface BetCartStore {
  state: BetCartState;
  dispatch: (action: BetCartAction) => void;
}

/**
 * The provider's cart, read through `useSyncExternalStore`: a change redraws the readers only,
 * where a changed context value makes React walk the whole tree below the provider on every tap.
 */
export interface BetCartSource {
  getState(): BetCartState;
  subscribe(listener: () => void): () => void;
  dispatch: (action: BetCartAction) => void;
}

function createBetCartSource(initial: BetCartState, given: EffectRunner | undefined): BetCartSource & { runWith(runner: EffectRunner | undefined): void } {
  let runner = given;
  // Ahead of React's drawing: a second tap before React drew the first must see what it left.
  let state = initial;
  const listeners = new Set<() => void>();
  return {
    getState: () => state,
    runWith(next) {
      runner = next;
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    dispatch(action) {
      const plan = planBetCart(state, action);
      state = plan.state;
      runBetCartEffects(plan.effects, runner);
      listeners.forEach((listener) => listener());
    },
  };
}

export const BetCartContext = createContext<BetCartSource>({
  getState: () => initialBetCartState,
  subscribe: () => () => undefined,
  dispatch: () => undefined,
});

export function BetCartProvider({
  children,
  initialState,
  runner,
}: {
  children: React.ReactNode;
  /** For tests and benchmarks. */
  initialState?: BetCartState;
  runner?: EffectRunner;
}) {
  const [source] = useState(() => createBetCartSource(initialState ?? freshInitialState(), runner));
  useLayoutEffect(() => source.runWith(runner), [source, runner]);
  return <BetCartContext.Provider value={source}>{children}</BetCartContext.Provider>;
}

/** The provider's cart without following it; pair with `useBetCartSelection` to redraw on a part. */
export function useBetCartSource(): BetCartSource {
  return useContext(BetCartContext);
}

/** A part of the cart (compared with Object.is): the reader redraws only when that part changes. */
export function useBetCartSelection<T>(select: (state: BetCartState) => T): T {
  const source = useContext(BetCartContext);
  const snapshot = () => select(source.getState());
  return useSyncExternalStore(source.subscribe, snapshot, snapshot);
}

export function useBetCart(): BetCartStore {
  const source = useContext(BetCartContext);
  const state = useSyncExternalStore(source.subscribe, source.getState, source.getState);
  return useMemo(() => ({ state, dispatch: source.dispatch }), [state, source]);
}
