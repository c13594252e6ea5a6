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
  let loaded: Screens | null = null;
  const load = (): Promise<Screens> => {
    pending ??= fetchChunk().then(
      (screens) => (loaded = screens),
      (error: unknown) => {
        pending = null;
        throw error;
      },
    );
    return pending;
  };
  // Once the chunk is here a screen is handed over in the same render, as a screen of the main
  // bundle would be: a promise, even a settled one, would show the loading screen for a moment.
  const fetched = <T,>(value: T) => ({ then: (resolve: (v: T) => void) => resolve(value) }) as unknown as Promise<T>;

  return {
    /** Starts the fetch ahead of the first use; a failure here is left to that use. */
    preload(): void {
      load().catch((error: unknown) => console.debug('screens not fetched ahead', error));
    },
    screen<K extends keyof Screens & string>(name: K): Screens[K] {
      const pick = (screens: Screens) => ({ default: screens[name] as ComponentType<object> });
      const Lazy = lazy(() => (loaded ? fetched(pick(loaded)) : load().then(pick)));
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
