import { AppState, DeviceEventEmitter } from 'react-native';
import RNBluetoothClassic, { type BluetoothDevice } from 'react-native-bluetooth-classic';

import { decodeBaselineJpeg } from './jpegDecoder';
import type { PrinterLayer, PrinterSetup } from './printer.types';
import { EscPosDriver, type PairedDevice, type PrinterTransport } from './printerDriver';

export * from './printerDriver';

/** Only the web build prints to the virtual printer. */
export const virtualPrinter = null satisfies PrinterLayer['virtualPrinter'];

/** A discovery lasts about 12 s; its answer never comes when the app is paused during it. */
export const SCAN_TIMEOUT_MS = 20000;

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

function toBase64(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const n = (bytes[i] << 16) | ((bytes[i + 1] ?? 0) << 8) | (bytes[i + 2] ?? 0);
    out += BASE64[(n >> 18) & 63] + BASE64[(n >> 12) & 63];
    out += i + 1 < bytes.length ? BASE64[(n >> 6) & 63] : '=';
    out += i + 2 < bytes.length ? BASE64[n & 63] : '=';
  }
  return out;
}

const asPaired = (devices: BluetoothDevice[]): PairedDevice[] => devices.map((d) => ({ name: d.name, address: d.address }));

/**
 * The native module's disconnection events. The socket's reader thread reports a drop under the
 * event name with the address appended, at any time; the plain name comes from a system receiver
 * that the module only keeps while the app is in the foreground. The library's own
 * `onDeviceDisconnected` listens to the plain name only.
 */
const DISCONNECTED = 'DEVICE_DISCONNECTED';

/** Bluetooth Classic serial port profile: what the shop's thermal printers speak. */
class BluetoothSerialTransport implements PrinterTransport {
  private address = '';
  // each connect or close starts a new generation: an attempt that answers late is stale
  private generation = 0;
  private socketWatch: { remove(): void } | null = null;
  private disconnectListeners = new Set<() => void>();

  constructor() {
    DeviceEventEmitter.addListener(DISCONNECTED, (event?: { device?: { address?: string } }) => {
      if (event?.device?.address && event.device.address === this.address) this.dropped();
    });
    // a drop while the screen was off may have gone unreported: ask once the app is back
    AppState.addEventListener('change', (state) => {
      if (state === 'active') void this.checkStillConnected();
    });
  }

  private async checkStillConnected(): Promise<void> {
    const address = this.address;
    if (!address) return;
    const connected = await RNBluetoothClassic.isDeviceConnected(address).catch(() => false);
    if (!connected && this.address === address) this.dropped();
  }

  private watch(address: string): void {
    this.socketWatch?.remove();
    this.socketWatch = DeviceEventEmitter.addListener(`${DISCONNECTED}@${address}`, () => {
      if (this.address === address) this.dropped();
    });
  }

  private forget(): string {
    const address = this.address;
    this.address = '';
    this.socketWatch?.remove();
    this.socketWatch = null;
    return address;
  }

  private dropped(): void {
    if (!this.forget()) return;
    for (const listener of [...this.disconnectListeners]) listener();
  }

  isSupported(): Promise<boolean> {
    return RNBluetoothClassic.isBluetoothAvailable();
  }

  async enable(): Promise<PairedDevice[]> {
    if (!(await RNBluetoothClassic.isBluetoothEnabled())) {
      const enabled = await RNBluetoothClassic.requestBluetoothEnabled();
      if (!enabled) throw new Error('Bluetooth was not switched on');
    }
    return asPaired(await RNBluetoothClassic.getBondedDevices());
  }

  isEnabled(): Promise<boolean> {
    return RNBluetoothClassic.isBluetoothEnabled();
  }

  async discover(): Promise<PairedDevice[]> {
    // the devices the discovery finds are not used: only the paired ones count
    let timer: ReturnType<typeof setTimeout> | undefined;
    const bound = new Promise<void>((resolve) => (timer = setTimeout(resolve, SCAN_TIMEOUT_MS)));
    await Promise.race([RNBluetoothClassic.startDiscovery().catch(() => []), bound]);
    clearTimeout(timer);
    return asPaired(await RNBluetoothClassic.getBondedDevices());
  }

  async connect(address: string): Promise<void> {
    const generation = ++this.generation;
    // a discovery under way slows an RFCOMM connect down or breaks it
    await RNBluetoothClassic.cancelDiscovery().catch(() => false);
    const previous = this.address;
    if (previous && previous !== address) {
      // the old printer's disconnection is not a loss: it is forgotten first
      this.forget();
      await RNBluetoothClassic.disconnectFromDevice(previous).catch(() => false);
    }
    const already = await RNBluetoothClassic.isDeviceConnected(address).catch(() => false);
    if (!already) await RNBluetoothClassic.connectToDevice(address, { connectorType: 'rfcomm' });
    if (generation !== this.generation) {
      // given up meanwhile (its bound passed): the socket it opened is not left in use
      await RNBluetoothClassic.disconnectFromDevice(address).catch(() => false);
      throw new Error(`Connection to ${address} given up`);
    }
    this.address = address;
    this.watch(address);
  }

  async write(bytes: Uint8Array): Promise<void> {
    if (!this.address) throw new Error('Not connected');
    const written = await RNBluetoothClassic.writeToDevice(this.address, toBase64(bytes), 'base64');
    if (!written) throw new Error('The printer did not take the data');
  }

  async close(): Promise<void> {
    this.generation += 1;
    const address = this.forget();
    if (address) await RNBluetoothClassic.disconnectFromDevice(address).catch(() => false);
  }

  onDisconnected(listener: () => void): () => void {
    this.disconnectListeners.add(listener);
    return () => {
      this.disconnectListeners.delete(listener);
    };
  }
}

const transport = new BluetoothSerialTransport();

export const printer = new EscPosDriver(transport, async (base64, maxPixels) =>
  decodeBaselineJpeg(base64, maxPixels),
) satisfies PrinterLayer['printer'];

export const printerSetup: PrinterSetup = {
  connectKinds: () => [],
  requestPrinter: async () => null,
  knownPrinters: () => transport.enable(),
  listsQuietly: false,
  openPairing: () => RNBluetoothClassic.openBluetoothSettings(),
};
