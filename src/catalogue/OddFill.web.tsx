import React from 'react';
import { StyleSheet, View } from 'react-native';

const YELLOW = 'rgb(250, 204, 76)';

/**
 * The inside of an odd button. The lit look is the same top-to-bottom gradient as on Android, as
 * one precomputed style: the web gradient component measures itself on mount and draws again.
 */
export default function OddFill({ active, children }: { active: boolean; children: React.ReactNode }) {
  return <View style={active ? styles.red : styles.yellow}>{children}</View>;
}

const styles = StyleSheet.create({
  red: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 6,
    // @ts-expect-error: a web-only style, the one the gradient component writes.
    backgroundImage: 'linear-gradient(180deg, rgb(230,66,66), rgb(163,50,50))',
  },
  yellow: { flex: 1, alignItems: 'center', justifyContent: 'center', borderRadius: 6, backgroundColor: YELLOW },
});
