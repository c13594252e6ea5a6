import { pushToast } from './toastQueue';

/** A brief on-screen notice, shown by ToastHost as a snackbar. */
export function showToast(text: string): void {
  pushToast(text);
}
