import type { ReactNode } from 'react';

export interface OwnLayoutProps {
  /** The height the content always has, in points. */
  height: number;
  children: ReactNode;
}

export interface OwnLayoutLayer {
  /**
   * Holds a bar of a fixed height whose figures change on every odd tap (the cart bar). On the web
   * a change inside it is laid out inside it alone, not from the top of the page; natively the
   * content is placed as it is.
   */
  default: (props: OwnLayoutProps) => ReactNode;
}
