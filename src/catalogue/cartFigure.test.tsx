import React, { StrictMode, useLayoutEffect } from 'react';
import { Text } from 'react-native';
import { act, render, screen } from '@testing-library/react-native';
import {
  BetCartProvider,
  useBetCartSource,
  type BetCartItem,
  type BetCartSource,
  type BetCartState,
} from '@/betcart/BetCartContext';
import { useCartFigure } from './cartFigure';

function item(event: number): BetCartItem {
  return {
    event_id: event,
    home_name: 'A',
    away_name: 'B',
    odd: { id: event, label: 'Casa', short_name: '', market: { id: 1, name: 'M' }, value: 1.5, is_live: 0, total: '' },
  };
}

const count = (cart: BetCartState) => cart.items.length;
const allRefs = { current: {} };
const add = (event: number) => ({ type: 'addBet' as const, allRefs, current_item: event, settings: {}, payload: item(event) });

function Count({ testID }: { testID: string }) {
  return <Text testID={testID}>{useCartFigure(count)}</Text>;
}

/** A cart with a reader of its count per test id in `readers`; `again` draws it with other readers. */
function setup(readers: string[], strict = false) {
  let source!: BetCartSource;
  function Grab() {
    const cart = useBetCartSource();
    useLayoutEffect(() => {
      source = cart;
    });
    return null;
  }
  const tree = (ids: string[]) => {
    const cart = (
      <BetCartProvider runner={{ alert: jest.fn(), log: jest.fn() }}>
        <Grab />
        {ids.map((id) => (
          <Count key={id} testID={id} />
        ))}
      </BetCartProvider>
    );
    return strict ? <StrictMode>{cart}</StrictMode> : cart;
  };
  const view = render(tree(readers));
  return { source: () => source, again: (ids: string[]) => view.rerender(tree(ids)) };
}

const shown = (testID: string) => screen.getByTestId(testID).props.children;

// The native frame callback is a timer under Jest: the frame and the task after it are two steps.
const nextFrame = () => act(() => jest.advanceTimersToNextTimer());
const afterPaint = () => act(() => jest.runAllTimers());

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('a cart figure', () => {
  let errors: jest.SpyInstance;
  beforeEach(() => (errors = jest.spyOn(console, 'error').mockImplementation(() => undefined)));
  afterEach(() => {
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });

  it.each([
    ['plain', false],
    ['under StrictMode', true],
  ])('%s: the cart changes at once, the figure after the paint that follows, on the last of the taps of one frame', (_name, strict) => {
    const { source } = setup(['a', 'b'], strict);
    expect(shown('a')).toBe(0);
    act(() => {
      source().dispatch(add(1));
      source().dispatch(add(2));
    });
    expect(source().getState().items).toHaveLength(2);
    expect([shown('a'), shown('b')]).toEqual([0, 0]);
    nextFrame();
    // A third tap before the paint joins the wait already running.
    act(() => source().dispatch(add(3)));
    expect(shown('a')).toBe(0);
    afterPaint();
    expect([shown('a'), shown('b')]).toEqual([3, 3]);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('a reader drawn during the wait starts from the cart as it is', () => {
    const { source, again } = setup(['a']);
    act(() => source().dispatch(add(1)));
    again(['a', 'b']);
    expect([shown('a'), shown('b')]).toEqual([0, 1]);
    afterPaint();
    expect([shown('a'), shown('b')]).toEqual([1, 1]);
  });

  it('a reader gone before the paint is left alone, the others still follow', () => {
    const { source, again } = setup(['a', 'b']);
    act(() => source().dispatch(add(1)));
    again(['a']);
    afterPaint();
    expect(shown('a')).toBe(1);
    expect(screen.queryByTestId('b')).toBeNull();
  });

  it('the last reader gone cancels the wait; one drawn again follows as before', () => {
    const { source, again } = setup(['a']);
    act(() => source().dispatch(add(1)));
    expect(jest.getTimerCount()).toBe(1);
    again([]);
    expect(jest.getTimerCount()).toBe(0);
    again(['a']);
    expect(shown('a')).toBe(1);
    act(() => source().dispatch(add(2)));
    afterPaint();
    expect(shown('a')).toBe(2);
  });
});
