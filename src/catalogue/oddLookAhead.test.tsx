import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { BetCartProvider, useBetCart, type BetCartStore } from '@/betcart/BetCartContext';
import { EventRow } from './EventRow';
import { event, WithSettings } from './testFixtures';

// Taps come faster than React draws on a slow terminal: each one must see what the one before it
// left in the cart, not the look React has drawn so far.
jest.mock('@/platform/alert', () => ({ showAlert: jest.fn() }));

function renderRow() {
  let store!: BetCartStore;
  function Row() {
    store = useBetCart();
    return <EventRow upcoming={event(3)} cartDispatch={store.dispatch} />;
  }
  render(
    <WithSettings settings={{}}>
      <BetCartProvider>
        <Row />
      </BetCartProvider>
    </WithSettings>,
  );
  return { cart: () => store.state.items.map((i) => i.odd.id) };
}

const lit = (label: string) => screen.getByLabelText(label).props.accessibilityState?.selected as boolean;

describe('taps faster than React draws', () => {
  it.each([
    ['Casa twice', ['Casa', 'Casa'], [], { Casa: false, Fora: false }],
    ['Casa then Fora', ['Casa', 'Fora'], [33], { Casa: false, Fora: true }],
    ['Casa, Fora, Fora', ['Casa', 'Fora', 'Fora'], [], { Casa: false, Fora: false }],
  ])('%s', (_name, taps, cart, shown) => {
    const row = renderRow();
    // One act: React draws once, after the last tap.
    act(() => {
      for (const label of taps) fireEvent.press(screen.getByLabelText(label));
    });
    expect(row.cart()).toEqual(cart);
    expect({ Casa: lit('Casa'), Fora: lit('Fora') }).toEqual(shown);
  });
});
