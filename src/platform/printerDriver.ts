import ReceiptPrinterEncoder from '@point-of-sale/receipt-printer-encoder';

import { qrRaster } from './qrRaster';
import {
  ALIGN,
  CONNECT_TIMEOUT_MS,
  WRITE_CHUNK_BYTES,
  WRITE_TIMEOUT_MS,
  type Alignment,
  type ConnectionState,
  type ErrorCorrection,
  type ImageOptions,
  type JpegDecoder,
  type Pixels,
  type PrinterDriver,
  type PrinterEvent,
  type PrinterEvents,
  type PrinterTransport,
  type QRCodeOptions,
  type TextOptions,
} from './printer.types';

export * from './printer.types';

const CODEPAGE_BY_NAME: Record<string, string> = {
  CP860: 'cp860',
  CP850: 'cp850',
  CP437: 'cp437',
  CP858: 'cp858',
};

/** Code pages the default encoding may switch between; all of them are on common ESC/POS printers. */
export const DEFAULT_CODEPAGES = ['cp437', 'cp860', 'cp850', 'cp858'] as const;

/** Columns of font A (12 dots per character) that the encoder can lay out. */
const ENCODER_COLUMNS = [32, 35, 42, 44, 48];

const ALIGN_NAMES = ['left', 'center', 'right'] as const;
const LEVEL_NAMES: Record<number, 'l' | 'm' | 'q' | 'h'> = { 1: 'l', 0: 'm', 3: 'q', 2: 'h' };

/** Byte-mode capacity of QR versions 1 to 20 for levels L, M, Q, H. */
const QR_CAPACITY: Record<'l' | 'm' | 'q' | 'h', number[]> = {
  l: [17, 32, 53, 78, 106, 134, 154, 192, 230, 271, 321, 367, 425, 458, 520, 586, 644, 718, 792, 858],
  m: [14, 26, 42, 62, 84, 106, 122, 152, 180, 213, 251, 287, 331, 362, 412, 450, 504, 560, 624, 666],
  q: [11, 20, 32, 46, 60, 74, 86, 108, 130, 151, 177, 203, 241, 258, 292, 322, 364, 394, 442, 482],
  h: [7, 14, 24, 34, 44, 58, 64, 84, 98, 119, 137, 155, 177, 194, 220, 250, 280, 310, 338, 382],
};

/**
 * The printer's own QR command takes a module size, not a width: pick the largest module
 * (1 to 8 dots) that keeps the symbol within the asked size.
 */
export function qrModuleSize(content: string, sizeDots: number, level: 'l' | 'm' | 'q' | 'h'): number {
  const length = new TextEncoder().encode(content).length;
  const index = QR_CAPACITY[level].findIndex((capacity) => capacity >= length);
  const version = index === -1 ? 40 : index + 1;
  const modules = 17 + 4 * version;
  return Math.max(1, Math.min(8, Math.floor(sizeDots / modules)));
}

/** Shifts every GS v 0 raster block right by `offsetDots` (a multiple of 8) of white. */
export function offsetRaster(bytes: Uint8Array, offsetDots: number): Uint8Array {
  const pad = offsetDots >> 3;
  if (pad <= 0) return bytes;
  const out: number[] = [];
  let i = 0;
  while (i < bytes.length) {
    if (bytes[i] === 0x1d && bytes[i + 1] === 0x76 && bytes[i + 2] === 0x30 && i + 7 < bytes.length) {
      const rowBytes = bytes[i + 4] | (bytes[i + 5] << 8);
      const rows = bytes[i + 6] | (bytes[i + 7] << 8);
      const newRowBytes = rowBytes + pad;
      out.push(0x1d, 0x76, 0x30, bytes[i + 3], newRowBytes & 0xff, (newRowBytes >> 8) & 0xff, bytes[i + 6], bytes[i + 7]);
      let p = i + 8;
      for (let r = 0; r < rows; r++) {
        for (let k = 0; k < pad; k++) out.push(0);
        for (let k = 0; k < rowBytes; k++) out.push(bytes[p + k]);
        p += rowBytes;
      }
      i = p;
    } else {
      out.push(bytes[i]);
      i += 1;
    }
  }
  return Uint8Array.from(out);
}

