/*
 * Checks how a cart becomes stored text and is read back, then runs the same persistence inside a
 * mounted provider backed by AsyncStorage. In the second group a probe component copies the
 * store's state and dispatch into outer variables, and the user context value selects the seller.
 * Restoring and writing are both asynchronous, so each step has to settle before its result is
 * asserted.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render } from '@testing-library/react-native';
import React from 'react';

import { BetCartProvider, useBetCart, type BetCartItem, type BetCartState } from './BetCartContext';
import { cartKey, KeptCart, readStoredCart, storedCartOf } from './cartPersistence';
import { UserContext, type UserState } from '@/session/UserContext';

const SHOP = 'https://loja.com.br';

const item = (event_id: number): BetCartItem => ({
  event_id,
  home_name: 'Casa' + event_id,
  away_name: 'Fora' + event_id,
  odd: { id: event_id * 10, label: 'Casa', short_name: '', market: { id: 1, name: 'Resultado Final' }, value: 1.5, is_live: 0, total: '' },
});

/**
 * The phone is extra data on purpose: it must be gone from the stored text.
 */
const cart: BetCartState = {
  items: [item(17), item(18)],
  amount_bet: '12,50',
  customer: { id: 4, name: 'Maria', phone: '99999' } as never,
  ticket_id: null,
  is_live: false,
};

describe('the kept cart', () => {
  test('holds the selections, stake, customer id and name, and nothing else of the customer; reads back the same', () => {
    const text = storedCartOf(cart)!;
    expect(text).not.toMatch(/phone|token/);
    expect(readStoredCart(text)).toEqual({ ...cart, customer: { id: 4, name: 'Maria' } });
  });

  // One damaged selection rejects the whole cart; it is not dropped alone, which would quietly
  // change the bet.
  test.each([
    ['nothing', null],
    ['not JSON', '{items'],
    ['no list', '{"items":3}'],
    ['a damaged selection', JSON.stringify({ items: [{ event_id: 1, odd: null }] })],
  ])('%s gives no cart', (_name, text) => {
    expect(readStoredCart(text)).toBeNull();
  });

  test('an empty cart is not kept', () => {
    expect(storedCartOf({ items: [], amount_bet: '', customer: null, ticket_id: null })).toBeNull();
  });
});

describe('kept per shop and seller', () => {
  let state: BetCartState;
  let dispatch: ReturnType<typeof useBetCart>['dispatch'];
  function Probe() {
    const store = useBetCart();
    state = store.state;
    dispatch = store.dispatch;
    return null;
  }
  // Rerendering with another user keeps the same provider mounted, so the earlier seller's
  // selections are still in memory and have to be replaced.
  const app = (user: UserState) => (
    <UserContext.Provider value={{ state: user, dispatch: () => undefined }}>
      <BetCartProvider>
        <KeptCart />
        <Probe />
      </BetCartProvider>
    </UserContext.Provider>
  );
  // Ten milliseconds cover the awaits of the restore and the zero-delay timer that writes a
  // change.
  const settle = () => act(async () => new Promise((r) => setTimeout(r, 10)));

  beforeEach(async () => {
    await AsyncStorage.clear();
    // Without a shop address the restore ends before it has a key, and nothing would be read or
    // written.
    await AsyncStorage.setItem('api_url', SHOP);
  });

  test("restored on start for the seller who built it; another seller gets their own; signed out, none", async () => {
    await AsyncStorage.setItem(cartKey(SHOP, 7), storedCartOf(cart)!);
    const view = render(app({ id: 7 }));
    await settle();
    expect(state.items.map((it) => it.event_id)).toEqual([17, 18]);
    expect(state.amount_bet).toBe('12,50');

    // Dispatched only after the restore has settled, because changes made before the key is set
    // are not written.
    act(() => dispatch({ type: 'removeBet', payload: { event_id: 17 } }));
    await settle();
    expect(readStoredCart(await AsyncStorage.getItem(cartKey(SHOP, 7)))!.items.map((it) => it.event_id)).toEqual([18]);

    view.rerender(app({ id: 8 }));
    await settle();
    expect(state.items).toEqual([]);

    view.rerender(app({}));
    await settle();
    expect(state.items).toEqual([]);
    // The first seller's cart is still on the device for their next sign-in.
    expect(await AsyncStorage.getItem(cartKey(SHOP, 7))).not.toBeNull();
  });

  test('emptied by a registered ticket, it is removed from the device', async () => {
    await AsyncStorage.setItem(cartKey(SHOP, 7), storedCartOf(cart)!);
    render(app({ id: 7 }));
    await settle();
    // A reset cart has nothing to keep, so the pending save removes the entry instead of writing
    // an empty one.
    act(() => dispatch({ type: 'reset' }));
    await settle();
    expect(await AsyncStorage.getItem(cartKey(SHOP, 7))).toBeNull();
  });
});
