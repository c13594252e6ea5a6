import React, { useState } from 'react';
import { ActivityIndicator, Modal, StyleSheet, Text, View } from 'react-native';

export interface LoadingOverlayProps {
  isLoading: boolean;
  /** Taken once, when the overlay is created; "Aguarde..." when absent. */
  title?: string;
}

/** A small modal waiting box over the dimmed screen; blocks touches while shown. */
export default function LoadingOverlay({ isLoading, title }: LoadingOverlayProps) {
  const [text] = useState(() => title || 'Aguarde...');
  return (
    <Modal transparent visible={isLoading} animationType="none" statusBarTranslucent onRequestClose={() => undefined}>
      <View style={styles.backdrop}>
        <View style={styles.box} accessibilityRole="progressbar" accessibilityLabel={text}>
          <ActivityIndicator size="small" color="#333" />
          <Text style={styles.text}>{text}</Text>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.4)', alignItems: 'center', justifyContent: 'center' },
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: 15,
    backgroundColor: '#fff',
    borderRadius: 5,
    minWidth: 180,
  },
  text: { marginLeft: 20, fontSize: 15, color: '#222' },
});
