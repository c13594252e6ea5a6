/** At the latest this long after the call, even on a page or device that is never idle. */
const MAX_WAIT_MS = 2000;

/** Runs `run` once the first screens' work is done: when the page is idle, at most 2 s later. */
export function whenIdle(run: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: MAX_WAIT_MS });
  else setTimeout(run, 0);
}
