/* eslint-disable @typescript-eslint/no-require-imports */
// Stands in for @react-navigation/native in screen tests: focus is driven by the test itself.
import type { EffectCallback } from 'react';

const actual = jest.requireActual('@react-navigation/native');
const React = require('react');

const callbacks = new Set<{ current: EffectCallback }>();

/** Runs every focused screen's focus effect again, as a return to the screen does. */
export function refocus(): void {
  for (const cb of callbacks) cb.current();
}

export function useFocusEffect(effect: EffectCallback): void {
  const ref = React.useRef(effect);
  ref.current = effect;
  React.useEffect(() => {
    callbacks.add(ref);
    const cleanup = ref.current();
    return () => {
      callbacks.delete(ref);
      if (typeof cleanup === 'function') cleanup();
    };
  }, []);
}

module.exports = { ...actual, useFocusEffect, refocus };
