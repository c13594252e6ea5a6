import { PermissionsAndroid, Platform } from 'react-native';

import { BLUETOOTH_PERMISSIONS, requestBluetoothPermissions, requestPermissions } from './permissions';

jest.mock('react-native', () => ({
  Platform: { OS: 'android', Version: 34 },
  PermissionsAndroid: {
    requestMultiple: jest.fn(),
    RESULTS: { GRANTED: 'granted', DENIED: 'denied', NEVER_ASK_AGAIN: 'never_ask_again' },
  },
}));

const requestMultiple = PermissionsAndroid.requestMultiple as jest.Mock;
const grantAll = (asked: string[]) => Object.fromEntries(asked.map((p) => [p, 'granted']));

describe('Bluetooth permissions on Android', () => {
  it('from Android 12 asks all three and needs all three', async () => {
    (Platform as { Version: number }).Version = 31;
    requestMultiple.mockImplementation(async (asked: string[]) => ({
      ...grantAll(asked),
      'android.permission.BLUETOOTH_CONNECT': 'never_ask_again',
    }));
    expect(await requestBluetoothPermissions()).toBe(false);
    expect(requestMultiple).toHaveBeenCalledWith([...BLUETOOTH_PERMISSIONS]);
  });

  it('before Android 12 asks only for location: scan and connect are not runtime permissions there', async () => {
    (Platform as { Version: number }).Version = 30;
    // what the system answers for a permission it does not know: a refusal, without a dialog
    requestMultiple.mockImplementation(async (asked: string[]) =>
      Object.fromEntries(asked.map((p) => [p, p.endsWith('LOCATION') ? 'granted' : 'never_ask_again'])),
    );
    expect(await requestBluetoothPermissions()).toBe(true);
    expect(requestMultiple).toHaveBeenCalledWith(['android.permission.ACCESS_FINE_LOCATION']);

    requestMultiple.mockResolvedValue({ 'android.permission.ACCESS_FINE_LOCATION': 'denied' });
    expect(await requestPermissions(BLUETOOTH_PERMISSIONS)).toEqual({
      'android.permission.ACCESS_FINE_LOCATION': false,
      'android.permission.BLUETOOTH_SCAN': true,
      'android.permission.BLUETOOTH_CONNECT': true,
    });
  });
});
