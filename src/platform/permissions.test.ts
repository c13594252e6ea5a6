import { PermissionsAndroid, Platform } from 'react-native';

import { bluetoothPermissionsFor, requestBluetoothPermissions, requestPermissions } from './permissions';

jest.mock('react-native', () => ({
  Platform: { OS: 'android', Version: 34 },
  Linking: { openSettings: jest.fn(async () => undefined) },
  PermissionsAndroid: {
    requestMultiple: jest.fn(),
    RESULTS: { GRANTED: 'granted', DENIED: 'denied', NEVER_ASK_AGAIN: 'never_ask_again' },
  },
}));

const requestMultiple = PermissionsAndroid.requestMultiple as jest.Mock;
const answerAll = (answer: string) => async (asked: string[]) => Object.fromEntries(asked.map((p) => [p, answer]));
const onAndroid = (version: number) => ((Platform as { Version: number }).Version = version);

beforeEach(() => requestMultiple.mockReset());

describe('Bluetooth permissions by Android version', () => {
  it.each([
    [34, 'connect', ['android.permission.BLUETOOTH_CONNECT']],
    [31, 'scan', ['android.permission.BLUETOOTH_SCAN']],
    [30, 'connect', []],
    [30, 'scan', ['android.permission.ACCESS_FINE_LOCATION']],
    [26, 'scan', ['android.permission.ACCESS_FINE_LOCATION']],
  ] as const)('Android API %i, to %s: asks for %j only', async (version, use, expected) => {
    onAndroid(version);
    requestMultiple.mockImplementation(answerAll('granted'));
    expect(bluetoothPermissionsFor(use)).toEqual(expected);
    expect(await requestBluetoothPermissions(use)).toBe(true);
    if (expected.length) expect(requestMultiple).toHaveBeenCalledWith(expected);
    else expect(requestMultiple).not.toHaveBeenCalled();
  });

  it('a refused location stops only the scan: a paired printer is still reached on Android 11', async () => {
    onAndroid(30);
    requestMultiple.mockImplementation(answerAll('denied'));
    expect(await requestBluetoothPermissions('scan')).toBe(false);
    expect(await requestBluetoothPermissions('connect')).toBe(true);
  });

  it('counts "never ask again" as refused', async () => {
    onAndroid(33);
    requestMultiple.mockImplementation(answerAll('never_ask_again'));
    expect(await requestBluetoothPermissions('connect')).toBe(false);
  });

  it('before Android 12 counts scan and connect as granted without asking for them', async () => {
    onAndroid(30);
    requestMultiple.mockResolvedValue({ 'android.permission.ACCESS_FINE_LOCATION': 'denied' });
    expect(
      await requestPermissions([
        'android.permission.ACCESS_FINE_LOCATION',
        'android.permission.BLUETOOTH_SCAN',
        'android.permission.BLUETOOTH_CONNECT',
      ]),
    ).toEqual({
      'android.permission.ACCESS_FINE_LOCATION': false,
      'android.permission.BLUETOOTH_SCAN': true,
      'android.permission.BLUETOOTH_CONNECT': true,
    });
    expect(requestMultiple).toHaveBeenCalledWith(['android.permission.ACCESS_FINE_LOCATION']);
  });
});

describe('one permission request at a time', () => {
  it('a request made while the dialog is up waits for it, and one for the same permissions shares its answer', async () => {
    onAndroid(34);
    const dialogs: { asked: string[]; answer: (v: string) => void }[] = [];
    requestMultiple.mockImplementation(
      (asked: string[]) =>
        new Promise((resolve) => dialogs.push({ asked, answer: (v) => resolve(Object.fromEntries(asked.map((p) => [p, v]))) })),
    );
    const first = requestBluetoothPermissions('connect');
    const same = requestBluetoothPermissions('connect');
    const scan = requestBluetoothPermissions('scan');
    await new Promise((resolve) => setImmediate(resolve));
    expect(dialogs.map((d) => d.asked)).toEqual([['android.permission.BLUETOOTH_CONNECT']]);
    dialogs[0].answer('granted');
    expect(await first).toBe(true);
    expect(await same).toBe(true);
    await new Promise((resolve) => setImmediate(resolve));
    // the next one is asked only once the first dialog answered
    expect(dialogs.map((d) => d.asked)).toEqual([['android.permission.BLUETOOTH_CONNECT'], ['android.permission.BLUETOOTH_SCAN']]);
    dialogs[1].answer('denied');
    expect(await scan).toBe(false);
    expect(requestMultiple).toHaveBeenCalledTimes(2);
  });
});
