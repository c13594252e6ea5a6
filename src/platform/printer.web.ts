import WebBluetoothReceiptPrinter from '@point-of-sale/webbluetooth-receipt-printer';

import { base64ToBytes, jpegSize } from './jpegDecoder';
import type { PrinterLayer, PrinterSetup } from './printer.types';
import { EscPosDriver, type PairedDevice, type Pixels, type PrinterTransport } from './printerDriver';
import { VIRTUAL_PRINTER, VirtualPrinter } from './virtualPrinter';

export * from './printerDriver';

/** The demo's printer: used whenever the browser knows no real printer. */
export const virtualPrinter = new VirtualPrinter() satisfies PrinterLayer['virtualPrinter'];

/** What the cheap serial printers expect unless set otherwise. */
const SERIAL_OPTIONS = { baudRate: 9600 };

interface SerialPortLike extends EventTarget {
  getInfo(): { usbVendorId?: number; usbProductId?: number };
  open(options: { baudRate: number }): Promise<void>;
  close(): Promise<void>;
  readonly writable: WritableStream<Uint8Array> | null;
}

interface BluetoothLib {
  connect(): Promise<void>;
  reconnect(device: { id: string }): Promise<void>;
  disconnect(): Promise<void>;
  print(bytes: Uint8Array): Promise<void>;
  addEventListener(event: 'connected' | 'disconnected', listener: (info?: unknown) => void): void;
}

type Nav = Navigator & {
  serial?: EventTarget & { getPorts(): Promise<SerialPortLike[]>; requestPort(): Promise<SerialPortLike> };
  bluetooth?: { requestDevice?: unknown; getDevices?(): Promise<{ id: string; name?: string }[]> };
};

const nav = (): Nav => (typeof navigator !== 'undefined' ? navigator : {}) as Nav;

/** A serial port's address: its USB ids when it has them, else its place among the allowed ports. */
function serialAddress(port: SerialPortLike, index: number): string {
  const { usbVendorId, usbProductId } = port.getInfo();
  return usbVendorId && usbProductId ? `serial:${usbVendorId}:${usbProductId}` : `serial:port-${index}`;
}

type Connection =
  | { kind: 'virtual'; address: string }
  | { kind: 'serial'; address: string; port: SerialPortLike; writer: WritableStreamDefaultWriter<Uint8Array> }
  | { kind: 'bluetooth'; address: string };

/**
 * Real printers the browser has already been allowed to use: Web Serial ports, written to
 * directly (each write answers once the port took the bytes, so a stalled printer is seen), and
 * Web Bluetooth devices through their printer package. When there are none, the virtual printer
 * is the one paired device.
 */
class WebPrinterTransport implements PrinterTransport {
  private current: Connection | null = null;
  private disconnectListeners = new Set<() => void>();
  private bluetoothLib: BluetoothLib | null = null;
  // what the package last reported as connected, and the device "Conectar impressora" left connected
  private bluetoothReport: { id: string; name?: string } | null = null;
  private bluetoothOpen = '';
  private watchingSerial = false;

  constructor(private readonly virtual: VirtualPrinter) {
    virtual.onDisconnected(() => {
      if (this.current?.kind === 'virtual') this.lost();
    });
  }

  private lost(): void {
    if (!this.current) return;
    this.current = null;
    for (const listener of [...this.disconnectListeners]) listener();
  }

  async serialPorts(): Promise<{ address: string; port: SerialPortLike }[]> {
    try {
      const ports = (await nav().serial?.getPorts()) ?? [];
      return ports.map((port, index) => ({ address: serialAddress(port, index), port }));
    } catch {
      return []; // no Web Serial here
    }
  }

  async realPrinters(): Promise<PairedDevice[]> {
    const found: PairedDevice[] = (await this.serialPorts()).map(({ address }) => ({ name: 'Impressora USB/serial', address }));
    try {
      for (const device of (await nav().bluetooth?.getDevices?.()) ?? []) {
        found.push({ name: device.name || 'Impressora Bluetooth', address: `bluetooth:${device.id}` });
      }
    } catch {
      // no Web Bluetooth here
    }
    return found;
  }

  private async paired(): Promise<PairedDevice[]> {
    const real = await this.realPrinters();
    return real.length ? real : this.virtual.paired;
  }

  async isSupported(): Promise<boolean> {
    return true;
  }

  enable(): Promise<PairedDevice[]> {
    return this.paired();
  }

  async isEnabled(): Promise<boolean> {
    return true;
  }

  discover(): Promise<PairedDevice[]> {
    return this.paired();
  }

  bluetooth(): BluetoothLib {
    if (!this.bluetoothLib) {
      this.bluetoothLib = new WebBluetoothReceiptPrinter() as unknown as BluetoothLib;
      this.bluetoothLib.addEventListener('connected', (info) => {
        this.bluetoothReport = info as { id: string; name?: string };
      });
      this.bluetoothLib.addEventListener('disconnected', () => {
        this.bluetoothOpen = '';
        if (this.current?.kind === 'bluetooth') this.lost();
      });
    }
    return this.bluetoothLib;
  }

