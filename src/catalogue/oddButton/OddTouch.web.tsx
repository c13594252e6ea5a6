import React, { useImperativeHandle, useLayoutEffect, useRef, type KeyboardEvent } from 'react';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { COLOURS } from '@/base/theme';
import type { OddTouchLayer, OddTouchProps } from './OddTouch.types';
import { routeOddPresses, type OddPressTarget } from './oddPresses.web';

// What every web view starts from, as the view's own base rules (a class, not per-element styles).
const base = StyleSheet.create({
  odd$raw: {
    alignContent: 'flex-start',
    alignItems: 'stretch',
    backgroundColor: COLOURS.clear,
    // @ts-expect-error: the CSS shorthand, as the web view's base writes it.
    border: '0 solid black',
    boxSizing: 'border-box',
    display: 'flex',
    flexBasis: 'auto',
    flexDirection: 'column',
    flexShrink: 0,
    margin: 0,
    minHeight: 0,
    minWidth: 0,
    padding: 0,
    position: 'relative',
    zIndex: 0,
  },
}).odd$raw;

type DomStyle = { className?: string; style?: React.CSSProperties };
// On the web the style sheet also resolves styles into class names and what is left inline.
type Resolve = (styles: StyleProp<ViewStyle>[]) => [string | undefined, React.CSSProperties | undefined];
const resolved = new WeakMap<object, DomStyle>();

/** The class names of a created style, worked out once per style (the native sheet, in tests, only flattens). */
function domStyle(style: StyleProp<ViewStyle>): DomStyle {
  const key = style && typeof style === 'object' ? style : null;
  const known = key && resolved.get(key);
  if (known) return known;
  const out: DomStyle =
    typeof StyleSheet === 'function'
      ? (([className, inline]) => ({ className, style: inline }))((StyleSheet as unknown as Resolve)([base, style]))
      : { style: StyleSheet.flatten([base, style]) as React.CSSProperties };
  if (key) resolved.set(key, out);
  return out;
}

/**
 * A plain element taking the click, with the button's role, label and states. The web Pressable
 * keeps hover, focus and pressed states of its own and draws the button again for each of them:
 * four or five extra draws per tap, each one restyling the page, on a list full of these buttons.
 * Not a web view either: with a button role that is a real `<button>`, restyled by the browser on
 * every press, and each view is also wired into the page-wide touch handling.
 */
function OddTouch({ label, selected, disabled, onPress, styles, children, ref }: OddTouchProps) {
  const element = useRef<HTMLDivElement>(null);
  // Both looks are created styles, which the web resolves to class names alone: the class and the
  // state are all a change of look writes.
  useImperativeHandle(
    ref,
    () => ({
      show(on: boolean) {
        const el = element.current;
        if (!el) return;
        el.className = domStyle(on ? styles.active : styles.idle).className ?? '';
        el.setAttribute('aria-selected', String(on));
      },
    }),
    [styles],
  );
  // Presses come straight from the window (see oddPresses), to what the button does as last drawn.
  const press = useRef<OddPressTarget>({ disabled, onPress });
  useLayoutEffect(() => {
    press.current.disabled = disabled;
    press.current.onPress = onPress;
  });
  useLayoutEffect(() => {
    const el = element.current;
    return el ? routeOddPresses(el, press.current) : undefined;
  }, []);
  const onKeyDown = (e: KeyboardEvent) => {
    if (disabled || (e.key !== 'Enter' && e.key !== ' ')) return;
    e.preventDefault();
    onPress();
  };
  return (
    <div
      ref={element}
      role="button"
      aria-label={label}
      aria-selected={selected}
      aria-disabled={disabled}
      tabIndex={disabled ? -1 : 0}
      onKeyDown={onKeyDown}
      {...domStyle(selected ? styles.active : styles.idle)}
    >
      {children}
    </div>
  );
}

export default OddTouch satisfies OddTouchLayer['default'];
