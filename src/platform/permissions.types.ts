/** Every runtime permission that Bluetooth printing may need, on one Android version or another. */
export const BLUETOOTH_PERMISSIONS = [
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.BLUETOOTH_SCAN',
  'android.permission.BLUETOOTH_CONNECT',
] as const;

/** What the permissions are for: reaching a paired printer, or a discovery of devices. */
export type BluetoothUse = 'connect' | 'scan';

export interface PermissionsLayer {
  /** Asks for several runtime permissions at once; answers, for each, whether it was granted. */
  requestPermissions: (permissions: readonly string[]) => Promise<Record<string, boolean>>;
  /** True only when every permission was granted. */
  requestAllPermissions: (permissions: readonly string[]) => Promise<boolean>;
  /** The runtime permissions a use of Bluetooth needs on this device. */
  bluetoothPermissionsFor: (use: BluetoothUse) => string[];
  /** Asks for what `use` needs (nothing when it needs none); true when all of it is granted. */
  requestBluetoothPermissions: (use: BluetoothUse) => Promise<boolean>;
  /** Opens the app's page in the system settings, where a refused permission can still be granted. */
  openAppSettings: () => void;
}
