import React, { useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import { COLOURS } from '@/base/theme';
import { dismissAlert, subscribeAlerts, type AlertButton, type AlertRequest } from '@/platform/alertQueue';

/**
 * Shows the alerts of `showAlert` where the platform has no native alert (the web): the first
 * waiting alert with its title, message and buttons exactly as given, one at a time.
 */
export default function AlertHost() {
  const [queue, setQueue] = useState<readonly AlertRequest[]>([]);
  useEffect(() => subscribeAlerts(setQueue), []);
  const current = queue[0];
  if (!current) return null;

  const press = (b: AlertButton) => {
    dismissAlert(current.id);
    b.onPress?.();
  };
  const cancel = current.buttons.find((b) => b.style === 'cancel');

  return (
    <Portal>
      <Dialog
        visible
        dismissable={!!cancel}
        onDismiss={() => (cancel ? press(cancel) : undefined)}
        style={styles.dialog}
        testID="alert-dialog"
      >
        <Dialog.Title accessibilityRole="header">{current.title}</Dialog.Title>
        {current.message ? (
          <Dialog.Content>
            <Text variant="bodyMedium">{current.message}</Text>
          </Dialog.Content>
        ) : null}
        <Dialog.Actions style={styles.actions}>
          {current.buttons.map((b, i) => (
            <Button
              key={`${i}-${b.text}`}
              onPress={() => press(b)}
              textColor={b.style === 'destructive' ? COLOURS.destructive : undefined}
              uppercase={false}
            >
              {b.text}
            </Button>
          ))}
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  dialog: { maxWidth: 480, width: '90%', alignSelf: 'center' },
  actions: { flexWrap: 'wrap' },
});
