import React, { lazy, Suspense, type ComponentType } from 'react';

import LoadingScreen from '@/ui/LoadingScreen';

/**
 * Screens that come from one chunk fetched on demand. Every screen waits for the chunk on the
 * loading screen; a chunk that cannot be fetched fails the render, so the root's error boundary
 * takes over as for any other screen failure, and the failed fetch is forgotten so that the next
 * use tries again.
 */
export function lazyScreens<Screens extends Record<string, unknown>>(fetchChunk: () => Promise<Screens>) {
  let pending: Promise<Screens> | null = null;
  const load = (): Promise<Screens> => {
    pending ??= fetchChunk().catch((error: unknown) => {
      pending = null;
      throw error;
    });
    return pending;
  };

  return {
    /** Starts the fetch ahead of the first use; a failure here is left to that use. */
    preload(): void {
      load().catch((error: unknown) => console.debug('screens not fetched ahead', error));
    },
    screen<K extends keyof Screens & string>(name: K): Screens[K] {
      const Lazy = lazy(() => load().then((screens) => ({ default: screens[name] as ComponentType<object> })));
      function LazyScreen(props: object) {
        return (
          <Suspense fallback={<LoadingScreen />}>
            <Lazy {...props} />
          </Suspense>
        );
      }
      LazyScreen.displayName = `Lazy(${name})`;
      return LazyScreen as unknown as Screens[K];
    },
  };
}
