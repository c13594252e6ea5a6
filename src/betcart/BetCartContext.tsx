/**
 * The bet cart: the selections picked by the seller (one per event, one mode at a time), the
 * stake, the customer and a pre-registered ticket being finalised.
 *
 * The reducer is pure. Switching odd buttons and the limit alert are effects planned by
 * `planBetCart` and run by the provider's dispatcher at once, in dispatch order, before the state
 * is set: a reducer that touched buttons itself would run twice under StrictMode and re-renders.
 */
import React, { createContext, useContext, useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import type { Customer, Id, Ticket } from '@/api/records';
import { showAlert } from '@/platform/alert';
import { lookupHandle, oddKey, type OddRegistry } from '@/catalogue/oddRegistry';
import { useCartPersistence } from '@/betcart/cartPersistence';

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
  /** The registry handed in by the last `addBet`. */
  allRefs?: OddRegistry;
  /** Absent after `setCart`, which counts as pre-match. */
  is_live?: boolean;
}

export type BetCartAction =
  | {
      type: 'addBet';
      payload: BetCartItem;
      allRefs: OddRegistry;
      /** The id of the odd whose button was pressed. */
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

export type BetCartEffect =
  /** Guarded: a missing handle is logged with its key and skipped. */
  | { kind: 'switchOff'; allRefs: OddRegistry | undefined; key: string; logKey?: boolean }
  /** Guarded as switchOff. */
  | { kind: 'switchOn'; allRefs: OddRegistry | undefined; key: string }
  /** Flips the pressed button to the opposite of its flag as last drawn. */
  | { kind: 'toggle'; allRefs: OddRegistry; key: string }
  | { kind: 'limitAlert'; message: string };

export interface BetCartPlan {
  state: BetCartState;
  effects: BetCartEffect[];
}

export const initialBetCartState: BetCartState = Object.freeze({
  items: [],
  amount_bet: '',
  customer: null,
  ticket_id: null,
  allRefs: undefined,
  is_live: false,
}) as BetCartState;

function freshInitialState(): BetCartState {
  return { items: [], amount_bet: '', customer: null, ticket_id: null, allRefs: undefined, is_live: false };
}

const sameId = (a: Id, b: Id) => String(a) === String(b);

export function isLiveItem(item: BetCartItem): boolean {
  return item.odd.is_live === true || item.odd.is_live === 1;
}

export function isPrematchItem(item: BetCartItem): boolean {
  return item.odd.is_live === false || item.odd.is_live === 0;
}

export function itemKey(item: BetCartItem): string {
  return oddKey(item.event_id, item.odd.id);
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
  let left = state.items;
  if (left.length > 0) {
    for (const old of left) {
      if (sameId(old.event_id, item.event_id) && !sameId(old.odd.id, item.odd.id)) {
        effects.push({ kind: 'switchOff', allRefs: action.allRefs, key: itemKey(old) });
      }
    }
    left = left.filter((old) => !sameId(old.event_id, item.event_id));
  }

  // Equality, not a bound: a recovered ticket may hold more than the limit and still take a bet.
  const max = action.settings?.max_games_by_ticket;
  if (max !== undefined && max !== null && (max as unknown) !== '') {
    const counted = state.is_live ? left.filter(isLiveItem).length : left.length;
    if (counted === Number(max)) {
      effects.push({ kind: 'limitAlert', message: limitMessage(max) });
      return { state: { ...state, items: left }, effects };
    }
  }

  effects.push({ kind: 'toggle', allRefs: action.allRefs, key: oddKey(item.event_id, action.current_item) });
  const live = isLiveItem(item);
  const kept = left.filter(live ? isLiveItem : isPrematchItem);
  return {
    state: { ...state, allRefs: action.allRefs, is_live: live, items: [...kept, item] },
    effects,
  };
}

/** The new state and the effects an action brings, without running any of them. */
export function planBetCart(state: BetCartState, action: BetCartAction): BetCartPlan {
  switch (action.type) {
    case 'addBet':
      return planAddBet(state, action);
    case 'removeBet': {
      const gone = state.items.filter((it) => sameId(it.event_id, action.payload.event_id));
      return {
        state: { ...state, items: state.items.filter((it) => !sameId(it.event_id, action.payload.event_id)) },
        effects: gone.map((it) => ({ kind: 'switchOff', allRefs: state.allRefs, key: itemKey(it) })),
      };
    }
    case 'amount_bet':
      return { state: { ...state, amount_bet: action.payload.value }, effects: [] };
    case 'setCustomer':
      return { state: { ...state, customer: action.payload.customer }, effects: [] };
    case 'clearBets':
      return {
        state: { ...state, items: [] },
        effects: state.items.map((it) => ({ kind: 'switchOff', allRefs: state.allRefs, key: itemKey(it), logKey: true })),
      };
    case 'reset':
      return {
        state: freshInitialState(),
        effects: state.items.map((it) => ({ kind: 'switchOff', allRefs: state.allRefs, key: itemKey(it) })),
      };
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
    case 'restoreCart': {
      const restored = action.payload.state;
      const allRefs = restored.allRefs ?? state.allRefs;
      return {
        state: { ...restored, allRefs },
        effects: restored.items.map((it) => ({ kind: 'switchOn', allRefs, key: itemKey(it) })),
      };
    }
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
      case 'switchOff':
        try {
          lookupHandle(effect.allRefs, effect.key).setInputActive(false);
          if (effect.logKey) runner.log(`bet cart: switched off ${effect.key}`);
        } catch (e) {
          runner.log(`bet cart: no odd button under ${effect.key}: ${String(e)}`);
        }
        break;
      case 'switchOn':
        try {
          lookupHandle(effect.allRefs, effect.key).setInputActive(true);
        } catch (e) {
          runner.log(`bet cart: no odd button under ${effect.key}: ${String(e)}`);
        }
        break;
      case 'toggle':
        // The pressed button is always shown; should it be gone all the same, the bet still counts.
        try {
          const handle = lookupHandle(effect.allRefs, effect.key);
          handle.setInputActive(!handle.isActive);
        } catch (e) {
          runner.log(`bet cart: pressed button missing under ${effect.key}: ${String(e)}`);
        }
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

function createBetCartSource(initial: BetCartState, runner: { readonly current: EffectRunner | undefined }): BetCartSource {
  // Ahead of React's drawing: an odd button dispatches addBet and removeBet back to back, and the
  // second must see what the first left.
  let state = initial;
  const listeners = new Set<() => void>();
  return {
    getState: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    dispatch(action) {
      const plan = planBetCart(state, action);
      state = plan.state;
      runBetCartEffects(plan.effects, runner.current);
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
  const runnerRef = useRef(runner);
  useLayoutEffect(() => {
    runnerRef.current = runner;
  }, [runner]);
  const [source] = useState(() => createBetCartSource(initialState ?? freshInitialState(), runnerRef));
  useCartPersistence(source, initialState === undefined);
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
