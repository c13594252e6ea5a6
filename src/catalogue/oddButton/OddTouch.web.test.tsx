import React from 'react';
import { Text } from 'react-native';
import { fireEvent, render, screen } from '@testing-library/react-native';

import OddTouch from './OddTouch.web';
import { routeOddEvent, routeOddPresses } from './oddPresses.web';

// The page around the button: what holds the focus and the selection.
const removeAllRanges = jest.fn();
let focused: Partial<HTMLElement> | null = null;
beforeEach(() => {
  focused = null;
  removeAllRanges.mockClear();
  (globalThis as { document?: unknown }).document = {
    get activeElement() {
      return focused;
    },
  };
  (globalThis as { window?: unknown }).window = { ...globalThis.window, getSelection: () => ({ removeAllRanges }) };
});

/** An element of the page, inside `parent`. */
const node = (parent: object | null = null) => ({ parentNode: parent });

/** A button's element holding its price, routed while the test runs. */
function routedButton(disabled = false) {
  const onPress = jest.fn();
  const element = node(node());
  const target = { disabled, onPress };
  const release = routeOddPresses(element, target);
  return { onPress, element, price: node(element), target, release };
}

function send(type: string, target: object, init: { button?: number } = {}) {
  const e = { type, target, button: init.button ?? 0, stopPropagation: jest.fn(), preventDefault: jest.fn() };
  routeOddEvent(e as unknown as Event);
  return { stopped: e.stopPropagation.mock.calls.length > 0, prevented: e.preventDefault.mock.calls.length > 0 };
}

const TAP = ['pointerdown', 'mousedown', 'pointerup', 'mouseup', 'click'];

describe('presses of web odd buttons', () => {
  it('a tap on the button or its price presses it once, and none of its events go on through the page', () => {
    const { onPress, element, price, release } = routedButton();
    for (const on of [element, price]) expect(TAP.map((type) => send(type, on).stopped)).toEqual([true, true, true, true, true]);
    expect(onPress).toHaveBeenCalledTimes(2);
    release();
  });

  it('a closed odd takes the tap without pressing; an odd closed during the press is not pressed', () => {
    const closed = routedButton(true);
    TAP.forEach((type) => send(type, closed.element));
    expect(closed.onPress).not.toHaveBeenCalled();
    closed.release();
    const closing = routedButton();
    TAP.slice(0, 4).forEach((type) => send(type, closing.element));
    closing.target.disabled = true;
    send('click', closing.element);
    expect(closing.onPress).not.toHaveBeenCalled();
    closing.release();
  });

  it('a press begun elsewhere ends elsewhere: its release on the button goes on through the page', () => {
    const { onPress, element, release } = routedButton();
    const other = node(node());
    expect(send('pointerdown', other).stopped).toBe(false);
    expect(send('mousedown', other).stopped).toBe(false);
    expect(send('pointerup', element).stopped).toBe(false);
    expect(send('mouseup', element).stopped).toBe(false);
    expect(onPress).not.toHaveBeenCalled();
    // A click with no press before it (a screen reader's) still presses.
    expect(send('click', element).stopped).toBe(true);
    expect(onPress).toHaveBeenCalledTimes(1);
    release();
  });

  it('a button gone from the page takes no more presses', () => {
    const { onPress, element, release } = routedButton();
    send('pointerdown', element);
    release();
    expect(TAP.slice(1).map((type) => send(type, element).stopped)).toEqual([false, false, false, false]);
    expect(onPress).not.toHaveBeenCalled();
  });

  it.each([
    ['nothing focused', null, 0, true],
    ['another button focused', { tagName: 'BUTTON', isContentEditable: false }, 0, true],
    ['the stake field focused', { tagName: 'INPUT', isContentEditable: false }, 0, false],
    ['an editable text focused', { tagName: 'DIV', isContentEditable: true }, 0, false],
    ['the second mouse button', null, 2, false],
  ])('a press with %s keeps the focus where it is: %s', (_name, active, mouseButton, kept) => {
    focused = active;
    const { element, release } = routedButton();
    expect(send('mousedown', element, { button: mouseButton }).prevented).toBe(kept);
    expect(removeAllRanges).toHaveBeenCalledTimes(kept ? 1 : 0);
    release();
  });
});

function renderTouch(props: Partial<React.ComponentProps<typeof OddTouch>> = {}) {
  const onPress = jest.fn();
  render(
    <OddTouch label="Casa" selected={false} disabled={false} onPress={onPress} styles={{ idle: {}, active: {} }} {...props}>
      <Text>1.40</Text>
    </OddTouch>,
  );
  return { onPress, button: screen.getByLabelText('Casa') };
}

describe('web odd button', () => {
  it('Enter presses an open odd, other keys do not; a closed one takes no key', () => {
    const open = renderTouch();
    fireEvent(open.button, 'keyDown', { key: 'Enter', preventDefault: jest.fn() });
    fireEvent(open.button, 'keyDown', { key: ' ', preventDefault: jest.fn() });
    fireEvent(open.button, 'keyDown', { key: 'a', preventDefault: jest.fn() });
    expect(open.onPress).toHaveBeenCalledTimes(2);
    screen.unmount();
    const closed = renderTouch({ disabled: true });
    fireEvent(closed.button, 'keyDown', { key: 'Enter', preventDefault: jest.fn() });
    expect(closed.onPress).not.toHaveBeenCalled();
  });

  it.each([
    [false, false, 0],
    [true, false, 0],
    [false, true, -1],
  ])('selected %s, closed %s: the states read out, tab index %s', (selected, disabled, tabIndex) => {
    const { button } = renderTouch({ selected, disabled, styles: { idle: { width: 45 }, active: { width: 46 } } });
    expect(button.props).toMatchObject({ role: 'button', 'aria-selected': selected, 'aria-disabled': disabled, tabIndex });
    // The button's own look, lit or not, over the base of a view.
    expect(button.props.style).toMatchObject({ display: 'flex', width: selected ? 46 : 45 });
  });
});
