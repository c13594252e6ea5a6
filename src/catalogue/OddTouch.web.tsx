import React, { type KeyboardEvent, type MouseEvent } from 'react';
import { View, type ViewProps } from 'react-native';

import type { OddTouchLayer, OddTouchProps } from './OddTouch.types';

/**
 * A press leaves the focus where it is, as a press does natively: a button taking the focus sends
 * blur and focus events through every listener of the page and restyles two buttons on each tap.
 * A field being typed in still gives up its focus, as before. What was selected is let go, as the
 * press would have done, and no caret is left behind for the browser to place after every change.
 */
function keepFocus(e: MouseEvent) {
  if (e.button !== 0) return;
  const focused = document.activeElement as HTMLElement | null;
  if (focused && (focused.tagName === 'INPUT' || focused.tagName === 'TEXTAREA' || focused.isContentEditable)) return;
  e.preventDefault();
  // Not asked first: asking for the selection's ranges lays the page out.
  window.getSelection()?.removeAllRanges();
}

/**
 * A plain element taking the click, with the button's role, label and states. The web Pressable
 * keeps hover, focus and pressed states of its own and draws the button again for each of them:
 * four or five extra draws per tap, each one restyling the page, on a list full of these buttons.
 */
function OddTouch({ label, selected, disabled, onPress, style, children }: OddTouchProps) {
  const onKeyDown = (e: KeyboardEvent) => {
    if (disabled || (e.key !== 'Enter' && e.key !== ' ')) return;
    e.preventDefault();
    onPress();
  };
  const props = {
    role: 'button',
    'aria-label': label,
    'aria-selected': selected,
    'aria-disabled': disabled,
    tabIndex: disabled ? -1 : 0,
    onClick: disabled ? undefined : onPress,
    onMouseDown: keepFocus,
    onKeyDown,
    style,
  } as ViewProps;
  return <View {...props}>{children}</View>;
}

export default OddTouch satisfies OddTouchLayer['default'];
