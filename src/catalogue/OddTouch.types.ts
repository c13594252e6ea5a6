import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/**
 * Shows a button's other look at once, ahead of React's next draw of it. A layer that can (the
 * web: the look is one class) hands one over while the button is shown, and null when it goes.
 */
export type ShowLook = (selected: boolean) => void;

export interface OddTouchProps {
  /** Read out and found by ("Casa", "Empate", ...). */
  label: string;
  selected: boolean;
  /** A closed odd takes no taps. */
  disabled: boolean;
  onPress: () => void;
  style: StyleProp<ViewStyle>;
  /** Takes the way to show a look at once, where the layer has one; and the style of each look. */
  ahead?: { offer: (show: ShowLook | null) => void; styleOf: (selected: boolean) => StyleProp<ViewStyle> };
  children: ReactNode;
}

export interface OddTouchLayer {
  /** The tap target of an odd button, with its button role and states. */
  default: (props: OddTouchProps) => ReactNode;
}
