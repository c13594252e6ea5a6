import jpeg from 'jpeg-js';
import { PNG } from 'pngjs';
import { sniffImage } from './images';

// The shop's own logo, given as a JPEG or PNG file: decoded, scaled down to fit the app's header
// and the receipt, and kept as both PNG (/logo.png) and JPEG (/logo.jpg, the settings' logo_base64).

export interface ShopLogo {
  png: Buffer;
  jpg: Buffer;
}

const MAX_INPUT_BYTES = 10 * 1024 * 1024;
const MAX_SIDE = 512;

interface Bitmap {
  width: number;
  height: number;
  /** RGBA, four bytes a pixel. */
  data: Buffer | Uint8Array;
}

/** Reads a logo file's bytes; throws with the reason when it is not a usable JPEG or PNG. */
export function shopLogoFrom(bytes: Buffer): ShopLogo {
  if (bytes.length > MAX_INPUT_BYTES) throw new Error('the logo file is larger than 10 MB');
  const kind = sniffImage(bytes);
  if (!kind) throw new Error('the logo must be a JPEG or PNG picture');
  let picture: Bitmap;
  try {
    picture = kind.mime === 'image/png' ? PNG.sync.read(bytes) : jpeg.decode(bytes, { useTArray: true, maxMemoryUsageInMB: 256, formatAsRGBA: true });
  } catch (err) {
    throw new Error(`the logo picture cannot be read: ${(err as Error).message}`);
  }
  if (!picture.width || !picture.height) throw new Error('the logo picture is empty');
  const small = fit(picture, MAX_SIDE);
  const png = new PNG({ width: small.width, height: small.height });
  Buffer.from(small.data.buffer, small.data.byteOffset, small.data.byteLength).copy(png.data);
  // JPEG has no transparency: transparent parts become white, as on the receipt's paper.
  const flat = Buffer.alloc(small.width * small.height * 4);
  for (let i = 0; i < flat.length; i += 4) {
    const a = small.data[i + 3] / 255;
    for (let c = 0; c < 3; c++) flat[i + c] = Math.round(small.data[i + c] * a + 255 * (1 - a));
    flat[i + 3] = 255;
  }
  return { png: PNG.sync.write(png), jpg: Buffer.from(jpeg.encode({ width: small.width, height: small.height, data: flat }, 90).data) };
}

/** Scales down by averaging the source pixels each target pixel covers; a small picture stays as it is. */
function fit(src: Bitmap, maxSide: number): Bitmap {
  const scale = Math.min(1, maxSide / Math.max(src.width, src.height));
  if (scale === 1) return src;
  const width = Math.max(1, Math.round(src.width * scale));
  const height = Math.max(1, Math.round(src.height * scale));
  const data = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    const y0 = Math.floor((y * src.height) / height);
    const y1 = Math.max(y0 + 1, Math.floor(((y + 1) * src.height) / height));
    for (let x = 0; x < width; x++) {
      const x0 = Math.floor((x * src.width) / width);
      const x1 = Math.max(x0 + 1, Math.floor(((x + 1) * src.width) / width));
      const sum = [0, 0, 0, 0];
      for (let sy = y0; sy < y1; sy++)
        for (let sx = x0; sx < x1; sx++) {
          const i = (sy * src.width + sx) * 4;
          for (let c = 0; c < 4; c++) sum[c] += src.data[i + c];
        }
      const n = (y1 - y0) * (x1 - x0);
      const o = (y * width + x) * 4;
      for (let c = 0; c < 4; c++) data[o + c] = Math.round(sum[c] / n);
    }
  }
  return { width, height, data };
}
