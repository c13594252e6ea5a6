import type { Pixels } from './printerDriver';

/*
 * A small decoder for sequential (baseline) Huffman JPEG, the kind shop logos are saved as.
 * It gives RGBA pixels for the printer's raster image where no platform image decoder is
 * reachable from JavaScript (Android, Node). Progressive and arithmetic-coded files are refused.
 */

const ZIGZAG = [
  0, 1, 8, 16, 9, 2, 3, 10, 17, 24, 32, 25, 18, 11, 4, 5, 12, 19, 26, 33, 40, 48, 41, 34, 27, 20, 13, 6, 7, 14, 21,
  28, 35, 42, 49, 56, 57, 50, 43, 36, 29, 22, 15, 23, 30, 37, 44, 51, 58, 59, 52, 45, 38, 31, 39, 46, 53, 60, 61, 54,
  47, 55, 62, 63,
];

/** Far above what a 384-dot print head can use. */
const MAX_PIXELS = 4096 * 4096;

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const B64_INDEX = new Int16Array(256).fill(-1);
for (let i = 0; i < B64.length; i++) B64_INDEX[B64.charCodeAt(i)] = i;
B64_INDEX['-'.charCodeAt(0)] = 62;
B64_INDEX['_'.charCodeAt(0)] = 63;

export function base64ToBytes(base64: string): Uint8Array {
  const out: number[] = [];
  let buffer = 0;
  let bits = 0;
  for (let i = 0; i < base64.length; i++) {
    const v = B64_INDEX[base64.charCodeAt(i) & 0xff];
    if (v < 0) continue; // padding, line breaks and blanks
    buffer = (buffer << 6) | v;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out.push((buffer >> bits) & 0xff);
    }
  }
  return Uint8Array.from(out);
}

interface Huffman {
  lookup: Map<number, number>; // (length << 16) | code -> value
  maxLength: number;
}

function buildHuffman(counts: Uint8Array, values: Uint8Array): Huffman {
  const lookup = new Map<number, number>();
  let code = 0;
  let k = 0;
  let maxLength = 0;
  for (let length = 1; length <= 16; length++) {
    for (let i = 0; i < counts[length - 1]; i++) {
      lookup.set((length << 16) | code, values[k++]);
      maxLength = length;
      code++;
    }
    code <<= 1;
  }
  return { lookup, maxLength };
}

interface Component {
  id: number;
  h: number;
  v: number;
  tq: number;
  td: number;
  ta: number;
  pred: number;
  blocksPerLine: number;
  blocksPerColumn: number;
  plane: Uint8ClampedArray;
}

const COS = (() => {
  const table = new Float64Array(64);
  for (let x = 0; x < 8; x++)
    for (let u = 0; u < 8; u++) table[x * 8 + u] = (u === 0 ? Math.SQRT1_2 : 1) * Math.cos(((2 * x + 1) * u * Math.PI) / 16);
  return table;
})();

function idct(coefficients: Float64Array, out: Uint8ClampedArray, outOffset: number, stride: number): void {
  const tmp = new Float64Array(64);
  for (let y = 0; y < 8; y++)
    for (let u = 0; u < 8; u++) {
      let sum = 0;
      for (let v = 0; v < 8; v++) sum += COS[y * 8 + v] * coefficients[v * 8 + u];
      tmp[y * 8 + u] = sum / 2;
    }
  for (let y = 0; y < 8; y++)
    for (let x = 0; x < 8; x++) {
      let sum = 0;
      for (let u = 0; u < 8; u++) sum += COS[x * 8 + u] * tmp[y * 8 + u];
      out[outOffset + y * stride + x] = Math.round(sum / 2 + 128);
    }
}

