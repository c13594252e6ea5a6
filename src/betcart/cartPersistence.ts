// The bet cart survives a reload and a restart: it is kept on the device per shop and seller and
// given back when that seller is signed in there again. The server's "odds_changed" answer guards
// selections whose odds moved meanwhile.
import { useEffect } from 'react';

import { getApiUrl, plainStore } from '@/api/storage';
import { useBetCartSource, type BetCartItem, type BetCartSource, type BetCartState } from '@/betcart/BetCartContext';
import { isSignedIn, useUser } from '@/session/UserContext';

export const CART_KEY_PREFIX = 'betApp.cart.';

export const cartKey = (apiUrl: string, sellerId: string | number) => `${CART_KEY_PREFIX}${apiUrl}#${String(sellerId)}`;

const emptyCart = (): BetCartState => ({ items: [], amount_bet: '', customer: null, ticket_id: null, is_live: false });

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const isId = (v: unknown): v is string | number => (typeof v === 'string' && v !== '') || (typeof v === 'number' && Number.isFinite(v));
const isText = (v: unknown): v is string => typeof v === 'string';

/** What is kept: the selections, stake, customer (id and name only) and a ticket being finalised. */
export function storedCartOf(state: BetCartState): string | null {
  const empty = state.items.length === 0 && state.amount_bet === '' && !state.customer && state.ticket_id === null;
  if (empty) return null;
  return JSON.stringify({
    items: state.items,
    amount_bet: state.amount_bet,
    customer: state.customer ? { id: state.customer.id, name: state.customer.name } : null,
    ticket_id: state.ticket_id,
    ticket_code: state.ticket_code,
    is_live: state.is_live,
  });
}

function readItem(v: unknown): BetCartItem | null {
  if (!isRecord(v) || !isId(v.event_id) || !isText(v.home_name) || !isText(v.away_name)) return null;
  const odd = v.odd;
  if (!isRecord(odd) || !isId(odd.id) || !isText(odd.label) || !isRecord(odd.market) || !isId(odd.market.id)) return null;
  if (!(typeof odd.value === 'number' || typeof odd.value === 'string')) return null;
  return v as unknown as BetCartItem;
}

/** The kept cart, or null when the text is not one (an older or damaged entry is dropped). */
export function readStoredCart(text: string | null): BetCartState | null {
  if (!text) return null;
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isRecord(v) || !Array.isArray(v.items)) return null;
  const items = v.items.map(readItem);
  if (items.some((it) => it === null)) return null;
  const stake = typeof v.amount_bet === 'string' || typeof v.amount_bet === 'number' ? v.amount_bet : '';
  const c = v.customer;
  const customer = isRecord(c) && isId(c.id) && isText(c.name) ? ({ id: c.id, name: c.name } as BetCartState['customer']) : null;
  const state: BetCartState = {
    items: items as BetCartItem[],
    amount_bet: stake,
    customer,
    ticket_id: isId(v.ticket_id) ? v.ticket_id : null,
  };
  if (isText(v.ticket_code)) state.ticket_code = v.ticket_code;
  if (typeof v.is_live === 'boolean') state.is_live = v.is_live;
  return state;
}

/**
 * Keeps the provider's cart for the signed-in seller of the current shop. When the seller changes
 * (a sign-in, the start-up check, "Sair"), the cart in memory is replaced by that seller's own, so
 * one seller never sees another's selections.
 */
export function useCartPersistence(source: BetCartSource, enabled: boolean): void {
  const { state: user } = useUser();
  const sellerId = isSignedIn(user) ? String(user.id) : null;

  useEffect(() => {
    if (!enabled) return;
    if (sellerId === null) {
      if (source.getState().items.length > 0 || storedCartOf(source.getState()) !== null) {
        source.dispatch({ type: 'restoreCart', payload: { state: emptyCart() } });
      }
      return;
    }
    let live = true;
    let key: string | null = null;
    let pending: ReturnType<typeof setTimeout> | null = null;
    const save = () => {
      pending = null;
      if (!key) return;
      const text = storedCartOf(source.getState());
      const done = text === null ? plainStore.removeItem(key) : plainStore.setItem(key, text);
      done.catch((e: unknown) => console.debug('bet cart not kept', e));
    };
    // Several dispatches of one tap are written once.
    const unsubscribe = source.subscribe(() => {
      if (key && pending === null) pending = setTimeout(save, 0);
    });
    (async () => {
      const apiUrl = await getApiUrl();
      if (!live || !apiUrl) return;
      const k = cartKey(apiUrl, sellerId);
      const kept = readStoredCart(await plainStore.getItem(k));
      if (!live) return;
      source.dispatch({ type: 'restoreCart', payload: { state: kept ?? emptyCart() } });
      key = k;
    })().catch((e: unknown) => console.debug('bet cart not restored', e));
    return () => {
      live = false;
      unsubscribe();
      if (pending !== null) {
        clearTimeout(pending);
        save();
      }
    };
  }, [enabled, sellerId, source]);
}

/** Keeps the cart of the provider around it; the composition root places it there. */
export function KeptCart(): null {
  useCartPersistence(useBetCartSource(), true);
  return null;
}
