import type { BetCartState } from '@/betcart/BetCartContext';

/** Writes a figure of the cart where it is shown. */
export type Shown<T> = (value: T) => void;

export interface CartFollowLayer {
  /**
   * A part of the provider's cart for a part of the screen that shows it. Natively the reader is drawn again
   * when the part changes, as `useBetCartSelection` does. On the web it is not: the value given
   * is the cart's at this draw, and each change after it is handed to `show` at once, inside the
   * tap that made it, for the reader to write into the page itself (a tap then costs no React
   * draw at all). `show` must write exactly what a draw with the new value would show.
   */
  useCartFollow: <T>(select: (state: BetCartState) => T, show: Shown<T>) => T;
}
