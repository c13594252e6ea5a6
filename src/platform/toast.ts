import { Platform, ToastAndroid } from 'react-native';

import { pushToast } from './toastQueue';

/** A brief on-screen notice. */
export function showToast(text: string): void {
  if (Platform.OS === 'android') ToastAndroid.show(text, ToastAndroid.SHORT);
  else pushToast(text);
}
