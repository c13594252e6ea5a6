import React from 'react';

import type { OwnLayoutLayer, OwnLayoutProps } from './ownLayout.types';

/**
 * The browser lays a box out on its own only when its size cannot depend on what it holds and it is
 * no flex item: every web view is a flex container, so the tap's new count or prize would otherwise
 * lay the whole page out again, list included. The outer box is the flex item of the screen, the
 * inner one a plain block inside it with its size fixed (`contain: strict`).
 */
function OwnLayout({ height, children }: OwnLayoutProps) {
  return (
    <div style={outer}>
      <div style={{ ...inner, height }}>{children}</div>
    </div>
  );
}

// Stretched by itself: the inner box has no width of its own to give it.
const outer: React.CSSProperties = { display: 'block', flexShrink: 0, alignSelf: 'stretch' };
const inner: React.CSSProperties = { display: 'block', contain: 'strict' };

export default OwnLayout satisfies OwnLayoutLayer['default'];
