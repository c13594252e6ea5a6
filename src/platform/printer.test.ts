import { AppState, type AppStateStatus } from 'react-native';


type AppStateListener = (state: AppStateStatus) => void;
const appState: { listeners: AppStateListener[] } = { listeners: [] };
jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
  appState.listeners.push(listener as AppStateListener);
  return { remove: () => undefined } as ReturnType<typeof AppState.addEventListener>;
});

// the transport subscribes when the module loads: after the spy above
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { CONNECT_TIMEOUT_MS, printer, WRITE_TIMEOUT_MS } = require('./printer') as typeof import('./printer');

/**
 * The native module as its Java side behaves: connections by address, a connect that answers
 * when the test says so, a blocking write, a discovery that ends when cancelled, and the
 * disconnection events under the names it really sends them (the plain one only while the app
 * is in the foreground, when its system receiver is registered).
 */
jest.mock('react-native-bluetooth-classic', () => {
  const { Buffer: NodeBuffer } = jest.requireActual('buffer');
  const { DeviceEventEmitter: events } = jest.requireActual('react-native');
  const native = {
    calls: [] as string[],
    foreground: true,
    connections: new Set<string>(),
    connecting: new Map<string, { resolve: () => void; reject: (e: Error) => void }>(),
    lateConnect: false,
    hangWrites: false,
    discovery: null as null | (() => void),
    written: [] as number[][],
    isBluetoothAvailable: jest.fn(async () => true),
    isBluetoothEnabled: jest.fn(async () => true),
    requestBluetoothEnabled: jest.fn(async () => true),
    getBondedDevices: jest.fn(async () => []),
    startDiscovery: jest.fn(
      (): Promise<unknown[]> =>
        new Promise((resolve, reject) => {
          native.calls.push('startDiscovery');
          if (native.discovery) return reject(new Error('BLUETOOTH_IN_DISCOVERY'));
          native.discovery = () => resolve([]);
        }),
    ),
    cancelDiscovery: jest.fn(async (): Promise<boolean> => {
      native.calls.push('cancelDiscovery');
      native.discovery?.();
      native.discovery = null;
      return true;
    }),
    isDeviceConnected: jest.fn(async (address: string): Promise<boolean> => native.connections.has(address)),
    connectToDevice: jest.fn((address: string): Promise<{ address: string }> => {
      native.calls.push(`connect ${address}`);
      if (native.connecting.has(address)) return Promise.reject(new Error('ALREADY_CONNECTING'));
      if (native.connections.has(address)) return Promise.resolve({ address });
      return new Promise((resolve, reject) => {
        const done = () => {
          native.connecting.delete(address);
          native.connections.add(address);
          resolve({ address });
        };
        native.connecting.set(address, { resolve: done, reject });
        if (!native.lateConnect) done();
      });
    }),
    disconnectFromDevice: jest.fn(async (address: string): Promise<boolean> => {
      native.calls.push(`disconnect ${address}`);
      if (!native.connections.delete(address)) throw new Error('NOT_CURRENTLY_CONNECTED');
      return true;
    }),
    writeToDevice: jest.fn((address: string, message: string, encoding: string): Promise<boolean> => {
      if (!native.connections.has(address)) return Promise.reject(new Error('NOT_CURRENTLY_CONNECTED'));
      if (native.hangWrites) return new Promise(() => undefined);
      const wire = NodeBuffer.from(message, encoding).toString('base64');
      native.written.push([...NodeBuffer.from(wire, 'base64')]);
      return Promise.resolve(true);
    }),
    openBluetoothSettings: jest.fn(),
    /** The socket's reader thread fails: reported whatever the app's state. */
    socketDrops(address: string): void {
      native.connections.delete(address);
      events.emit(`DEVICE_DISCONNECTED@${address}`, { message: 'socket closed' });
    },
    /** The link goes down: the system receiver reports it only in the foreground. */
    aclDrops(address: string): void {
      native.connections.delete(address);
      if (native.foreground) events.emit('DEVICE_DISCONNECTED', { device: { address } });
    },
  };
  return { __esModule: true, default: native };
});
// eslint-disable-next-line @typescript-eslint/no-require-imports
const native = require('react-native-bluetooth-classic').default;

