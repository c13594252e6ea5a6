import type { OwnLayoutLayer, OwnLayoutProps } from './ownLayout.types';

/** Natively nothing around the content: a view lays out only what changed. */
function OwnLayout({ children }: OwnLayoutProps) {
  return children;
}

export default OwnLayout satisfies OwnLayoutLayer['default'];
