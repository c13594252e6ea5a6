import CodepageEncoder from '@point-of-sale/codepage-encoder';

import type { PairedDevice, PrinterTransport } from './printerDriver';

/** ESC t numbers of the code pages the driver sends (Epson numbering). */
const CODEPAGE_BY_NUMBER: Record<number, string> = {
  0: 'cp437',
  2: 'cp850',
  3: 'cp860',
  16: 'windows1252',
  19: 'cp858',
};

export type PrintedAlign = 'left' | 'center' | 'right';

/** Characters printed at one width multiple. */
export interface TextRun {
  text: string;
  widthScale: number;
}

/** One block of paper, in the order printed. */
export type PrintedBlock =
  | { kind: 'text'; text: string; runs: TextRun[]; align: PrintedAlign; widthScale: number }
  | { kind: 'qrcode'; content: string; align: PrintedAlign; moduleSize: number; errorLevel: 'L' | 'M' | 'Q' | 'H' }
  | { kind: 'image'; align: PrintedAlign; width: number; height: number; bits: Uint8Array };

export interface DecodedReceipt {
  /** The text lines as they come out of the printer, spaces included. */
  lines: string[];
  qrcodes: string[];
  images: { width: number; height: number; bits: Uint8Array }[];
  blocks: PrintedBlock[];
}

const codepointCache = new Map<string, number[]>();
function codepoints(codepage: string): number[] {
  let table = codepointCache.get(codepage);
  if (!table) {
    table = CodepageEncoder.getCodepoints(codepage as never, true);
    codepointCache.set(codepage, table);
  }
  return table;
}

const ALIGNS: PrintedAlign[] = ['left', 'center', 'right'];
const LEVELS: Record<number, 'L' | 'M' | 'Q' | 'H'> = { 0x30: 'L', 0x31: 'M', 0x32: 'Q', 0x33: 'H' };

/**
 * Reads ESC/POS bytes back the way a printer would print them: text lines in the code page
 * selected at the time, QR codes with their contents, raster images with their dots.
 */
export function decodeEscPos(bytes: Uint8Array): DecodedReceipt {
  const blocks: PrintedBlock[] = [];
  let codepage = 'cp437';
  let align: PrintedAlign = 'left';
  let widthScale = 1;
  let line = '';
  let runs: TextRun[] = [];
  let lineAlign: PrintedAlign = 'left';
  let lineOpen = false;
  let qr = { data: '', moduleSize: 3, level: 'L' as 'L' | 'M' | 'Q' | 'H' };
  // raster chunks that follow one another directly belong to one picture
  let joinNext = false;
  // the printer feeds past a QR code or picture by itself: the line end sent after one is no text line
  const skipBlockFeed = (at: number): number => {
    let next = at;
    if (bytes[next] === 0x0a) {
      next += 1;
      if (bytes[next] === 0x0d) next += 1;
    }
    return next;
  };

  const endLine = () => {
    blocks.push({
      kind: 'text',
      text: line,
      runs,
      align: lineOpen ? lineAlign : align,
      // the line's scale is that of its widest printed character, padding aside
      widthScale: runs.reduce((max, run) => (run.text.trim() ? Math.max(max, run.widthScale) : max), 1),
    });
    line = '';
    runs = [];
    lineOpen = false;
  };
  const addChar = (ch: string) => {
    if (!lineOpen) {
      lineOpen = true;
      lineAlign = align;
    }
    line += ch;
    const last = runs[runs.length - 1];
    if (last && last.widthScale === widthScale) last.text += ch;
    else runs.push({ text: ch, widthScale });
  };

  let i = 0;
  while (i < bytes.length) {
    const b = bytes[i];
    if (b === 0x0a) {
      endLine();
      i += 1;
    } else if (b === 0x0d) {
      i += 1;
    } else if (b === 0x1b) {
      const cmd = bytes[i + 1];
      if (cmd === 0x40) {
        codepage = 'cp437';
        align = 'left';
        widthScale = 1;
        i += 2;
      } else if (cmd === 0x74) {
        codepage = CODEPAGE_BY_NUMBER[bytes[i + 2]] ?? 'cp437';
        i += 3;
      } else if (cmd === 0x61) {
        const n = bytes[i + 2];
        align = ALIGNS[n >= 0x30 ? n - 0x30 : n] ?? 'left';
        i += 3;
      } else if (cmd === 0x32) {
        i += 2;
      } else {
        // ESC with one parameter byte: M, E, -, 3, !, d and the like
        i += 3;
      }
    } else if (b === 0x1c) {
      // FS . (cancel Kanji) and friends take no parameter
      i += 2;
    } else if (b === 0x1d) {
      const cmd = bytes[i + 1];
      if (cmd === 0x21) {
        widthScale = ((bytes[i + 2] >> 4) & 0x07) + 1;
        i += 3;
      } else if (cmd === 0x28 && bytes[i + 2] === 0x6b) {
        const length = bytes[i + 3] | (bytes[i + 4] << 8);
        const fn = bytes[i + 6];
        const body = bytes.subarray(i + 7, i + 5 + length);
        if (fn === 0x43) qr.moduleSize = body[0];
        if (fn === 0x45) qr.level = LEVELS[body[0]] ?? 'L';
        // the encoder stores QR data as ISO-8859-1
        if (fn === 0x50) qr.data = String.fromCharCode(...body.subarray(1));
        if (fn === 0x51) {
          if (lineOpen) endLine();
          blocks.push({ kind: 'qrcode', content: qr.data, align, moduleSize: qr.moduleSize, errorLevel: qr.level });
          qr = { data: '', moduleSize: 3, level: 'L' };
          i = skipBlockFeed(i + 5 + length);
        } else {
          i += 5 + length;
        }
      } else if (cmd === 0x76 && bytes[i + 2] === 0x30) {
        const rowBytes = bytes[i + 4] | (bytes[i + 5] << 8);
        const rows = bytes[i + 6] | (bytes[i + 7] << 8);
        const bits = bytes.slice(i + 8, i + 8 + rowBytes * rows);
        if (lineOpen) endLine();
        const last = blocks[blocks.length - 1];
        if (last && last.kind === 'image' && last.width === rowBytes * 8 && joinNext) {
          const joined = new Uint8Array(last.bits.length + bits.length);
          joined.set(last.bits);
          joined.set(bits, last.bits.length);
          blocks[blocks.length - 1] = { ...last, height: last.height + rows, bits: joined };
        } else {
          blocks.push({ kind: 'image', align, width: rowBytes * 8, height: rows, bits });
        }
        const end = i + 8 + rowBytes * rows;
        i = skipBlockFeed(end);
        joinNext = i === end;
        continue;
      } else {
        i += 3;
      }
    } else if (b < 0x20) {
      i += 1;
    } else {
      const cp = b < 0x80 ? b : codepoints(codepage)[b];
      addChar(cp ? String.fromCodePoint(cp) : '?');
      i += 1;
    }
    joinNext = false;
  }
  if (lineOpen) endLine();

  const lines: string[] = [];
  const qrcodes: string[] = [];
  const images: DecodedReceipt['images'] = [];
  for (const block of blocks) {
    if (block.kind === 'text') lines.push(block.text);
    else if (block.kind === 'qrcode') qrcodes.push(block.content);
    else images.push({ width: block.width, height: block.height, bits: block.bits });
  }
  return { lines, qrcodes, images, blocks };
}