const A = 'AA:AA:AA:AA:AA:AA';
const B = 'BB:BB:BB:BB:BB:BB';

async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setImmediate(resolve));
}

function backToForeground(): void {
  native.foreground = true;
  appState.listeners.forEach((listener) => listener('active'));
}

beforeEach(async () => {
  native.hangWrites = false;
  native.lateConnect = false;
  native.foreground = true;
  await printer.connect(A).catch(() => undefined);
  native.calls.length = 0;
  native.written.length = 0;
});

describe('Bluetooth serial printer', () => {
  it('the printer receives exactly the bytes of each command, in chunks a cheap printer takes', async () => {
    const image = Uint8Array.from({ length: 1300 }, (_, i) => (i * 37) & 0xff);
    const transport = (printer as unknown as { write(b: Uint8Array): Promise<void> }).write.bind(printer);
    // every Base64 padding case, all byte values, and a job larger than one chunk
    for (const bytes of [Uint8Array.of(0x1b), Uint8Array.of(0x1b, 0x40), Uint8Array.of(0xff, 0x00, 0x80), image]) {
      await transport(bytes);
    }
    expect(native.written.slice(0, 3)).toEqual([[0x1b], [0x1b, 0x40], [0xff, 0x00, 0x80]]);
    expect(native.written.slice(3).map((c: number[]) => c.length)).toEqual([512, 512, 276]);
    expect(native.written.slice(3).flat()).toEqual([...image]);
  });

  it.each([
    ['the socket drops while the app is in the background', () => ((native.foreground = false), native.socketDrops(A))],
    ['the link drops in the foreground', () => native.aclDrops(A)],
    ['the link drops unseen in the background, and the app comes back', () => ((native.foreground = false), native.aclDrops(A), backToForeground())],
  ])('reports a lost connection when %s', async (_, drop) => {
    const lost = jest.fn();
    const off = printer.on('connectionLost', lost);
    drop();
    await settle();
    expect(lost).toHaveBeenCalledTimes(1);
    expect(printer.state).toBe('lost');
    off();
  });

  it('does not report the printer it replaced', async () => {
    const lost = jest.fn();
    const off = printer.on('connectionLost', lost);
    native.lateConnect = true;
    const switching = printer.connect(B);
    await settle();
    native.aclDrops(A); // the replaced printer's event, while the new one connects
    native.connecting.get(B).resolve();
    await switching;
    expect(lost).not.toHaveBeenCalled();
    native.socketDrops(B);
    expect(lost).toHaveBeenCalledTimes(1);
    off();
  });

  it('cancels a discovery under way before it connects', async () => {
    native.socketDrops(A);
    const scan = printer.scanDevices();
    await settle();
    await printer.connect(A);
    await scan;
    expect(native.calls).toEqual(['startDiscovery', 'cancelDiscovery', `connect ${A}`]);
  });
});

describe('bounds on the Bluetooth printer', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('a write that never answers loses the connection within its bound and closes the socket', async () => {
    const lost = jest.fn();
    const off = printer.on('connectionLost', lost);
    native.hangWrites = true;
    const printed = printer.printText('BILHETE\n');
    const outcome = printed.then(
      () => 'printed',
      (error: Error) => error.message,
    );
    await jest.advanceTimersByTimeAsync(WRITE_TIMEOUT_MS);
    expect(await outcome).toBe('The printer stopped taking data');
    expect(lost).toHaveBeenCalledTimes(1);
    expect(native.calls).toContain(`disconnect ${A}`);
    // what was queued behind it fails at once instead of waiting
    await expect(printer.printText('x')).rejects.toThrow('No printer connected');
    off();
  });

  it('a connect past its bound fails, and the socket it opens later is closed', async () => {
    native.socketDrops(A);
    native.lateConnect = true;
    const connecting = printer.connect(B).then(
      () => 'connected',
      () => 'failed',
    );
    await jest.advanceTimersByTimeAsync(CONNECT_TIMEOUT_MS);
    expect(await connecting).toBe('failed');
    expect(printer.state).toBe('idle');
    native.connecting.get(B).resolve();
    await jest.advanceTimersByTimeAsync(0);
    expect(native.connections.has(B)).toBe(false);
  });
});
