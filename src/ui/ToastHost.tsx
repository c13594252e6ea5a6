import React, { useEffect, useState } from 'react';
import { Portal, Snackbar } from 'react-native-paper';

import { clearToast, subscribeToasts } from '@/platform/toastQueue';

/** Shows showToast's notices where the platform has no toast of its own (the web). */
export default function ToastHost() {
  const [toast, setToast] = useState<{ text: string; id: number } | null>(null);
  // The portal is mounted with the first notice and stays, so that a notice's hiding still plays:
  // mounted at start it would cost the app's first screen a render of its own.
  const [used, setUsed] = useState(false);
  useEffect(
    () =>
      subscribeToasts((text, id) => {
        if (text !== null) setUsed(true);
        setToast(text === null ? null : { text, id });
      }),
    [],
  );
  if (!used) return null;
  return (
    <Portal>
      <Snackbar visible={!!toast} duration={2500} onDismiss={() => toast && clearToast(toast.id)}>
        {toast?.text ?? ''}
      </Snackbar>
    </Portal>
  );
}
