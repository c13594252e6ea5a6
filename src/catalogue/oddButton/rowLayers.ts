import type { RowLayersLayer, RowStyles } from './rowLayers.types';

/** Natively a view is no layer of the page: nothing to take away. */
export const unlayered = (<T extends RowStyles>(styles: T): T => styles) satisfies RowLayersLayer['unlayered'];

export const oneLine = ((_text: string, _fits: number): number | undefined => 1) satisfies RowLayersLayer['oneLine'];
