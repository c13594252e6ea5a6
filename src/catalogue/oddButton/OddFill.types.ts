import type { ReactNode } from 'react';
import type { TextStyle, ViewStyle } from 'react-native';

export interface OddFillProps {
  active: boolean;
  children: ReactNode;
}

export interface OddFillLayer {
  /** What goes between the button and its label: the red gradient when lit, where it needs a view of its own. */
  default: (props: OddFillProps) => ReactNode;
  /** The button's own style in both looks, built once from its box: the plain yellow is painted by the button itself. */
  oddBoxStyles: (box: ViewStyle) => { idle: ViewStyle; active: ViewStyle };
  /** The price's style in both looks, built once from its look without a colour (black plain, white lit). */
  oddPriceStyles: (price: TextStyle) => { idle: TextStyle; active: TextStyle };
}
