import { permissionRequests } from './permissionRequests';
import type { PermissionsLayer } from './permissions.types';

export { BLUETOOTH_PERMISSIONS } from './permissions.types';

/** The browser asks for device access itself, when a printer is chosen: nothing to request here. */
export const requestPermissions = (async (permissions) =>
  Object.fromEntries(permissions.map((permission) => [permission, true]))) satisfies PermissionsLayer['requestPermissions'];

export const bluetoothPermissionsFor = (() => []) satisfies PermissionsLayer['bluetoothPermissionsFor'];

const requests = permissionRequests(requestPermissions, bluetoothPermissionsFor);

export const requestAllPermissions = requests.requestAllPermissions satisfies PermissionsLayer['requestAllPermissions'];

export const requestBluetoothPermissions =
  requests.requestBluetoothPermissions satisfies PermissionsLayer['requestBluetoothPermissions'];

export const openAppSettings = (() => undefined) satisfies PermissionsLayer['openAppSettings'];
