import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface OddTouchProps {
  /** Read out and found by ("Casa", "Empate", ...). */
  label: string;
  selected: boolean;
  /** A closed odd takes no taps. */
  disabled: boolean;
  onPress: () => void;
  style: StyleProp<ViewStyle>;
  children: ReactNode;
}

export interface OddTouchLayer {
  /** The tap target of an odd button, with its button role and states. */
  default: (props: OddTouchProps) => ReactNode;
}
