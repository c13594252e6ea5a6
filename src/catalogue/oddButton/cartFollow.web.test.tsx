import React from 'react';
import { Text } from 'react-native';
import { act, render, screen } from '@testing-library/react-native';

import { BetCartContext, type BetCartSource, type BetCartState } from '@/betcart/BetCartContext';
import { useCartFollow } from './cartFollow.web';

/** A cart of which only the stake matters here, changed by the test. */
function fakeSource(stake: string) {
  let state = { items: [], amount_bet: stake, customer: null, ticket_id: null } as unknown as BetCartState;
  const listeners = new Set<() => void>();
  const source: BetCartSource = {
    getState: () => state,
    subscribe: (l) => (listeners.add(l), () => void listeners.delete(l)),
    dispatch: () => undefined,
  };
  const set = (next: string) => {
    state = { ...state, amount_bet: next };
    act(() => listeners.forEach((l) => l()));
  };
  return { source, set };
}

// What the page shows: the draw's text, then whatever `show` wrote over it.
let page = '';
let draws = 0;
function Figure({ times }: { times: number }) {
  draws++;
  const value = useCartFollow((cart) => String(Number(cart.amount_bet) * times), (v) => (page = v));
  page = value;
  return <Text>{value}</Text>;
}
const Reader = ({ source, times }: { source: BetCartSource; times: number }) => (
  <BetCartContext.Provider value={source}>
    <Figure times={times} />
  </BetCartContext.Provider>
);

beforeEach(() => {
  page = '';
  draws = 0;
});

describe('a cart figure followed on the web', () => {
  it('is written by show in the change itself, without a draw; an equal figure writes nothing', () => {
    const { source, set } = fakeSource('2');
    render(<Reader source={source} times={10} />);
    expect([page, draws]).toEqual(['20', 1]);
    set('3');
    expect([page, draws]).toEqual(['30', 1]);
    page = 'untouched';
    set('3');
    expect(page).toBe('untouched');
  });

  it('after a draw of its own (another select), a change back to the figure shown before is still written', () => {
    const { source, set } = fakeSource('2');
    render(<Reader source={source} times={10} />);
    set('3'); // shown 30
    screen.rerender(<Reader source={source} times={1} />); // drawn 3
    expect(page).toBe('3');
    set('30'); // 30 again, though the figure last written by show was 30 too
    expect(page).toBe('30');
  });
});
