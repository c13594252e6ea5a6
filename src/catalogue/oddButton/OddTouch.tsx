import React from 'react';
import { Pressable } from 'react-native';

import type { OddTouchLayer, OddTouchProps } from './OddTouch.types';

// Drawn again when the cart changes it: `show` has nothing to do here, so the handle is not kept.
function OddTouch({ label, selected, disabled, onPress, styles, children }: OddTouchProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-disabled={disabled}
      aria-selected={selected}
      disabled={disabled}
      onPress={disabled ? undefined : onPress}
      style={selected ? styles.active : styles.idle}
    >
      {children}
    </Pressable>
  );
}

export default OddTouch satisfies OddTouchLayer['default'];
