import { PermissionsAndroid, Platform, type Permission } from 'react-native';

/** What Bluetooth printing needs on Android: discovery (location, scan) and the connection. */
export const BLUETOOTH_PERMISSIONS = [
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.BLUETOOTH_SCAN',
  'android.permission.BLUETOOTH_CONNECT',
] as const;

/** Asks for several runtime permissions at once; answers, for each, whether it was granted. */
export async function requestPermissions(permissions: readonly string[]): Promise<Record<string, boolean>> {
  const answers: Record<string, boolean> = {};
  if (Platform.OS !== 'android') {
    for (const permission of permissions) answers[permission] = true;
    return answers;
  }
  const results = await PermissionsAndroid.requestMultiple(permissions as Permission[]);
  for (const permission of permissions) {
    answers[permission] = results[permission as Permission] === PermissionsAndroid.RESULTS.GRANTED;
  }
  return answers;
}

/** True only when every permission was granted. */
export async function requestAllPermissions(permissions: readonly string[]): Promise<boolean> {
  const answers = await requestPermissions(permissions);
  return permissions.every((permission) => answers[permission]);
}

export function requestBluetoothPermissions(): Promise<boolean> {
  return requestAllPermissions(BLUETOOTH_PERMISSIONS);
}
