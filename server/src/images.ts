import zlib from 'node:zlib';

// Small pictures drawn in code (team badges, country flags), encoded as PNG so that every
// platform's image view shows them; no artwork is shipped or fetched.

type RGB = [number, number, number];

export function hexColor(hex: string): RGB {
  const h = hex.replace('#', '');
  return [parseInt(h.slice(0, 2), 16), parseInt(h.slice(2, 4), 16), parseInt(h.slice(4, 6), 16)];
}

class Canvas {
  readonly data: Buffer;
  constructor(readonly width: number, readonly height: number) {
    this.data = Buffer.alloc(width * height * 4);
  }
  set(x: number, y: number, [r, g, b]: RGB, a = 255) {
    if (x < 0 || y < 0 || x >= this.width || y >= this.height) return;
    const i = (y * this.width + x) * 4;
    this.data[i] = r;
    this.data[i + 1] = g;
    this.data[i + 2] = b;
    this.data[i + 3] = a;
  }
  fill(test: (x: number, y: number) => boolean, color: RGB) {
    for (let y = 0; y < this.height; y++)
      for (let x = 0; x < this.width; x++) if (test(x + 0.5, y + 0.5)) this.set(x, y, color);
  }
}

const CRC_TABLE = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, body: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(body.length);
  const tb = Buffer.concat([Buffer.from(type, 'ascii'), body]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(tb));
  return Buffer.concat([len, tb, crc]);
}

function encodePng(c: Canvas): Buffer {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(c.width, 0);
  ihdr.writeUInt32BE(c.height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 6; // RGBA
  const raw = Buffer.alloc((c.width * 4 + 1) * c.height);
  for (let y = 0; y < c.height; y++) {
    raw[y * (c.width * 4 + 1)] = 0;
    c.data.copy(raw, y * (c.width * 4 + 1) + 1, y * c.width * 4, (y + 1) * c.width * 4);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', zlib.deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A shield in the team's two colours: left and right halves, with a dark rim. */
export function teamBadgePng(colors: [string, string]): Buffer {
  const size = 64;
  const c = new Canvas(size, size);
  const [a, b] = [hexColor(colors[0]), hexColor(colors[1])];
  const inShield = (x: number, y: number, inset: number) => {
    const top = 6 + inset;
    const left = 10 + inset;
    const right = 54 - inset;
    if (y < top || x < left || x > right) return false;
    if (y < 36) return true;
    const bottom = 60 - inset;
    const half = ((right - left) / 2) * (1 - (y - 36) / (bottom - 36));
    return Math.abs(x - 32) <= half;
  };
  c.fill((x, y) => inShield(x, y, 0), [30, 30, 30]);
  c.fill((x, y) => inShield(x, y, 3) && x < 32, a);
  c.fill((x, y) => inShield(x, y, 3) && x >= 32, b);
  c.fill((x, y) => inShield(x, y, 3) && y >= 20 && y < 28, [255, 255, 255]);
  return encodePng(c);
}

export type FlagDesign =
  | { kind: 'h' | 'v'; colors: string[] }
  | { kind: 'br' }
  | { kind: 'cross'; colors: [string, string] }
  | { kind: 'us' }
  | { kind: 'globe' };

/** A 40×30 flag drawn from a simple design. */
export function flagPng(design: FlagDesign): Buffer {
  const w = 40;
  const h = 30;
  const c = new Canvas(w, h);
  switch (design.kind) {
    case 'h': {
      const n = design.colors.length;
      c.fill(() => true, [255, 255, 255]);
      design.colors.forEach((col, i) => c.fill((_x, y) => y >= (i * h) / n && y < ((i + 1) * h) / n, hexColor(col)));
      break;
    }
    case 'v': {
      const n = design.colors.length;
      design.colors.forEach((col, i) => c.fill((x) => x >= (i * w) / n && x < ((i + 1) * w) / n, hexColor(col)));
      break;
    }
    case 'br':
      c.fill(() => true, hexColor('#009c3b'));
      c.fill((x, y) => Math.abs(x - 20) / 17 + Math.abs(y - 15) / 12 <= 1, hexColor('#ffdf00'));
      c.fill((x, y) => (x - 20) ** 2 + (y - 15) ** 2 <= 49, hexColor('#002776'));
      break;
    case 'cross':
      c.fill(() => true, hexColor(design.colors[0]));
      c.fill((x, y) => Math.abs(x - 20) < 3 || Math.abs(y - 15) < 3, hexColor(design.colors[1]));
      break;
    case 'us':
      c.fill((_x, y) => Math.floor(y / (h / 7)) % 2 === 0, hexColor('#b22234'));
      c.fill((_x, y) => Math.floor(y / (h / 7)) % 2 === 1, [255, 255, 255]);
      c.fill((x, y) => x < 18 && y < 15, hexColor('#3c3b6e'));
      break;
    case 'globe':
      c.fill(() => true, hexColor('#1565c0'));
      c.fill((x, y) => (x - 20) ** 2 + (y - 15) ** 2 <= 110, hexColor('#e3f2fd'));
      c.fill((x, y) => (x - 20) ** 2 + (y - 15) ** 2 <= 110 && (Math.abs(x - 20) < 1 || Math.abs(y - 15) < 1), hexColor('#1565c0'));
      break;
  }
  return encodePng(c);
}

/** Recognises the pictures a seller may upload as an avatar. */
export function sniffImage(buf: Buffer): { mime: string; ext: string } | null {
  if (buf.length > 8 && buf.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    if (buf.length > 24 && buf.subarray(12, 16).toString('ascii') === 'IHDR' && buf.readUInt32BE(16) > 0 && buf.readUInt32BE(20) > 0)
      return { mime: 'image/png', ext: 'png' };
    return null;
  }
  if (buf.length > 4 && buf[0] === 0xff && buf[1] === 0xd8 && buf[2] === 0xff) {
    // Walk the marker segments up to a frame header, which every decodable JPEG has.
    let i = 2;
    while (i + 4 <= buf.length) {
      if (buf[i] !== 0xff) return null;
      const marker = buf[i + 1];
      if (marker === 0xd8 || (marker >= 0xd0 && marker <= 0xd7) || marker === 0x01 || marker === 0xff) {
        i += marker === 0xff ? 1 : 2;
        continue;
      }
      const len = buf.readUInt16BE(i + 2);
      if (len < 2) return null;
      if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
        return buf.length >= i + 9 && buf.readUInt16BE(i + 5) > 0 && buf.readUInt16BE(i + 7) > 0 ? { mime: 'image/jpeg', ext: 'jpg' } : null;
      }
      i += 2 + len;
    }
    return null;
  }
  return null;
}
