// No package decodes ESC/POS: this reader of the printer's bytes is our own.
import CodepageEncoder from '@point-of-sale/codepage-encoder';

import type { PairedDevice, PrinterTransport } from './printerTransport';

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
 * selected at the time, QR codes with their contents, raster images with their dots. Bytes may
 * come in any number of pieces, a command cut anywhere: each piece is read once, so the work
 * follows the bytes received, not the length of the roll.
 */
export class EscPosReader {
  /** The blocks printed so far; the last one is replaced when a picture grows by another strip. */
  readonly blocks: PrintedBlock[] = [];
  private codepage = 'cp437';
  private align: PrintedAlign = 'left';
  private widthScale = 1;
  private line = '';
  private runs: TextRun[] = [];
  private lineAlign: PrintedAlign = 'left';
  private lineOpen = false;
  private qr = { data: '', moduleSize: 3, level: 'L' as 'L' | 'M' | 'Q' | 'H' };
  // raster strips that follow one another directly belong to one picture
  private joinNext = false;
  // the printer feeds past a QR code or picture by itself: the line end sent after one is no
  // text line (1: a line feed may come, 2: after it, a carriage return may come)
  private afterBlock: 0 | 1 | 2 = 0;
  // a command cut at the end of a piece waits here for the rest of its bytes
  private held: Uint8Array[] = [];
  private heldLength = 0;
  private heldNeeds = 0;

  /** The line being printed, not yet ended by a line feed. */
  get openLine(): PrintedBlock | null {
    return this.lineOpen ? this.textBlock() : null;
  }

  push(piece: Uint8Array): void {
    if (!piece.length) return;
    let bytes = piece;
    if (this.heldLength) {
      this.held.push(piece);
      this.heldLength += piece.length;
      if (this.heldLength < this.heldNeeds) return;
      bytes = new Uint8Array(this.heldLength);
      let offset = 0;
      for (const part of this.held) {
        bytes.set(part, offset);
        offset += part.length;
      }
      this.held = [];
      this.heldLength = 0;
    }
    let i = 0;
    while (i < bytes.length) {
      const b = bytes[i];
      if (this.afterBlock === 1) {
        this.afterBlock = 0;
        if (b === 0x0a) {
          this.afterBlock = 2;
          this.joinNext = false;
          i += 1;
          continue;
        }
      } else if (this.afterBlock === 2) {
        this.afterBlock = 0;
        if (b === 0x0d) {
          i += 1;
          continue;
        }
      }
      const used = this.command(bytes, i);
      if (used <= 0) {
        // -used more bytes are needed from i on
        const rest = bytes.slice(i);
        this.held = [rest];
        this.heldLength = rest.length;
        this.heldNeeds = rest.length - used;
        return;
      }
      i += used;
    }
  }

  /** Ends the open line, as the end of the paper shown. */
  finish(): void {
    if (this.lineOpen) this.endLine();
  }

  private textBlock(): PrintedBlock {
    return {
      kind: 'text',
      text: this.line,
      runs: this.runs,
      align: this.lineOpen ? this.lineAlign : this.align,
      // the line's scale is that of its widest printed character, padding aside
      widthScale: this.runs.reduce((max, run) => (run.text.trim() ? Math.max(max, run.widthScale) : max), 1),
    };
  }

  private endLine(): void {
    this.blocks.push(this.textBlock());
    this.line = '';
    this.runs = [];
    this.lineOpen = false;
  }

  private addChar(ch: string): void {
    if (!this.lineOpen) {
      this.lineOpen = true;
      this.lineAlign = this.align;
    }
    this.line += ch;
    const last = this.runs[this.runs.length - 1];
    if (last && last.widthScale === this.widthScale) last.text += ch;
    else this.runs.push({ text: ch, widthScale: this.widthScale });
  }

