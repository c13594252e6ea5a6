import type { BluetoothUse, PermissionsLayer } from './permissions.types';

/** The requests built on a platform's `requestPermissions`, the same on every platform. */
export function permissionRequests(
  requestPermissions: PermissionsLayer['requestPermissions'],
  bluetoothPermissionsFor: PermissionsLayer['bluetoothPermissionsFor'],
): Pick<PermissionsLayer, 'requestAllPermissions' | 'requestBluetoothPermissions'> {
  const requestAllPermissions = async (permissions: readonly string[]) => {
    if (!permissions.length) return true;
    const answers = await requestPermissions(permissions);
    return permissions.every((permission) => answers[permission]);
  };
  return {
    requestAllPermissions,
    requestBluetoothPermissions: (use: BluetoothUse) => requestAllPermissions(bluetoothPermissionsFor(use)),
  };
}
