import type { RestartLayer } from './restart.types';

/**
 * Loads the app afresh at its root: reloading the address it failed on would bring the same
 * screen, and its failure, back. The failed address is replaced in the history.
 */
export const restartApp = (() => {
  window.location.replace(`${window.location.origin}/`);
}) satisfies RestartLayer['restartApp'];