function endsLine(text: string): boolean {
  return text.endsWith('\n');
}

/** ESC @: clears whatever mode another app left the printer in. */
const INITIALISE = [0x1b, 0x40];

/** The shop logo is small on paper: a larger picture is not decoded (about one megapixel). */
export const MAX_LOGO_PIXELS = 1_000_000;

/** Logos whose raster is kept, by data address: a shop has one, a test may switch between two. */
const LOGO_CACHE_SIZE = 2;

/** Rejects with `message` when `work` has not settled within `ms`. */
function within<T>(work: Promise<T>, ms: number, message: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const bound = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(message)), ms);
  });
  return Promise.race([work, bound]).finally(() => clearTimeout(timer));
}

/** How long a connect and a chunk's write may take. */
export interface DriverBounds {
  connectMs: number;
  writeMs: number;
}

/**
 * The driver proper: each operation becomes ESC/POS bytes through the receipt encoder and is
 * written to the transport. Writes are queued, so operations that the caller does not await
 * still reach the printer in the order they were made.
 *
 * It owns the connection's state: idle, connecting, connected, lost. Every connect and every
 * chunk written has a bound; a write that fails or does not finish in time closes the socket and
 * counts as the connection lost, so the caller's next attempt starts from a fresh connection.
 */
export class EscPosDriver implements PrinterDriver {
  private encoder: ReceiptPrinterEncoder;
  private alignment: Alignment = ALIGN.LEFT;
  private queue: Promise<unknown> = Promise.resolve();
  private listeners: { [E in PrinterEvent]: Set<(payload: PrinterEvents[E]) => void> } = {
    pairedDevices: new Set(),
    connectionLost: new Set(),
    bluetoothNotSupported: new Set(),
  };
  private current: ConnectionState = 'idle';
  private connecting: Promise<void> | null = null;
  private connectingTo = '';
  private supportChecked = false;
  private logos = new Map<string, { pixels: Promise<Pixels | null> }>();

  constructor(
    private readonly transport: PrinterTransport,
    private readonly decodeJpeg: JpegDecoder,
    private readonly bounds: DriverBounds = { connectMs: CONNECT_TIMEOUT_MS, writeMs: WRITE_TIMEOUT_MS },
  ) {
    this.encoder = this.newEncoder(32);
    transport.onDisconnected(() => {
      if (this.current === 'connected') this.lose();
    });
  }

  get state(): ConnectionState {
    return this.current;
  }

  private lose(): void {
    this.current = 'lost';
    this.transport.close().catch(() => undefined);
    this.emit('connectionLost', {});
  }

  private newEncoder(columns: number): ReceiptPrinterEncoder {
    return new ReceiptPrinterEncoder({
      language: 'esc-pos',
      columns,
      imageMode: 'raster',
      codepageCandidates: [...DEFAULT_CODEPAGES],
    });
  }

  private emit<E extends PrinterEvent>(event: E, payload: PrinterEvents[E]): void {
    for (const listener of [...this.listeners[event]]) listener(payload);
  }

  on<E extends PrinterEvent>(event: E, listener: (payload: PrinterEvents[E]) => void): () => void {
    const set = this.listeners[event] as Set<(payload: PrinterEvents[E]) => void>;
    set.add(listener);
    if (event === 'bluetoothNotSupported') void this.checkSupport();
    return () => {
      set.delete(listener);
    };
  }

  private async checkSupport(): Promise<void> {
    if (this.supportChecked) return;
    this.supportChecked = true;
    let supported = true;
    try {
      supported = await this.transport.isSupported();
    } catch {
      supported = false;
    }
    if (!supported) this.emit('bluetoothNotSupported', {});
  }

