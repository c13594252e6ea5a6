import React from 'react';
import { Pressable } from 'react-native';

import type { OddTouchLayer, OddTouchProps } from './OddTouch.types';

function OddTouch({ label, selected, disabled, onPress, style, children }: OddTouchProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-disabled={disabled}
      aria-selected={selected}
      disabled={disabled}
      onPress={disabled ? undefined : onPress}
      style={style}
    >
      {children}
    </Pressable>
  );
}

export default OddTouch satisfies OddTouchLayer['default'];
