import { PermissionsAndroid, Platform, type Permission } from 'react-native';

/** What Bluetooth printing needs on Android: discovery (location, scan) and the connection. */
export const BLUETOOTH_PERMISSIONS = [
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.BLUETOOTH_SCAN',
  'android.permission.BLUETOOTH_CONNECT',
] as const;

const RUNTIME_SINCE_ANDROID_12 = new Set<string>([
  'android.permission.BLUETOOTH_SCAN',
  'android.permission.BLUETOOTH_CONNECT',
]);

/** Asks for several runtime permissions at once; answers, for each, whether it was granted. */
export async function requestPermissions(permissions: readonly string[]): Promise<Record<string, boolean>> {
  const answers: Record<string, boolean> = {};
  if (Platform.OS !== 'android') {
    for (const permission of permissions) answers[permission] = true;
    return answers;
  }
  // Before Android 12 these are no runtime permissions (the install-time BLUETOOTH ones cover
  // them): asking would answer a refusal without any dialog, so they count as granted.
  const implied = Number(Platform.Version) < 31 ? permissions.filter((p) => RUNTIME_SINCE_ANDROID_12.has(p)) : [];
  const asked = permissions.filter((p) => !implied.includes(p));
  const results: Partial<Record<Permission, string>> = asked.length
    ? await PermissionsAndroid.requestMultiple(asked as Permission[])
    : {};
  for (const permission of permissions) {
    answers[permission] =
      implied.includes(permission) || results[permission as Permission] === PermissionsAndroid.RESULTS.GRANTED;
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
