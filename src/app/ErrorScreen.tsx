import React from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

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
  container: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#fff', padding: 10 },
  picture: { width: 400, height: 300, maxWidth: '100%' },
  text: { fontSize: 22, color: '#222' },
  button: {
    marginTop: 20,
    borderWidth: 1,
    borderColor: '#79747E',
    borderRadius: 20,
    paddingHorizontal: 24,
    paddingVertical: 10,
  },
  pressed: { backgroundColor: '#eee' },
  buttonText: { color: '#6750A4', fontWeight: '500', fontSize: 14, letterSpacing: 0.1 },
});
