import React from 'react';
import { StyleSheet, type TextStyle, type ViewStyle } from 'react-native';
import { LinearGradient } from 'expo-linear-gradient';

import type { OddFillLayer, OddFillProps } from './OddFill.types';

export const RED: readonly [string, string] = ['rgb(230,66,66)', 'rgb(163,50,50)'];
const YELLOW = 'rgb(250, 204, 76)';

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
    idle: { ...price, color: '#000' },
    active: { ...price, color: '#fff' },
  })) satisfies OddFillLayer['oddPriceStyles'];

const styles = StyleSheet.create({
  fill: { flex: 1, alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center', borderRadius: 6 },
});
