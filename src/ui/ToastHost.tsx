import React, { useEffect, useState } from 'react';
import { Portal, Snackbar } from 'react-native-paper';

import { clearToast, subscribeToasts } from '@/platform/toastQueue';

/** Shows showToast's notices where the platform has no toast of its own (the web). */
export default function ToastHost() {
  const [toast, setToast] = useState<{ text: string; id: number } | null>(null);
  useEffect(() => subscribeToasts((text, id) => setToast(text === null ? null : { text, id })), []);
  return (
    <Portal>
      <Snackbar visible={!!toast} duration={2500} onDismiss={() => toast && clearToast(toast.id)}>
        {toast?.text ?? ''}
      </Snackbar>
    </Portal>
  );
}
