import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { BetCartProvider, useBetCart, type BetCartStore } from '@/betcart/BetCartContext';
import { EventRow } from './EventRow';
import { findHandle, oddKey, type OddRegistry } from './oddRegistry';
import { event, WithSettings } from './testFixtures';

// Where the platform shows a look ahead of React (the web's layer), the tap sequence must give the
// same cart, the same lit buttons and the same `isActive` as where React draws every change.
jest.mock('@/platform/alert', () => ({ showAlert: jest.fn() }));
const mockShown: [string, boolean][] = [];
jest.mock('./OddTouch', () => {
  const { Pressable } = jest.requireActual('react-native');
  const ReactInMock = jest.requireActual('react');
  function LookAheadTouch({ label, selected, disabled, onPress, ahead, children }: import('./OddTouch.types').OddTouchProps) {
    const offer = ahead?.offer;
    ReactInMock.useLayoutEffect(() => {
      if (!offer) return;
      offer((on: boolean) => mockShown.push([label, on]));
      return () => offer(null);
    }, [offer, label]);
    return (
      <Pressable accessibilityRole="button" accessibilityLabel={label} aria-selected={selected} onPress={disabled ? undefined : onPress}>
        {children}
      </Pressable>
    );
  }
  return { __esModule: true, default: LookAheadTouch };
});

beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['queueMicrotask'] });
  mockShown.length = 0;
});
afterEach(() => jest.useRealTimers());

function Row({ allRefs, spy }: { allRefs: OddRegistry; spy: (s: BetCartStore) => void }) {
  const store = useBetCart();
  spy(store);
  return <EventRow upcoming={event(3)} cart={store.state} cartDispatch={store.dispatch} allRefs={allRefs} />;
}

function renderRow() {
  const allRefs: OddRegistry = { current: {} };
  let store!: BetCartStore;
  const tree = (settings: Record<string, unknown>) => (
    <WithSettings settings={settings}>
      <BetCartProvider>
        <Row allRefs={allRefs} spy={(s) => (store = s)} />
      </BetCartProvider>
    </WithSettings>
  );
  render(tree({}));
  const ids: Record<string, number> = { Casa: 31, Empate: 32, Fora: 33 };
  return {
    cart: () => store.state.items.map((i) => i.odd.id),
    isActive: (label: string) => findHandle(allRefs, oddKey(3, ids[label]))?.isActive,
    /** Draws the row again for something else (the shop's settings changed). */
    redraw: () => screen.rerender(tree({ max_value_quote: 50 })),
  };
}

// What React has drawn, and what the element shows (the last look shown ahead, or React's).
const drawn = (label: string) => screen.getByLabelText(label).props.accessibilityState?.selected as boolean;
const shown = (label: string) => mockShown.filter(([l]) => l === label).pop()?.[1] ?? drawn(label);
// The end of the tap's task, then the painted frame after which React draws what was shown.
const endOfTask = () => act(async () => undefined);
const painted = () => act(() => jest.runOnlyPendingTimers());

describe('a look shown ahead of React', () => {
  it('the pressed button shows its look in the tap; the tap reads the flag from before it; React draws it after the paint', async () => {
    const row = renderRow();
    fireEvent.press(screen.getByLabelText('Casa'));
    expect(mockShown).toEqual([['Casa', true]]);
    expect(row.cart()).toEqual([31]);
    expect(drawn('Casa')).toBe(false);
    await endOfTask();
    expect(row.isActive('Casa')).toBe(true);
    painted();
    expect(drawn('Casa')).toBe(true);
    expect(row.isActive('Casa')).toBe(true);
  });

  it.each([
    ['Casa twice', ['Casa', 'Casa'], [], { Casa: false, Fora: false }],
    ['Casa then Fora', ['Casa', 'Fora'], [33], { Casa: false, Fora: true }],
    ['Casa, Fora, Fora', ['Casa', 'Fora', 'Fora'], [], { Casa: false, Fora: false }],
  ])('taps faster than React draws: %s', async (_name, taps, cart, lit) => {
    const row = renderRow();
    for (const label of taps) {
      fireEvent.press(screen.getByLabelText(label));
      await endOfTask();
    }
    expect(row.cart()).toEqual(cart);
    expect({ Casa: shown('Casa'), Fora: shown('Fora') }).toEqual(lit);
    painted();
    expect({ Casa: drawn('Casa'), Fora: drawn('Fora') }).toEqual(lit);
    expect({ Casa: row.isActive('Casa'), Fora: row.isActive('Fora') }).toEqual(lit);
  });

  it('a redraw before React caught up leaves the flag as shown', async () => {
    const row = renderRow();
    fireEvent.press(screen.getByLabelText('Casa'));
    await endOfTask();
    // Something else draws the button again, with React's older flag.
    row.redraw();
    expect(drawn('Casa')).toBe(false);
    expect(row.isActive('Casa')).toBe(true);
    fireEvent.press(screen.getByLabelText('Casa'));
    await endOfTask();
    painted();
    expect([row.cart(), drawn('Casa'), row.isActive('Casa')]).toEqual([[], false, false]);
  });
});
