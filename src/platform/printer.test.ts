import { printer } from './printer';

type Listener = (event: { device?: { address: string } }) => void;

// The library's module object, with its real byte handling for writes: a text in the given
// encoding becomes a Buffer, whose Base64 text the native side decodes back into bytes.
jest.mock('react-native-bluetooth-classic', () => {
  const { Buffer: NodeBuffer } = jest.requireActual('buffer');
  return {
    __esModule: true,
    default: {
      isBluetoothAvailable: jest.fn(async () => true),
      isBluetoothEnabled: jest.fn(async () => true),
      requestBluetoothEnabled: jest.fn(async () => true),
      getBondedDevices: jest.fn(async () => []),
      startDiscovery: jest.fn(async () => []),
      isDeviceConnected: jest.fn(async () => false),
      connectToDevice: jest.fn(async () => ({})),
      disconnectFromDevice: jest.fn(async () => true),
      written: [] as number[][],
      writeToDevice: jest.fn(async function (this: { written: number[][] }, _address: string, message: string, encoding: string) {
        const wire = NodeBuffer.from(message, encoding).toString('base64');
        this.written.push([...NodeBuffer.from(wire, 'base64')]);
        return true;
      }),
      disconnectListeners: new Set<Listener>(),
      onDeviceDisconnected: jest.fn(function (this: { disconnectListeners: Set<Listener> }, listener: Listener) {
        this.disconnectListeners.add(listener);
        return { remove: () => this.disconnectListeners.delete(listener) };
      }),
    },
  };
});
// eslint-disable-next-line @typescript-eslint/no-require-imports
const bluetooth = require('react-native-bluetooth-classic').default;

const disconnect = (address: string) =>
  bluetooth.disconnectListeners.forEach((listener: Listener) => listener({ device: { address } }));

describe('Bluetooth serial printer', () => {
  it('the printer receives exactly the bytes of each command, whatever their length and values', async () => {
    await printer.connect('00:11:22:33:44:55');
    bluetooth.written.length = 0;
    const image = Uint8Array.from({ length: 600 }, (_, i) => (i * 37) & 0xff);
    const transport = (printer as unknown as { transport: { write(b: Uint8Array): Promise<void> } }).transport;
    // every Base64 padding case, and all byte values
    for (const bytes of [Uint8Array.of(0x1b), Uint8Array.of(0x1b, 0x40), Uint8Array.of(0xff, 0x00, 0x80), image]) {
      await transport.write(bytes);
    }
    expect(bluetooth.written).toEqual([[0x1b], [0x1b, 0x40], [0xff, 0x00, 0x80], [...image]]);
  });

  it('reports a lost connection for the connected printer only, not for one it replaced', async () => {
    const lost = jest.fn();
    const off = printer.on('connectionLost', lost);
    await printer.connect('AA:AA:AA:AA:AA:AA');
    let finishConnecting = () => {};
    bluetooth.connectToDevice.mockImplementationOnce(
      () => new Promise((resolve) => (finishConnecting = () => resolve({}))),
    );
    const switching = printer.connect('BB:BB:BB:BB:BB:BB');
    await new Promise((resolve) => setImmediate(resolve));
    disconnect('AA:AA:AA:AA:AA:AA'); // the replaced printer's event, while the new one connects
    finishConnecting();
    await switching;
    expect(lost).not.toHaveBeenCalled();

    disconnect('BB:BB:BB:BB:BB:BB');
    expect(lost).toHaveBeenCalledTimes(1);
    off();
  });
});
