import { Platform, ToastAndroid } from 'react-native';

import { pushToast } from './toastQueue';

/** A brief on-screen notice, for the platform's long duration: the seller may be looking at the printer. */
export function showToast(text: string): void {
  if (Platform.OS === 'android') ToastAndroid.show(text, ToastAndroid.LONG);
  else pushToast(text);
}
