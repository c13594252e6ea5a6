import React from 'react';
import { StyleSheet, type ViewStyle } from 'react-native';

import type { OddFillLayer, OddFillProps } from './OddFill.types';

const YELLOW = 'rgb(250, 204, 76)';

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
export const oddBoxStyles = (({ overflow: _clip, ...box }: ViewStyle) =>
  StyleSheet.create({
    idle: { ...box, alignItems: 'center', justifyContent: 'center', backgroundColor: YELLOW, cursor: 'pointer' },
    active: {
      ...box,
      cursor: 'pointer',
      alignItems: 'center',
      justifyContent: 'center',
      // @ts-expect-error: a web-only style, the one the gradient component writes.
      backgroundImage: 'linear-gradient(180deg, rgb(230,66,66), rgb(163,50,50))',
    },
  })) satisfies OddFillLayer['oddBoxStyles'];
