import type { ReactNode, Ref } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** What the odd button tells its tap target between draws. */
export interface OddTouchHandle {
  /**
   * The button lit or not, written into the page where the platform allows it (the web); natively
   * a change of the cart draws the button again instead, and this does nothing.
   */
  show(selected: boolean): void;
}

export interface OddTouchProps {
  /** Read out and found by ("Casa", "Empate", ...). */
  label: string;
  selected: boolean;
  /** A closed odd takes no taps. */
  disabled: boolean;
  onPress: () => void;
  /** The box, lit or not. */
  styles: { idle: StyleProp<ViewStyle>; active: StyleProp<ViewStyle> };
  ref?: Ref<OddTouchHandle>;
  children: ReactNode;
}

export interface OddTouchLayer {
  /** The tap target of an odd button, with its button role and states. */
  default: (props: OddTouchProps) => ReactNode;
}
