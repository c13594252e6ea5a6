// The printer layer's contract, shared by `printer.ts` (Android) and `printer.web.ts`. Nothing
// here pulls in the receipt encoder, so screens and receipt builders can import it freely.
import type { PairedDevice } from './printerTransport';
import type { VirtualPrinter } from './virtualPrinter';

export type { PairedDevice, PrinterTransport } from './printerTransport';

/** Alignment values of the driver. */
export const ALIGN = { LEFT: 0, CENTER: 1, RIGHT: 2 } as const;
export type Alignment = (typeof ALIGN)[keyof typeof ALIGN];

/** Error-correction levels of the driver, in its own numbering. */
export const ERROR_CORRECTION = { L: 1, M: 0, Q: 3, H: 2 } as const;
export type ErrorCorrection = (typeof ERROR_CORRECTION)[keyof typeof ERROR_CORRECTION];

/**
 * How long a connection may take before it counts as failed; past it the attempt is given up and
 * its socket closed. A paired printer that is on answers in two or three seconds.
 */
export const CONNECT_TIMEOUT_MS = 10000;

/**
 * How long one chunk may take to reach the printer. A printer that stops taking data (asleep,
 * out of range, out of paper) would otherwise hold every later print; past it the connection
 * counts as lost.
 */
export const WRITE_TIMEOUT_MS = 5000;

/** Bytes per write: cheap serial-port printers drop data beyond a small input buffer. */
export const WRITE_CHUNK_BYTES = 512;

/** Where the driver's connection stands. */
export type ConnectionState = 'idle' | 'connecting' | 'connected' | 'lost';

export interface TextOptions {
  /** Name of a code page, e.g. "CP860"; absent means the driver's default. */
  encoding?: string;
  /** 0 is normal width; each step prints one step wider. */
  widthtimes?: number;
}

export interface ImageOptions {
  width: number;
  left: number;
}

/** A QR code's shape on paper; as a raster when the printer lacks the QR command (GS ( k). */
export interface QRCodeOptions {
  asImage?: boolean;
}

export interface PrinterEvents {
  pairedDevices: { devices: PairedDevice[] | string };
  connectionLost: Record<string, never>;
  bluetoothNotSupported: Record<string, never>;
}
export type PrinterEvent = keyof PrinterEvents;

/** The operations and events of the Bluetooth ESC/POS printer driver. */
export interface PrinterDriver {
  /** Switches Bluetooth on when needed; answers the paired devices, each a JSON text of {name, address}. */
  enableBluetooth(): Promise<string[]>;
  isBluetoothEnabled(): Promise<boolean>;
  connect(address: string): Promise<void>;
  /** Waits for a connection under way to end, then answers whether a printer is connected. */
  isConnected(): Promise<boolean>;
  /** The connection as it stands now, without waiting. */
  readonly state: ConnectionState;
  /** Runs a discovery; the paired devices come through the `pairedDevices` event. */
  scanDevices(): Promise<void>;
  setWidth(dots: number): Promise<void>;
  setAlignment(align: Alignment): Promise<void>;
  printText(text: string, options?: TextOptions): Promise<void>;
  printColumns(widths: number[], aligns: Alignment[], texts: string[], options?: TextOptions): Promise<void>;
  printImage(base64: string, options: ImageOptions): Promise<void>;
  printQRCode(content: string, size: number, level: ErrorCorrection, options?: QRCodeOptions): Promise<void>;
  on<E extends PrinterEvent>(event: E, listener: (payload: PrinterEvents[E]) => void): () => void;
}

/** Pixels as RGBA bytes, row by row. */
export interface Pixels {
  data: Uint8ClampedArray | Uint8Array;
  width: number;
  height: number;
}

/** Decodes a JPEG; refuses (rejects) one of more than `maxPixels` pixels. */
export type JpegDecoder = (base64: string, maxPixels: number) => Promise<Pixels>;

/** A way to reach a printer that the platform does not know yet. */
export interface ConnectKind {
  kind: 'serial' | 'bluetooth';
  label: string;
}

/** What device settings offer for choosing a printer. */
export interface PrinterSetup {
  /** The kinds of printer "Conectar impressora" can ask the browser for; none on Android, where pairing is the system's. */
  connectKinds(): ConnectKind[];
  /** Asks for a new printer; must run inside the seller's tap. Null when nothing was chosen. */
  requestPrinter(kind: ConnectKind['kind']): Promise<PairedDevice | null>;
  /** The printers that may be chosen: the paired ones (switching Bluetooth on when needed), or the browser's. */
  knownPrinters(): Promise<PairedDevice[]>;
  /** True where listing the printers asks nothing of the seller (a browser); false where it may (Android). */
  listsQuietly: boolean;
  /** Opens the system's Bluetooth settings, where a printer is paired; null where there are none. */
  openPairing: (() => void) | null;
}

/** What `printer.ts` and `printer.web.ts` both export; each export ends with `satisfies` on its member. */
export interface PrinterLayer {
  /** The platform's printer: Bluetooth serial on Android, Web Serial/Bluetooth or the virtual printer on the web. */
  printer: PrinterDriver;
  /** The demo's printer, whose paper can be shown on screen; only the web build has one. */
  virtualPrinter: VirtualPrinter | null;
  printerSetup: PrinterSetup;
}
