import React, { useState } from 'react';
import { ActivityIndicator, Modal, StyleSheet, Text, View } from 'react-native';
import { COLOURS } from '@/base/theme';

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
          <ActivityIndicator size="small" color={COLOURS.textSoft} />
          <Text style={styles.text}>{text}</Text>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: COLOURS.backdropLight, alignItems: 'center', justifyContent: 'center' },
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: 15,
    backgroundColor: COLOURS.white,
    borderRadius: 5,
    minWidth: 180,
  },
  text: { marginLeft: 20, fontSize: 15, color: COLOURS.text },
});