export function decodeJpegBytes(data: Uint8Array): Pixels {
  if (data[0] !== 0xff || data[1] !== 0xd8) throw new Error('Not a JPEG image');
  const quant: Float64Array[] = [];
  const dcTables: Huffman[] = [];
  const acTables: Huffman[] = [];
  let components: Component[] = [];
  let width = 0;
  let height = 0;
  let hMax = 1;
  let vMax = 1;
  let restartInterval = 0;
  let adobeTransform = -1;
  let pos = 2;

  const u16 = (at: number) => (data[at] << 8) | data[at + 1];

  while (pos < data.length) {
    if (data[pos] !== 0xff) {
      pos++;
      continue;
    }
    const marker = data[pos + 1];
    pos += 2;
    if (marker === 0xd8 || marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7) || marker === 0xff) {
      if (marker === 0xff) pos--;
      continue;
    }
    if (marker === 0xd9) break;
    const length = u16(pos);
    const segment = data.subarray(pos + 2, pos + length);
    if (marker === 0xdb) {
      let p = 0;
      while (p < segment.length) {
        const precision = segment[p] >> 4;
        const id = segment[p] & 15;
        p++;
        const table = new Float64Array(64);
        for (let i = 0; i < 64; i++) {
          table[ZIGZAG[i]] = precision ? (segment[p] << 8) | segment[p + 1] : segment[p];
          p += precision ? 2 : 1;
        }
        quant[id] = table;
      }
    } else if (marker === 0xc4) {
      let p = 0;
      while (p < segment.length) {
        const kind = segment[p] >> 4;
        const id = segment[p] & 15;
        const counts = segment.subarray(p + 1, p + 17);
        const total = counts.reduce((a, b) => a + b, 0);
        const table = buildHuffman(counts, segment.subarray(p + 17, p + 17 + total));
        (kind === 0 ? dcTables : acTables)[id] = table;
        p += 17 + total;
      }
    } else if (marker === 0xc0 || marker === 0xc1) {
      if (segment[0] !== 8) throw new Error('Only 8-bit JPEG images can be printed');
      height = u16(pos + 3);
      width = u16(pos + 5);
      // the logo comes from the server: a picture this large would only exhaust the device's memory
      if (!width || !height || width * height > MAX_PIXELS) throw new Error('JPEG image too large to print');
      const count = segment[5];
      components = [];
      for (let i = 0; i < count; i++) {
        const at = 6 + i * 3;
        components.push({
          id: segment[at],
          h: segment[at + 1] >> 4,
          v: segment[at + 1] & 15,
          tq: segment[at + 2],
          td: 0,
          ta: 0,
          pred: 0,
          blocksPerLine: 0,
          blocksPerColumn: 0,
          plane: new Uint8ClampedArray(0),
        });
      }
      hMax = Math.max(...components.map((c) => c.h));
      vMax = Math.max(...components.map((c) => c.v));
    } else if (marker >= 0xc2 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      throw new Error('Only baseline JPEG images can be printed');
    } else if (marker === 0xdd) {
      restartInterval = u16(pos + 2);
    } else if (marker === 0xee && String.fromCharCode(...segment.subarray(0, 5)) === 'Adobe') {
      adobeTransform = segment[11];
    } else if (marker === 0xda) {
      if (!width || !height) throw new Error('JPEG image without a frame header');
      const count = segment[0];
      const scan: Component[] = [];
      for (let i = 0; i < count; i++) {
        const component = components.find((c) => c.id === segment[1 + i * 2]);
        if (!component) throw new Error('JPEG scan names an unknown component');
        component.td = segment[2 + i * 2] >> 4;
        component.ta = segment[2 + i * 2] & 15;
        scan.push(component);
      }
      pos = decodeScan(data, pos + length, scan, components, width, height, hMax, vMax, restartInterval, quant, dcTables, acTables);
      continue;
    }
    pos += length;
  }

  if (!components.length || !components[0].plane.length) throw new Error('JPEG image without picture data');
  return toRgba(components, width, height, hMax, vMax, adobeTransform);
}

