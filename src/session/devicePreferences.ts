import { DEVICE_SETTINGS_KEY, getDeviceSettingsText, setDeviceSettingsText } from '@/api/storage';

/** Storage key of the device's own preferences (a JSON object text). */
export const DEVICE_PREFERENCES_KEY = DEVICE_SETTINGS_KEY;

export const PRINTER_MODELS = ['Chinesa', 'BlueBamboo', 'Terminal POS Integrado', 'Moderninha Pro'] as const;
export const PRINTER_PAPERS = ['58mm', '80mm'] as const;
export const PRINTER_DELAYS = [
  '1 Segundo',
  '2 Segundos',
  '3 Segundos',
  '4 Segundos',
  '5 Segundos',
  '6 Segundos',
] as const;
export const PRINTER_SPEEDS = ['Rápida', 'Lenta'] as const;
export const LOGO_QUALITIES = ['Muito Clara', 'Clara', 'Normal', 'Média', 'Escura', 'Muito Escura'] as const;

/**
 * The record under `betApp.settings`. It holds only the fields the seller has set at least
 * once; an absent field takes its default from `DEVICE_PREFERENCE_DEFAULTS`.
 */
export interface DevicePreferences {
  printer?: string;
  printerPaper?: string;
  printerDelay?: string;
  printerSpeed?: string;
  marketsAlwaysOpen?: boolean;
  charactersAccent?: boolean;
  printQrcode?: boolean;
  printLogo?: boolean;
  printLogoQuality?: string;
  bluetoothAlwaysOn?: boolean;
  askBluetoothPermissions?: boolean;
  bluetoothEnableOnTicketView?: boolean;
  /** The QR code printed as a picture, for printers without the QR command. */
  qrcodeAsImage?: boolean;
  /** The printer the print buttons use; absent, they use the first paired one. */
  chosenPrinter?: ChosenPrinter;
}

export interface ChosenPrinter {
  name: string;
  address: string;
}

export type DevicePreferenceField = Exclude<keyof DevicePreferences, 'chosenPrinter'>;

export type BooleanPreference = {
  [K in DevicePreferenceField]-?: NonNullable<DevicePreferences[K]> extends boolean ? K : never;
}[DevicePreferenceField];

export type ChoicePreference = Exclude<DevicePreferenceField, BooleanPreference>;

export const DEVICE_PREFERENCE_DEFAULTS: Required<Pick<DevicePreferences, DevicePreferenceField>> = {
  printer: 'Chinesa',
  printerPaper: '58mm',
  printerDelay: '1 Segundo',
  printerSpeed: 'Rápida',
  marketsAlwaysOpen: false,
  charactersAccent: false,
  printQrcode: false,
  printLogo: false,
  printLogoQuality: 'Normal',
  bluetoothAlwaysOn: false,
  askBluetoothPermissions: false,
  bluetoothEnableOnTicketView: false,
  qrcodeAsImage: false,
};

/** The chosen printer of a record, when it holds a usable one. */
export function chosenPrinterOf(prefs: DevicePreferences): ChosenPrinter | null {
  const chosen = prefs.chosenPrinter;
  return chosen && typeof chosen === 'object' && typeof chosen.address === 'string' && chosen.address
    ? { name: typeof chosen.name === 'string' ? chosen.name : chosen.address, address: chosen.address }
    : null;
}

/**
 * Reads the stored text as a record. A missing key, a text that does not parse, or JSON that is
 * not an object (null, an array, a number) all count as no record: every field at its default.
 */
export function parseDevicePreferences(text: string | null | undefined): DevicePreferences {
  if (!text) return {};
  try {
    const value: unknown = JSON.parse(text);
    if (value && typeof value === 'object' && !Array.isArray(value)) return value as DevicePreferences;
  } catch {
    // fall through: an unreadable record is treated as none, and the next change replaces it
  }
  return {};
}

/** A boolean preference is on only when it holds true. */
export function isPreferenceOn(prefs: DevicePreferences, field: BooleanPreference): boolean {
  return prefs[field] === true;
}

/** The value a choice row shows: the stored text or, when absent, the default. */
export function choiceValue(prefs: DevicePreferences, field: ChoicePreference): string {
  const value = prefs[field];
  return typeof value === 'string' ? value : DEVICE_PREFERENCE_DEFAULTS[field];
}

/**
 * Loads the record afresh from storage. Screens call this when they start, so a change made on
 * the settings screen reaches them the next time they load. A storage read that fails counts as
 * no record rather than breaking the reader's screen.
 */
export async function loadDevicePreferences(): Promise<DevicePreferences> {
  try {
    return parseDevicePreferences(await getDeviceSettingsText());
  } catch {
    return {};
  }
}

/** Replaces the stored record with the given one, whole. */
export async function saveDevicePreferences(prefs: DevicePreferences): Promise<void> {
  await setDeviceSettingsText(JSON.stringify(prefs));
}
