import React from 'react';
import { StyleSheet, type TextStyle, type ViewStyle } from 'react-native';
import { LinearGradient } from 'expo-linear-gradient';

import { COLOURS } from '@/base/theme';
import type { OddFillLayer, OddFillProps } from './OddFill.types';

export const RED: readonly [string, string] = [COLOURS.oddChosen, COLOURS.oddChosenDark];
const YELLOW = COLOURS.oddIdle;

/** Lit: the red gradient inside the button. Plain: nothing, the button itself is yellow. */
function OddFill({ active, children }: OddFillProps) {
  return active ? (
    <LinearGradient colors={RED} style={styles.fill}>
      {children}
    </LinearGradient>
  ) : (
    <>{children}</>
  );
}

export default OddFill satisfies OddFillLayer['default'];

export const oddBoxStyles = ((box: ViewStyle) =>
  StyleSheet.create({
    idle: { ...box, alignItems: 'center', justifyContent: 'center', backgroundColor: YELLOW },
    active: { ...box },
  })) satisfies OddFillLayer['oddBoxStyles'];

export const oddPriceStyles = ((price: TextStyle) =>
  StyleSheet.create({
    idle: { ...price, color: COLOURS.oddText },
    active: { ...price, color: COLOURS.white },
  })) satisfies OddFillLayer['oddPriceStyles'];

const styles = StyleSheet.create({
  fill: { flex: 1, alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center', borderRadius: 6 },
});