function decodeScan(
  data: Uint8Array,
  start: number,
  scan: Component[],
  all: Component[],
  width: number,
  height: number,
  hMax: number,
  vMax: number,
  restartInterval: number,
  quant: Float64Array[],
  dcTables: Huffman[],
  acTables: Huffman[],
): number {
  const mcusPerLine = Math.ceil(width / (8 * hMax));
  const mcusPerColumn = Math.ceil(height / (8 * vMax));
  for (const c of all) {
    if (c.plane.length) continue;
    c.blocksPerLine = mcusPerLine * c.h;
    c.blocksPerColumn = mcusPerColumn * c.v;
    c.plane = new Uint8ClampedArray(c.blocksPerLine * 8 * c.blocksPerColumn * 8);
  }

  let pos = start;
  let bitBuffer = 0;
  let bitCount = 0;
  const readBit = (): number => {
    if (bitCount === 0) {
      if (pos >= data.length) return 0;
      let byte = data[pos++];
      if (byte === 0xff) {
        const next = data[pos];
        if (next === 0x00) pos++;
        else if (next >= 0xd0 && next <= 0xd7) byte = 0; // restart marker reached early: pad with zeros
        else {
          pos--;
          byte = 0;
        }
      }
      bitBuffer = byte;
      bitCount = 8;
    }
    bitCount--;
    return (bitBuffer >> bitCount) & 1;
  };
  const receive = (length: number): number => {
    let value = 0;
    for (let i = 0; i < length; i++) value = (value << 1) | readBit();
    return value;
  };
  const extend = (value: number, length: number): number => (value < 1 << (length - 1) ? value - (1 << length) + 1 : value);
  const decodeHuffman = (table: Huffman): number => {
    let code = 0;
    for (let length = 1; length <= table.maxLength; length++) {
      code = (code << 1) | readBit();
      const value = table.lookup.get((length << 16) | code);
      if (value !== undefined) return value;
    }
    throw new Error('Corrupt JPEG data');
  };

  const coefficients = new Float64Array(64);
  const decodeBlock = (c: Component, row: number, col: number) => {
    coefficients.fill(0);
    const q = quant[c.tq];
    if (!q) throw new Error('JPEG image without its quantisation table');
    const t = decodeHuffman(dcTables[c.td]);
    c.pred += t === 0 ? 0 : extend(receive(t), t);
    coefficients[0] = c.pred * q[0];
    for (let k = 1; k < 64; ) {
      const rs = decodeHuffman(acTables[c.ta]);
      const s = rs & 15;
      const r = rs >> 4;
      if (s === 0) {
        if (r < 15) break;
        k += 16;
        continue;
      }
      k += r;
      if (k > 63) break;
      const z = ZIGZAG[k];
      coefficients[z] = extend(receive(s), s) * q[z];
      k++;
    }
    const stride = c.blocksPerLine * 8;
    idct(coefficients, c.plane, row * 8 * stride + col * 8, stride);
  };

  const single = scan.length === 1;
  const total = single
    ? Math.ceil((Math.ceil((width * scan[0].h) / hMax) / 8)) * Math.ceil((Math.ceil((height * scan[0].v) / vMax) / 8))
    : mcusPerLine * mcusPerColumn;
  const singleBlocksPerLine = single ? Math.ceil(Math.ceil((width * scan[0].h) / hMax) / 8) : 0;

  for (let n = 0; n < total; n++) {
    if (restartInterval && n > 0 && n % restartInterval === 0) {
      // resynchronise at the restart marker
      bitCount = 0;
      while (pos < data.length && !(data[pos] === 0xff && data[pos + 1] >= 0xd0 && data[pos + 1] <= 0xd7)) pos++;
      pos += 2;
      for (const c of scan) c.pred = 0;
    }
    if (single) {
      decodeBlock(scan[0], Math.floor(n / singleBlocksPerLine), n % singleBlocksPerLine);
    } else {
      const mcuRow = Math.floor(n / mcusPerLine);
      const mcuCol = n % mcusPerLine;
      for (const c of scan)
        for (let v = 0; v < c.v; v++) for (let h = 0; h < c.h; h++) decodeBlock(c, mcuRow * c.v + v, mcuCol * c.h + h);
    }
  }

  // continue after the entropy-coded data, at the next marker
  while (pos < data.length && !(data[pos] === 0xff && data[pos + 1] !== 0x00 && !(data[pos + 1] >= 0xd0 && data[pos + 1] <= 0xd7))) pos++;
  return pos;
}

function toRgba(components: Component[], width: number, height: number, hMax: number, vMax: number, adobe: number): Pixels {
  const out = new Uint8ClampedArray(width * height * 4);
  const sample = (c: Component, x: number, y: number) =>
    c.plane[Math.floor((y * c.v) / vMax) * c.blocksPerLine * 8 + Math.floor((x * c.h) / hMax)];
  const ycc = components.length === 3 && adobe !== 0;
  if (components.length === 4) throw new Error('CMYK JPEG images cannot be printed');
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      const o = (y * width + x) * 4;
      if (components.length === 1) {
        const g = sample(components[0], x, y);
        out[o] = out[o + 1] = out[o + 2] = g;
      } else {
        const a = sample(components[0], x, y);
        const b = sample(components[1], x, y);
        const c = sample(components[2], x, y);
        if (ycc) {
          out[o] = a + 1.402 * (c - 128);
          out[o + 1] = a - 0.344136 * (b - 128) - 0.714136 * (c - 128);
          out[o + 2] = a + 1.772 * (b - 128);
        } else {
          out[o] = a;
          out[o + 1] = b;
          out[o + 2] = c;
        }
      }
      out[o + 3] = 255;
    }
  return { data: out, width, height };
}

export function decodeBaselineJpeg(base64: string): Pixels {
  return decodeJpegBytes(base64ToBytes(base64));
}
