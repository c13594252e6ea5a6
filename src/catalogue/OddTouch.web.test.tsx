import React from 'react';
import { Text } from 'react-native';
import { fireEvent, render, screen } from '@testing-library/react-native';

import OddTouch from './OddTouch.web';

// The page around the button: what holds the focus and the selection.
const removeAllRanges = jest.fn();
let focused: Partial<HTMLElement> | null = null;
beforeEach(() => {
  focused = null;
  (globalThis as { document?: unknown }).document = {
    get activeElement() {
      return focused;
    },
  };
  (globalThis as { window?: unknown }).window = { ...globalThis.window, getSelection: () => ({ removeAllRanges }) };
});

function renderTouch(props: Partial<React.ComponentProps<typeof OddTouch>> = {}) {
  const onPress = jest.fn();
  render(
    <OddTouch label="Casa" selected={false} disabled={false} onPress={onPress} style={{}} {...props}>
      <Text>1.40</Text>
    </OddTouch>,
  );
  return { onPress, button: screen.getByLabelText('Casa') };
}

describe('web odd button', () => {
  it.each([
    ['nothing focused', null, 0, true],
    ['another button focused', { tagName: 'BUTTON', isContentEditable: false }, 0, true],
    ['the stake field focused', { tagName: 'INPUT', isContentEditable: false }, 0, false],
    ['an editable text focused', { tagName: 'DIV', isContentEditable: true }, 0, false],
    ['the second mouse button', null, 2, false],
  ])('a press with %s keeps the focus where it is: %s', (_name, active, mouseButton, kept) => {
    focused = active;
    const { button } = renderTouch();
    const preventDefault = jest.fn();
    fireEvent(button, 'mouseDown', { button: mouseButton, preventDefault });
    expect(preventDefault).toHaveBeenCalledTimes(kept ? 1 : 0);
    expect(removeAllRanges).toHaveBeenCalledTimes(kept ? 1 : 0);
  });

  it('a click or Enter presses an open odd; a closed one takes neither', () => {
    const open = renderTouch();
    fireEvent(open.button, 'click');
    fireEvent(open.button, 'keyDown', { key: 'Enter', preventDefault: jest.fn() });
    fireEvent(open.button, 'keyDown', { key: 'a', preventDefault: jest.fn() });
    expect(open.onPress).toHaveBeenCalledTimes(2);
    screen.unmount();
    const closed = renderTouch({ disabled: true });
    expect(closed.button.props.onClick).toBeUndefined();
    fireEvent(closed.button, 'keyDown', { key: 'Enter', preventDefault: jest.fn() });
    expect(closed.onPress).not.toHaveBeenCalled();
  });

  it.each([
    [false, false, 0],
    [true, false, 0],
    [false, true, -1],
  ])('selected %s, closed %s: the states read out, tab index %s', (selected, disabled, tabIndex) => {
    const { button } = renderTouch({ selected, disabled, style: { width: 45 } });
    expect(button.props).toMatchObject({ role: 'button', 'aria-selected': selected, 'aria-disabled': disabled, tabIndex });
    // The button's own style over the base of a view.
    expect(button.props.style).toMatchObject({ display: 'flex', width: 45 });
  });
});
