/**
 * What an odd button and the rows around it need from the platform, each behind a twin contract
 * (`*.types.ts`): natively plain React Native; on the web the machinery that keeps a tap at the
 * cost of a bare page (see the README's section on odd buttons).
 */
import { StyleSheet } from 'react-native';
import { unlayered } from './rowLayers';
import type { RowStyles } from './rowLayers.types';

export { default as OddTouch } from './OddTouch';
export { default as OwnLayout } from './ownLayout';
export type { OddTouchHandle } from './OddTouch.types';
export { useCartFollow } from './cartFollow';
export { default as OddFill, oddBoxStyles, oddPriceStyles } from './OddFill';
export { oneLine, unlayered } from './rowLayers';

/** StyleSheet.create for what stands inside one list row: on the web without paint layers of its own. */
export function createRowStyles<T extends RowStyles>(styles: T): T {
  return StyleSheet.create(unlayered(styles)) as T;
}
