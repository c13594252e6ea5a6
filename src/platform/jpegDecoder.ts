// Only the decoder half of jpeg-js: the printer never writes a JPEG.
import decode from 'jpeg-js/lib/decoder';

import type { Pixels } from './printer.types';

/*
 * The shop logo as RGBA pixels for the printer's raster image, where no platform image decoder
 * is reachable from JavaScript (Android, Node): jpeg-js reads baseline and progressive files.
 */

/** The bytes of a Base64 text; characters outside the alphabet (line breaks, say) are skipped. */
export function base64ToBytes(base64: string): Uint8Array {
  const binary = atob(base64.replace(/[^A-Za-z0-9+/]/g, ''));
  const out = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
  return out;
}

/**
 * Width and height from a JPEG's frame header (SOF0 to SOF15, less DHT, JPG and DAC), read before
 * any pixel is decoded; null when the bytes hold no frame header.
 */
export function jpegSize(data: Uint8Array): { width: number; height: number } | null {
  if (data[0] !== 0xff || data[1] !== 0xd8) return null;
  let i = 2;
  while (i + 9 < data.length) {
    if (data[i] !== 0xff) return null;
    const marker = data[i + 1];
    if (marker === 0xff) {
      i += 1; // fill byte
      continue;
    }
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      return { height: (data[i + 5] << 8) | data[i + 6], width: (data[i + 7] << 8) | data[i + 8] };
    }
    i += 2 + ((data[i + 2] << 8) | data[i + 3]);
  }
  return null;
}

export function decodeJpegBytes(data: Uint8Array, maxPixels: number): Pixels {
  if (data[0] !== 0xff || data[1] !== 0xd8) throw new Error('Not a JPEG image');
  try {
    // the size is checked from the frame header, before any pixel memory is taken
    return decode(data, { useTArray: true, formatAsRGBA: true, maxResolutionInMP: maxPixels / 1e6, maxMemoryUsageInMB: 64 });
  } catch (error) {
    if (error instanceof Error && /maxResolutionInMP|maxMemoryUsageInMB/.test(error.message)) {
      throw new Error('JPEG image too large to print');
    }
    throw error;
  }
}

export function decodeBaselineJpeg(base64: string, maxPixels: number): Pixels {
  return decodeJpegBytes(base64ToBytes(base64), maxPixels);
}