  /** The package answers quietly when a device is gone; only its event tells the connection is made. */
  async bluetoothConnected(start: (lib: BluetoothLib) => Promise<void>): Promise<{ id: string; name?: string } | null> {
    const lib = this.bluetooth();
    this.bluetoothReport = null;
    await start(lib);
    // the package reports on its next turn
    await new Promise((resolve) => setTimeout(resolve, 0));
    const info = this.bluetoothReport as { id: string; name?: string } | null;
    if (info) this.bluetoothOpen = `bluetooth:${info.id}`;
    return info;
  }

  private watchSerial(): void {
    if (this.watchingSerial) return;
    this.watchingSerial = true;
    nav().serial?.addEventListener('disconnect', (event) => {
      if (this.current?.kind === 'serial' && event.target === this.current.port) this.lost();
    });
  }

  async connect(address: string): Promise<void> {
    if (this.current?.address === address) return;
    await this.close();
    if (address.startsWith('serial:')) {
      const found = (await this.serialPorts()).find((p) => p.address === address);
      if (!found) throw new Error(`Printer ${address} is not allowed in this browser`);
      this.watchSerial();
      const { port } = found;
      if (!port.writable) await port.open(SERIAL_OPTIONS);
      if (!port.writable) throw new Error(`Printer ${address} cannot be written to`);
      this.current = { kind: 'serial', address, port, writer: port.writable.getWriter() };
      return;
    }
    if (address.startsWith('bluetooth:')) {
      // the device just picked in the browser's chooser is still connected: no reconnect needed
      // (which needs getDevices(), not in every Chrome)
      if (this.bluetoothOpen === address) {
        this.current = { kind: 'bluetooth', address };
        return;
      }
      const id = address.slice('bluetooth:'.length);
      const info = await this.bluetoothConnected((lib) => lib.reconnect({ id }));
      if (!info) throw new Error(`Could not connect to ${address}`);
      this.current = { kind: 'bluetooth', address };
      return;
    }
    await this.virtual.connect(address);
    this.current = { kind: 'virtual', address };
  }

  async write(bytes: Uint8Array): Promise<void> {
    const current = this.current;
    if (!current) throw new Error('Not connected');
    if (current.kind === 'virtual') return this.virtual.write(bytes);
    if (current.kind === 'serial') return current.writer.write(bytes);
    await this.bluetooth().print(bytes);
  }

  async close(): Promise<void> {
    const current = this.current;
    this.current = null;
    if (!current) return;
    if (current.kind === 'virtual') return this.virtual.close();
    if (current.kind === 'serial') {
      // a stalled write holds the stream: abort() gives it up, then the port can close
      await current.writer.abort().catch(() => undefined);
      await current.port.close().catch(() => undefined);
      return;
    }
    this.bluetoothOpen = '';
    await this.bluetooth().disconnect().catch(() => undefined);
  }

  onDisconnected(listener: () => void): () => void {
    this.disconnectListeners.add(listener);
    return () => {
      this.disconnectListeners.delete(listener);
    };
  }
}

/** Decodes through the browser's own image support, after reading the size from the header. */
async function decodeJpeg(base64: string, maxPixels: number): Promise<Pixels> {
  const size = jpegSize(base64ToBytes(base64));
  if (!size) throw new Error('Not a JPEG image');
  if (size.width * size.height > maxPixels) throw new Error('JPEG image too large to print');
  const image = new Image();
  image.src = `data:image/jpeg;base64,${base64}`;
  await image.decode();
  const canvas = document.createElement('canvas');
  canvas.width = image.naturalWidth;
  canvas.height = image.naturalHeight;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('No 2D canvas');
  context.drawImage(image, 0, 0);
  return context.getImageData(0, 0, canvas.width, canvas.height);
}

const transport = new WebPrinterTransport(virtualPrinter);

export const printer = new EscPosDriver(transport, decodeJpeg) satisfies PrinterLayer['printer'];

export const printerSetup: PrinterSetup = {
  connectKinds: () => [
    ...(nav().serial ? [{ kind: 'serial' as const, label: 'USB ou serial' }] : []),
    ...(nav().bluetooth?.requestDevice ? [{ kind: 'bluetooth' as const, label: 'Bluetooth LE' }] : []),
  ],
  async requestPrinter(kind) {
    try {
      if (kind === 'serial') {
        const serial = nav().serial;
        if (!serial) return null;
        const port = await serial.requestPort();
        const index = (await serial.getPorts()).indexOf(port);
        return { name: 'Impressora USB/serial', address: serialAddress(port, Math.max(0, index)) };
      }
      // left connected: the print buttons take this connection over
      const info = await transport.bluetoothConnected((lib) => lib.connect());
      return info ? { name: info.name || 'Impressora Bluetooth', address: `bluetooth:${info.id}` } : null;
    } catch (error) {
      console.debug('No printer chosen', error);
      return null;
    }
  },
  async knownPrinters() {
    return [...(await transport.realPrinters()), VIRTUAL_PRINTER];
  },
  listsQuietly: true,
  openPairing: null,
};
