import { useEffect, useLayoutEffect, useRef } from 'react';

/**
 * Runs `load` at once and then every `intervalMs` (none when null) until `key` changes or the
 * holder unmounts. Focus is not looked at: a screen left under another one keeps refreshing.
 *
 * `load` receives `isCurrent()`, false once its run belongs to a stopped timer or was overtaken
 * by a newer run that already answered, so a slow answer never overwrites a newer one.
 * A failed run is swallowed: the next tick asks again.
 */
export function useRefreshTimer(
  load: (isCurrent: () => boolean) => Promise<unknown> | unknown,
  intervalMs: number | null,
  key: unknown,
): void {
  const loadRef = useRef(load);
  useLayoutEffect(() => {
    loadRef.current = load;
  });

  useEffect(() => {
    let stopped = false;
    let started = 0;
    let applied = 0;

    const run = () => {
      const seq = ++started;
      const isCurrent = () => {
        if (stopped || seq < applied) return false;
        applied = seq;
        return true;
      };
      Promise.resolve()
        .then(() => loadRef.current(isCurrent))
        .catch(() => {
          // Catalogue refreshes fail quietly; the screen keeps what it shows.
        });
    };

    run();
    const timer = intervalMs == null ? null : setInterval(run, intervalMs);
    return () => {
      stopped = true;
      if (timer) clearInterval(timer);
    };
  }, [key, intervalMs]);
}
