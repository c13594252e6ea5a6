import React from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { COLOURS } from '@/base/theme';
import { restartApp } from '@/platform/restart';

// Stands outside the stores (and Paper's provider): it must draw even when they are what failed.
// The caught failure is deliberately not shown to the seller.
export default function ErrorScreen(_props: { error?: unknown }) {
  return (
    <View style={styles.container}>
      <Image
        source={require('../../assets/error-system.jpg')}
        style={styles.picture}
        resizeMode="contain"
        accessibilityIgnoresInvertColors
      />
      <Text style={styles.text}>Algo deu errado...</Text>
      <Pressable
        accessibilityRole="button"
        onPress={restartApp}
        style={({ pressed }) => [styles.button, pressed && styles.pressed]}
      >
        <Text style={styles.buttonText}>Tentar Novamente</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: COLOURS.white, padding: 10 },
  picture: { width: 400, height: 300, maxWidth: '100%' },
  text: { fontSize: 22, color: COLOURS.text },
  button: {
    marginTop: 20,
    borderWidth: 1,
    borderColor: COLOURS.kitOutline,
    borderRadius: 20,
    paddingHorizontal: 24,
    paddingVertical: 10,
  },
  pressed: { backgroundColor: COLOURS.pressed },
  buttonText: { color: COLOURS.kitPrimary, fontWeight: '500', fontSize: 14, letterSpacing: 0.1 },
});