  async enableBluetooth(): Promise<string[]> {
    const devices = await this.transport.enable();
    return devices.map((d) => JSON.stringify({ name: d.name, address: d.address }));
  }

  isBluetoothEnabled(): Promise<boolean> {
    return this.transport.isEnabled();
  }

  connect(address: string): Promise<void> {
    // a second call for the printer already being reached joins that attempt instead of racing it
    if (this.connecting && this.connectingTo === address) return this.connecting;
    this.current = 'connecting';
    const attempt = within(this.transport.connect(address), this.bounds.connectMs, `No answer from printer ${address}`).then(
      () => {
        if (this.connecting === settled) this.current = 'connected';
      },
      (error: unknown) => {
        if (this.connecting === settled) {
          this.current = 'idle';
          // gives up the attempt: a socket it opens later is closed, not left half in use
          this.transport.close().catch(() => undefined);
        }
        throw error;
      },
    );
    const settled: Promise<void> = attempt.finally(() => {
      if (this.connecting === settled) {
        this.connecting = null;
        this.connectingTo = '';
      }
    });
    this.connecting = settled;
    this.connectingTo = address;
    return settled;
  }

  async isConnected(): Promise<boolean> {
    // a newer attempt may start while one is awaited: the answer is that of the last one
    while (this.connecting) await this.connecting.catch(() => undefined);
    return this.current === 'connected';
  }

  async scanDevices(): Promise<void> {
    const devices = await this.transport.discover();
    this.emit('pairedDevices', { devices: JSON.stringify(devices) });
  }

  /** Writes in chunks, each within its bound; a failure or a stall loses the connection. */
  private async write(bytes: Uint8Array): Promise<void> {
    for (let offset = 0; offset < bytes.length; offset += WRITE_CHUNK_BYTES) {
      const chunk = bytes.subarray(offset, offset + WRITE_CHUNK_BYTES);
      try {
        await within(this.transport.write(chunk), this.bounds.writeMs, 'The printer stopped taking data');
      } catch (error) {
        if (this.current === 'connected') this.lose();
        throw error;
      }
    }
  }

  /** Runs `build` on the encoder and sends its bytes once every earlier write went out. */
  private send(build: (encoder: ReceiptPrinterEncoder) => Uint8Array | Promise<Uint8Array>): Promise<void> {
    const run = this.queue.then(async () => {
      // bytes sent while the printer is still being reached go out once it answers
      if (!(await this.isConnected())) throw new Error('No printer connected');
      const bytes = await build(this.encoder);
      if (bytes.length) await this.write(bytes);
    });
    // a failed write must not block the ones after it
    this.queue = run.catch(() => undefined);
    return run;
  }

  private useEncoding(encoder: ReceiptPrinterEncoder, encoding?: string): void {
    const name = encoding ? (CODEPAGE_BY_NAME[encoding.toUpperCase()] ?? encoding.toLowerCase()) : 'auto';
    try {
      encoder.codepage(name as never);
    } catch {
      encoder.codepage('auto');
    }
  }

  /** Starts a print area: the printer is initialised, so every receipt starts from its defaults. */
  setWidth(dots: number): Promise<void> {
    return this.send(() => {
      const wanted = Math.floor(dots / 12);
      const columns = [...ENCODER_COLUMNS].reverse().find((c) => c <= wanted) ?? ENCODER_COLUMNS[0];
      // a fresh encoder per print area: the next text sends its code page again
      this.encoder = this.newEncoder(columns);
      this.encoder.align(ALIGN_NAMES[this.alignment]);
      return Uint8Array.from(INITIALISE);
    });
  }

  setAlignment(align: Alignment): Promise<void> {
    return this.send((encoder) => {
      this.alignment = align;
      return encoder.align(ALIGN_NAMES[align] ?? 'left').encode();
    });
  }

