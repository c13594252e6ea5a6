import type { RowLayersLayer, RowStyles } from './rowLayers.types';

/**
 * Every web view is `position: relative` with `z-index: 0` (a flex item with a z-index stacks even
 * unpositioned), so each is a paint layer, and the browser's hit testing, run several times per
 * tap, walks every layer of the list. The list's cells stay layers (a tap repaints one cell); what
 * is inside a row is painted with its cell. A style that places itself keeps its own position.
 */
// `auto` is no number to React Native's types; the web takes it as CSS.
const FLAT = { position: 'static', zIndex: 'auto' as unknown as number } as const;

export const unlayered = (<T extends RowStyles>(styles: T): T => {
  const out: RowStyles = {};
  for (const [name, style] of Object.entries(styles)) out[name] = style.position ? style : { ...FLAT, ...style };
  return out as T;
}) satisfies RowLayersLayer['unlayered'];

/** A text that surely fits cannot be cut short, so it needs no clip for an ellipsis. */
export const oneLine = ((text: string, fits: number): number | undefined =>
  text.length > fits ? 1 : undefined) satisfies RowLayersLayer['oneLine'];
