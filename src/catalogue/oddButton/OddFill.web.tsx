import React from 'react';
import { StyleSheet, type TextStyle, type ViewStyle } from 'react-native';

import { COLOURS } from '@/base/theme';
import type { OddFillLayer, OddFillProps } from './OddFill.types';

const YELLOW = COLOURS.oddIdle;

/**
 * Nothing between the button and its label: both looks are the button's own style. The lit one is
 * the same top-to-bottom gradient as on Android, as one precomputed style (the web gradient
 * component measures itself on mount and draws again).
 */
function OddFill({ children }: OddFillProps) {
  return <>{children}</>;
}

export default OddFill satisfies OddFillLayer['default'];

// No clip: the fill is cut to the corners by the button's own radius and nothing inside reaches
// its edges, while each clip would be one more piece the browser sorts into layers on every tap.
// The price's colour is the button's, inherited: a tap then changes the button's own class and
// nothing inside it, so the price is neither drawn again nor restyled.
export const oddBoxStyles = (({ overflow: _clip, ...box }: ViewStyle) =>
  StyleSheet.create({
    // The text colour on the button, for the price inside to inherit.
    idle: { ...box, alignItems: 'center', justifyContent: 'center', backgroundColor: YELLOW, cursor: 'pointer', color: COLOURS.oddText },
    active: {
      ...box,
      cursor: 'pointer',
      color: COLOURS.white,
      alignItems: 'center',
      justifyContent: 'center',
      // @ts-expect-error: a web-only style, the one the gradient component writes.
      backgroundImage: `linear-gradient(180deg, ${COLOURS.oddChosen}, ${COLOURS.oddChosenDark})`,
    },
  })) satisfies OddFillLayer['oddBoxStyles'];

/** One style for both looks: the colour comes from the button. */
export const oddPriceStyles = ((price: TextStyle) => {
  const { shown } = StyleSheet.create({ shown: { ...price, color: 'inherit' } });
  return { idle: shown, active: shown };
}) satisfies OddFillLayer['oddPriceStyles'];