  printText(text: string, options: TextOptions = {}): Promise<void> {
    return this.send((encoder) => {
      this.useEncoding(encoder, options.encoding);
      const widthtimes = Math.max(0, Math.min(7, Math.floor(options.widthtimes ?? 0)));
      if (widthtimes) encoder.width(widthtimes + 1);
      // The encoder writes its own line ends; a carriage return that ends no line is sent raw.
      const parts = text.replace(/\r\n/g, '\n').split('\r');
      parts.forEach((part, index) => {
        if (index > 0) encoder.raw([0x0d]);
        if (part) encoder.text(part);
      });
      if (widthtimes) encoder.width(1);
      const bytes = encoder.encode();
      // The encoder always ends the last line; a text that does not end one stays open on paper.
      const normalised = text.replace(/\r\n/g, '\n').replace(/\r$/, '');
      if (!endsLine(normalised) && bytes.length >= 2 && bytes[bytes.length - 2] === 0x0a && bytes[bytes.length - 1] === 0x0d) {
        return bytes.subarray(0, bytes.length - 2);
      }
      return bytes;
    });
  }

  printColumns(widths: number[], aligns: Alignment[], texts: string[], options: TextOptions = {}): Promise<void> {
    return this.send((encoder) => {
      this.useEncoding(encoder, options.encoding);
      const columns = widths.map((width, i) => ({ width, align: ALIGN_NAMES[aligns[i] ?? 0] ?? 'left' }));
      const row = widths.map((_, i) => String(texts[i] ?? '').replace(/[\r\n]+/g, ' '));
      // a row is laid out from the left margin whatever the alignment set for text
      encoder.align('left');
      encoder.table(columns, [row]);
      encoder.align(ALIGN_NAMES[this.alignment]);
      return encoder.encode();
    });
  }

  /** The logo's pixels, decoded once per data address; null when it cannot be decoded. */
  private logoPixels(base64: string): Promise<Pixels | null> {
    const cached = this.logos.get(base64);
    if (cached) return cached.pixels;
    const pixels = this.decodeJpeg(base64, MAX_LOGO_PIXELS).catch((error: unknown) => {
      console.debug('Logo not printed', error);
      return null;
    });
    if (this.logos.size >= LOGO_CACHE_SIZE) this.logos.delete(this.logos.keys().next().value as string);
    this.logos.set(base64, { pixels });
    return pixels;
  }

  private raster(encoder: ReceiptPrinterEncoder, pixels: Pixels, width: number, left: number): Uint8Array {
    encoder.align('left');
    encoder.image({ data: pixels.data, width: pixels.width, height: pixels.height } as never, { width, mode: 'raster' });
    encoder.align(ALIGN_NAMES[this.alignment]);
    return offsetRaster(encoder.encode(), left);
  }

  /** A picture that cannot be decoded (damaged, too large) is left out; the receipt goes on. */
  printImage(base64: string, options: ImageOptions): Promise<void> {
    return this.send(async (encoder) => {
      const pixels = await this.logoPixels(base64);
      if (!pixels) return new Uint8Array();
      const width = Math.max(8, Math.round(options.width / 8) * 8);
      const offset = Math.max(0, Math.round((options.left ?? 0) / 8) * 8);
      return this.raster(encoder, pixels, width, offset);
    });
  }

  printQRCode(content: string, size: number, level: ErrorCorrection, options: QRCodeOptions = {}): Promise<void> {
    return this.send((encoder) => {
      const errorlevel = LEVEL_NAMES[level] ?? 'l';
      if (options.asImage) {
        // drawn here and sent as a raster, centred, for printers without the QR command
        const symbol = qrRaster(content, size, errorlevel);
        const paper = encoder.printableWidth;
        const left = this.alignment === ALIGN.CENTER ? Math.max(0, Math.floor((paper - symbol.width) / 16) * 8) : 0;
        return this.raster(encoder, symbol, symbol.width, left);
      }
      encoder.qrcode(content, { model: 2, size: qrModuleSize(content, size, errorlevel), errorlevel });
      return encoder.encode();
    });
  }
}
