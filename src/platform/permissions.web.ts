/** The browser asks for device access itself, when a printer is chosen: nothing to request here. */
export const BLUETOOTH_PERMISSIONS = [
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.BLUETOOTH_SCAN',
  'android.permission.BLUETOOTH_CONNECT',
] as const;

export async function requestPermissions(permissions: readonly string[]): Promise<Record<string, boolean>> {
  return Object.fromEntries(permissions.map((permission) => [permission, true]));
}

export async function requestAllPermissions(permissions: readonly string[]): Promise<boolean> {
  const answers = await requestPermissions(permissions);
  return permissions.every((permission) => answers[permission]);
}

export function requestBluetoothPermissions(): Promise<boolean> {
  return requestAllPermissions(BLUETOOTH_PERMISSIONS);
}
