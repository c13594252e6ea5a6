/** Reloads the page: the script starts again and every store returns to its initial value. */
export function restartApp(): void {
  window.location.reload();
}
