import { Linking, PermissionsAndroid, Platform, type Permission } from 'react-native';

import { permissionRequests } from './permissionRequests';
import type { PermissionsLayer } from './permissions.types';

export { BLUETOOTH_PERMISSIONS } from './permissions.types';

const LOCATION = 'android.permission.ACCESS_FINE_LOCATION';
const SCAN = 'android.permission.BLUETOOTH_SCAN';
const CONNECT = 'android.permission.BLUETOOTH_CONNECT';

const RUNTIME_SINCE_ANDROID_12 = new Set<string>([SCAN, CONNECT]);

const since12 = () => Number(Platform.Version) >= 31;

type Results = Partial<Record<Permission, string>>;

// Android answers a second request made while its dialog is up with an empty result: one
// request at a time, and a request for what the one in flight already asks shares its answer.
let inFlight: { asked: string[]; answer: Promise<Results> } | null = null;

async function ask(asked: string[]): Promise<Results> {
  while (inFlight) {
    const current = inFlight;
    if (asked.every((permission) => current.asked.includes(permission))) return current.answer;
    await current.answer.catch(() => undefined);
  }
  const answer = PermissionsAndroid.requestMultiple(asked as Permission[]);
  const entry = { asked, answer };
  inFlight = entry;
  answer
    .finally(() => {
      if (inFlight === entry) inFlight = null;
    })
    .catch(() => undefined);
  return answer;
}

export const requestPermissions = (async (permissions) => {
  const answers: Record<string, boolean> = {};
  if (Platform.OS !== 'android') {
    for (const permission of permissions) answers[permission] = true;
    return answers;
  }
  // Before Android 12 these are no runtime permissions (the install-time BLUETOOTH ones cover
  // them): asking would answer a refusal without any dialog, so they count as granted.
  const implied = since12() ? [] : permissions.filter((p) => RUNTIME_SINCE_ANDROID_12.has(p));
  const asked = permissions.filter((p) => !implied.includes(p));
  const results = asked.length ? await ask(asked) : {};
  for (const permission of permissions) {
    answers[permission] =
      implied.includes(permission) || results[permission as Permission] === PermissionsAndroid.RESULTS.GRANTED;
  }
  return answers;
}) satisfies PermissionsLayer['requestPermissions'];

// From Android 12 a paired printer needs only the connect permission and a discovery the scan one
// (declared neverForLocation); before it, connecting needs nothing at run time and a discovery
// needs the precise location.
export const bluetoothPermissionsFor = ((use) => {
  if (Platform.OS !== 'android') return [];
  if (since12()) return [use === 'scan' ? SCAN : CONNECT];
  return use === 'scan' ? [LOCATION] : [];
}) satisfies PermissionsLayer['bluetoothPermissionsFor'];

const requests = permissionRequests(requestPermissions, bluetoothPermissionsFor);

export const requestAllPermissions = requests.requestAllPermissions satisfies PermissionsLayer['requestAllPermissions'];

export const requestBluetoothPermissions =
  requests.requestBluetoothPermissions satisfies PermissionsLayer['requestBluetoothPermissions'];

export const openAppSettings = (() => {
  Linking.openSettings().catch((error: unknown) => console.debug('App settings not opened', error));
}) satisfies PermissionsLayer['openAppSettings'];
