import { useLayoutEffect, useRef } from 'react';

import { useBetCartSource } from '@/betcart/BetCartContext';

import type { CartFollowLayer } from './cartFollow.types';

/**
 * On the web a change of the part is written into the page by the reader's own `show`, in the
 * tap that made it: the buttons, the count and the prize change in the tap's own task, and React
 * has nothing to draw. Whatever draws the reader again (a moved price, other bounds) reads the
 * cart afresh, so what React writes then is the cart's too, and it is what is shown from there on.
 */
export const useCartFollow: CartFollowLayer['useCartFollow'] = (select, show) => {
  const source = useBetCartSource();
  const value = select(source.getState());
  const kept = useRef({ select, show, shown: value });
  // After each draw: what it showed, and the reader's own select and show as drawn.
  useLayoutEffect(() => {
    kept.current = { select, show, shown: value };
  });
  useLayoutEffect(() => {
    const follow = () => {
      const k = kept.current;
      const next = k.select(source.getState());
      if (Object.is(next, k.shown)) return;
      k.shown = next;
      k.show(next);
    };
    // A change between the draw and this subscription is written at once.
    follow();
    return source.subscribe(follow);
  }, [source]);
  return value;
};
