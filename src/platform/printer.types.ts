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
 * How long a connection may take before it counts as failed. Android's own RFCOMM attempt gives
 * up after about 12 s; the web transports wait 10 s for the printer's answer.
 */
export const CONNECT_TIMEOUT_MS = 15000;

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
  /** Runs a discovery; the paired devices come through the `pairedDevices` event. */
  scanDevices(): Promise<void>;
  setWidth(dots: number): Promise<void>;
  setAlignment(align: Alignment): Promise<void>;
  printText(text: string, options?: TextOptions): Promise<void>;
  printColumns(widths: number[], aligns: Alignment[], texts: string[], options?: TextOptions): Promise<void>;
  printImage(base64: string, options: ImageOptions): Promise<void>;
  printQRCode(content: string, size: number, level: ErrorCorrection): Promise<void>;
  on<E extends PrinterEvent>(event: E, listener: (payload: PrinterEvents[E]) => void): () => void;
}

/** Pixels as RGBA bytes, row by row. */
export interface Pixels {
  data: Uint8ClampedArray | Uint8Array;
  width: number;
  height: number;
}

export type JpegDecoder = (base64: string) => Promise<Pixels>;

/** What `printer.ts` and `printer.web.ts` both export; each export ends with `satisfies` on its member. */
export interface PrinterLayer {
  /** The platform's printer: Bluetooth serial on Android, Web Serial/Bluetooth or the virtual printer on the web. */
  printer: PrinterDriver;
  /** The demo's printer, whose paper can be shown on screen; only the web build has one. */
  virtualPrinter: VirtualPrinter | null;
}
