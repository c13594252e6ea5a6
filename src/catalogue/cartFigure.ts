/**
 * Figures of the bet cart drawn one frame after the cart changed: the frame of an odd tap then
 * holds only the button the seller pressed (and the one it switched off), and the bar's prize and
 * count follow in the frame after, instead of laying out and repainting the bar inside the tap.
 * The cart itself still changes at once, in the tap; only these drawings wait.
 */
import { useEffect, useState } from 'react';
import { useBetCartSource, type BetCartSource, type BetCartState } from '@/betcart/BetCartContext';

/**
 * Runs `run` once the next frame has been painted: a frame callback runs before that frame's
 * painting, a task queued from it after. Returns what cancels it.
 */
export function afterNextPaint(run: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(run, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    if (timer !== undefined) clearTimeout(timer);
  };
}

/** Runs `run` once after the next paint, however many times it is asked for before then. */
export function afterNextPaintOnce(run: () => void): { ask(): void; cancel(): void } {
  let cancel: (() => void) | null = null;
  return {
    ask() {
      cancel ??= afterNextPaint(() => {
        cancel = null;
        run();
      });
    },
    cancel() {
      cancel?.();
      cancel = null;
    },
  };
}

interface PaintedCart {
  /** `listener` runs after the paint that follows a change of the cart; several changes in one frame, once. */
  subscribe(listener: () => void): () => void;
}

const painted = new WeakMap<BetCartSource, PaintedCart>();

/**
 * One wait per cart, shared by all its deferred readers, so that they all take their figures in
 * the same task and React draws them together.
 */
function paintedCart(source: BetCartSource): PaintedCart {
  const known = painted.get(source);
  if (known) return known;
  const listeners = new Set<() => void>();
  let unsubscribe: (() => void) | null = null;
  const notify = afterNextPaintOnce(() => {
    for (const listener of [...listeners]) listener();
  });
  const made: PaintedCart = {
    subscribe(listener) {
      listeners.add(listener);
      if (!unsubscribe) unsubscribe = source.subscribe(notify.ask);
      return () => {
        listeners.delete(listener);
        if (listeners.size > 0) return;
        unsubscribe?.();
        unsubscribe = null;
        notify.cancel();
      };
    },
  };
  painted.set(source, made);
  return made;
}

/**
 * A part of the cart (compared with Object.is), drawn after the paint that follows its change;
 * when first drawn, the cart as it is. Keep `select` stable (a module-level function).
 */
export function useCartFigure<T>(select: (cart: BetCartState) => T): T {
  const source = useBetCartSource();
  const [figure, setFigure] = useState(() => select(source.getState()));
  useEffect(() => {
    const take = () => setFigure(select(source.getState()));
    // A change between the draw and this subscription is taken now.
    take();
    return paintedCart(source).subscribe(take);
  }, [source, select]);
  return figure;
}