export const VIRTUAL_PRINTER: PairedDevice = { name: 'Impressora Virtual', address: '00:00:00:00:00:00' };

type Listener = () => void;

/**
 * The printer of the demo and of the tests: one paired device that keeps every byte it
 * receives, so the receipt can be read back and shown on screen.
 */
export class VirtualPrinter implements PrinterTransport {
  private chunks: Uint8Array[] = [];
  private total = 0;
  private listeners = new Set<Listener>();
  private disconnectListeners = new Set<() => void>();
  connectedAddress = '';
  enabled = true;
  supported = true;
  /** When set, the next writes fail, as a printer that stopped answering. */
  failing = false;
  paired: PairedDevice[] = [VIRTUAL_PRINTER];

  async isSupported(): Promise<boolean> {
    return this.supported;
  }

  async enable(): Promise<PairedDevice[]> {
    if (!this.supported) throw new Error('Bluetooth not supported');
    return [...this.paired];
  }

  async isEnabled(): Promise<boolean> {
    return this.enabled;
  }

  async discover(): Promise<PairedDevice[]> {
    return [...this.paired];
  }

  async connect(address: string): Promise<void> {
    if (!this.paired.some((d) => d.address === address)) throw new Error(`Unknown printer ${address}`);
    this.connectedAddress = address;
  }

  async write(bytes: Uint8Array): Promise<void> {
    if (!this.connectedAddress) throw new Error('Not connected');
    if (this.failing) throw new Error('The printer did not answer');
    this.chunks.push(Uint8Array.from(bytes));
    this.total += bytes.length;
    for (const listener of [...this.listeners]) listener();
  }

  onDisconnected(listener: () => void): () => void {
    this.disconnectListeners.add(listener);
    return () => {
      this.disconnectListeners.delete(listener);
    };
  }

  /** Drops the connection, as a printer switched off. */
  disconnect(): void {
    if (!this.connectedAddress) return;
    this.connectedAddress = '';
    for (const listener of [...this.disconnectListeners]) listener();
  }

  /** Number of bytes received so far. */
  get length(): number {
    return this.total;
  }

  /** Every byte received since `from`. */
  bytes(from = 0): Uint8Array {
    const all = new Uint8Array(this.total);
    let offset = 0;
    for (const chunk of this.chunks) {
      all.set(chunk, offset);
      offset += chunk.length;
    }
    return all.subarray(from);
  }

  decode(from = 0): DecodedReceipt {
    return decodeEscPos(this.bytes(from));
  }

  clear(): void {
    this.chunks = [];
    this.total = 0;
    for (const listener of [...this.listeners]) listener();
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
}
