import { reloadAppAsync } from 'expo';

/** Loads the script again from the start: every store returns to its initial value. */
export function restartApp(): void {
  reloadAppAsync('Tentar Novamente').catch((e: unknown) => console.warn('restart failed', e));
}
