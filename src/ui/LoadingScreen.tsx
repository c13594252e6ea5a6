import React from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { useThemeColors } from '@/base/ThemeContext';
import { COLOURS } from '@/base/theme';

/** Full-screen waiting screen in the current theme's colour, laid over anything else. */
export default function LoadingScreen({ title }: { title?: string }) {
  const colors = useThemeColors();
  return (
    <View style={[styles.cover, { backgroundColor: colors.background }]} testID="loading-screen">
      <ActivityIndicator size="large" color={COLOURS.white} style={styles.spinner} />
      {title ? <Text style={styles.title}>{title}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  cover: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, zIndex: 10, elevation: 10, alignItems: 'center', justifyContent: 'center' },
  spinner: { marginTop: 20 },
  title: { color: COLOURS.white, marginTop: 10, fontSize: 16 },
});