  /**
   * Reads the command at `i`; answers the bytes it took, or, when the piece ends inside it, zero
   * or less: minus the number of bytes still missing (at least one).
   */
  private command(bytes: Uint8Array, i: number): number {
    const available = bytes.length - i;
    const need = (count: number) => (available < count ? available - count : 0);
    const b = bytes[i];
    let used = 1;
    let keepJoin = false;
    if (b === 0x0a) {
      this.endLine();
    } else if (b === 0x0d) {
      // a carriage return alone moves nothing on paper
    } else if (b === 0x1b) {
      if (need(2)) return need(2);
      const cmd = bytes[i + 1];
      if (cmd === 0x40) {
        this.codepage = 'cp437';
        this.align = 'left';
        this.widthScale = 1;
        used = 2;
      } else if (cmd === 0x32) {
        used = 2;
      } else {
        if (need(3)) return need(3);
        if (cmd === 0x74) this.codepage = CODEPAGE_BY_NUMBER[bytes[i + 2]] ?? 'cp437';
        else if (cmd === 0x61) {
          const n = bytes[i + 2];
          this.align = ALIGNS[n >= 0x30 ? n - 0x30 : n] ?? 'left';
        }
        // any other ESC takes one parameter byte: M, E, -, 3, !, d and the like
        used = 3;
      }
    } else if (b === 0x1c) {
      // FS . (cancel Kanji) and friends take no parameter
      if (need(2)) return need(2);
      used = 2;
    } else if (b === 0x1d) {
      if (need(3)) return need(3);
      const cmd = bytes[i + 1];
      if (cmd === 0x21) {
        this.widthScale = ((bytes[i + 2] >> 4) & 0x07) + 1;
        used = 3;
      } else if (cmd === 0x28 && bytes[i + 2] === 0x6b) {
        if (need(5)) return need(5);
        const length = bytes[i + 3] | (bytes[i + 4] << 8);
        if (need(5 + length)) return need(5 + length);
        const fn = bytes[i + 6];
        const body = bytes.subarray(i + 7, i + 5 + length);
        if (fn === 0x43) this.qr.moduleSize = body[0];
        if (fn === 0x45) this.qr.level = LEVELS[body[0]] ?? 'L';
        // the encoder stores QR data as ISO-8859-1
        if (fn === 0x50) this.qr.data = latin1(body.subarray(1));
        if (fn === 0x51) {
          if (this.lineOpen) this.endLine();
          const { data, moduleSize, level } = this.qr;
          this.blocks.push({ kind: 'qrcode', content: data, align: this.align, moduleSize, errorLevel: level });
          this.qr = { data: '', moduleSize: 3, level: 'L' };
          this.afterBlock = 1;
        }
        used = 5 + length;
      } else if (cmd === 0x76 && bytes[i + 2] === 0x30) {
        if (need(8)) return need(8);
        const rowBytes = bytes[i + 4] | (bytes[i + 5] << 8);
        const rows = bytes[i + 6] | (bytes[i + 7] << 8);
        if (need(8 + rowBytes * rows)) return need(8 + rowBytes * rows);
        const bits = bytes.slice(i + 8, i + 8 + rowBytes * rows);
        if (this.lineOpen) this.endLine();
        const last = this.blocks[this.blocks.length - 1];
        if (last && last.kind === 'image' && last.width === rowBytes * 8 && this.joinNext) {
          const joined = new Uint8Array(last.bits.length + bits.length);
          joined.set(last.bits);
          joined.set(bits, last.bits.length);
          this.blocks[this.blocks.length - 1] = { ...last, height: last.height + rows, bits: joined };
        } else {
          this.blocks.push({ kind: 'image', align: this.align, width: rowBytes * 8, height: rows, bits });
        }
        this.afterBlock = 1;
        keepJoin = true;
        used = 8 + rowBytes * rows;
      } else {
        used = 3;
      }
    } else if (b >= 0x20) {
      const cp = b < 0x80 ? b : codepoints(this.codepage)[b];
      this.addChar(cp ? String.fromCodePoint(cp) : '?');
    }
    this.joinNext = keepJoin;
    return used;
  }
}

function latin1(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 4096) out += String.fromCharCode(...bytes.subarray(i, i + 4096));
  return out;
}

function receiptOf(blocks: PrintedBlock[]): DecodedReceipt {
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

/** Reads a whole receipt's bytes at once. */
export function decodeEscPos(bytes: Uint8Array): DecodedReceipt {
  const reader = new EscPosReader();
  reader.push(bytes);
  reader.finish();
  return receiptOf(reader.blocks);
}

export const VIRTUAL_PRINTER: PairedDevice = { name: 'Impressora Virtual', address: '00:00:00:00:00:00' };

type Listener = () => void;

/**
 * The printer of the demo and of the tests: one paired device that keeps every byte it
 * receives, so the receipt can be read back and shown on screen.
 */
export class VirtualPrinter implements PrinterTransport {
  // the roll grows by doubling, so keeping the bytes costs what was written
  private roll = new Uint8Array(4096);
  private total = 0;
  private reader = new EscPosReader();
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
    if (this.total + bytes.length > this.roll.length) {
      const grown = new Uint8Array(Math.max(this.roll.length * 2, this.total + bytes.length));
      grown.set(this.roll.subarray(0, this.total));
      this.roll = grown;
    }
    this.roll.set(bytes, this.total);
    this.total += bytes.length;
    this.reader.push(bytes);
    for (const listener of [...this.listeners]) listener();
  }

  async close(): Promise<void> {
    this.connectedAddress = '';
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

  /** A copy of every byte received since `from`. */
  bytes(from = 0): Uint8Array {
    return this.roll.slice(from, this.total);
  }

  /** The paper printed so far, read as the bytes came; the open line is the one not yet ended. */
  get paper(): { blocks: readonly PrintedBlock[]; openLine: PrintedBlock | null } {
    return { blocks: this.reader.blocks, openLine: this.reader.openLine };
  }

  /** What the bytes since `from` print; the whole roll is read already. */
  decode(from = 0): DecodedReceipt {
    if (from > 0) return decodeEscPos(this.bytes(from));
    const { blocks, openLine } = this.paper;
    return receiptOf(openLine ? [...blocks, openLine] : [...blocks]);
  }

  clear(): void {
    this.roll = new Uint8Array(4096);
    this.total = 0;
    this.reader = new EscPosReader();
    for (const listener of [...this.listeners]) listener();
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
}
