import { create } from 'qrcode/lib/core/qrcode';

import type { Pixels } from './printer.types';

/** White modules around the symbol that a reader needs to find it. */
const QUIET_ZONE = 4;

/**
 * A QR code as RGBA pixels, as large as fits in `sizeDots` with whole-dot modules, for printers
 * that lack the QR command and print it as a picture instead.
 */
export function qrRaster(content: string, sizeDots: number, level: 'l' | 'm' | 'q' | 'h'): Pixels {
  const { modules } = create(content, { errorCorrectionLevel: level.toUpperCase() as 'L' | 'M' | 'Q' | 'H' });
  const count = modules.size + 2 * QUIET_ZONE;
  const scale = Math.max(1, Math.floor(sizeDots / count));
  // a raster row is whole bytes: the side is rounded up to 8 dots, the extra stays white
  const side = Math.ceil((count * scale) / 8) * 8;
  const data = new Uint8Array(side * side * 4).fill(255);
  for (let row = 0; row < modules.size; row++) {
    for (let col = 0; col < modules.size; col++) {
      if (!modules.get(row, col)) continue;
      for (let y = 0; y < scale; y++) {
        const top = ((row + QUIET_ZONE) * scale + y) * side;
        for (let x = 0; x < scale; x++) {
          const at = (top + (col + QUIET_ZONE) * scale + x) * 4;
          data[at] = data[at + 1] = data[at + 2] = 0;
        }
      }
    }
  }
  return { data, width: side, height: side };
}
