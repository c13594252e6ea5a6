import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { getApiUrl } from '@/api/storage';
import { useThemeColors } from '@/base/ThemeContext';
import { COLOURS } from '@/base/theme';
import { showAlert } from '@/platform/alert';
import { openAppSettings, requestBluetoothPermissions } from '@/platform/permissions';
import { printer, virtualPrinter, type PairedDevice, type PrinterDriver } from '@/platform/printer';
import { showToast } from '@/platform/toast';
import { VirtualPrinterSheet } from '@/platform/VirtualPrinterView';
import { chosenPrinterOf, loadDevicePreferences, type DevicePreferences } from '@/session/devicePreferences';
import { useServerSettings } from '@/session/SettingsContext';

import { NO_BLUETOOTH, ONE_PRINTER_ONLY, OPEN_APP_SETTINGS, PERMISSION_REFUSED, PRINT_FAILURE } from './printerMessages';
import { sendReceipt, type ReceiptBuilder } from './receipt';

/** Devices from a driver answer: a list, or its JSON text; anything unreadable counts as none. */
export function readDevices(devices: unknown): PairedDevice[] {
  let list = devices;
  if (typeof list === 'string') {
    try {
      list = JSON.parse(list);
    } catch {
      return [];
    }
  }
  if (!Array.isArray(list)) return [];
  return list.filter((d): d is PairedDevice => !!d && typeof d === 'object' && typeof (d as PairedDevice).address === 'string');
}

/** Entries of the enable answer are JSON texts; the ones that do not parse are skipped. */
function parseEntries(entries: string[]): PairedDevice[] {
  const devices: PairedDevice[] = [];
  for (const entry of entries) {
    try {
      const device = typeof entry === 'string' ? JSON.parse(entry) : entry;
      if (device && typeof device.address === 'string') devices.push(device);
    } catch {
      // skipped
    }
  }
  return devices;
}

/** How the last permissions-enable-connect step ended. */
type EnableOutcome = 'refused' | 'declined' | 'enabled';

function showRefusal(): void {
  showAlert('Aviso', PERMISSION_REFUSED, [{ text: OPEN_APP_SETTINGS, onPress: openAppSettings }, { text: 'OK', style: 'cancel' }]);
}

export interface PrintControlProps {
  /** The commands to print, built at the press from the preferences, settings and server address. */
  receipt: ReceiptBuilder;
  /** The button's text; "Imprimir" unless another receipt names its own. */
  label?: string;
  testID?: string;
  style?: StyleProp<ViewStyle>;
  /** The printer driver; the platform's own unless a test hands another. */
  driver?: PrinterDriver;
}

/**
 * A print button: keeps the device connected to the Bluetooth printer and prints a receipt's
 * ESC/POS commands. Its connection state lives as long as the screen that holds it.
 */
export default function PrintControl({ receipt, label = 'Imprimir', testID = 'print-button', style, driver = printer }: PrintControlProps) {
  const colors = useThemeColors();
  const settings = useServerSettings();
  const [pairedDevices, setPairedDevices] = useState<PairedDevice[]>([]);
  const [connectedAddress, setConnectedAddress] = useState('');
  const [printing, setPrinting] = useState(false);
  const busy = useRef(false);
  const preferences = useRef<DevicePreferences>({});
  const paired = useRef<PairedDevice[]>([]);
  // the devices of the last enable answer: what a press connects to when no scan has reported yet
  const enabledDevices = useRef<PairedDevice[]>([]);
  const enabled = useRef(false);
  const mounted = useRef(true);
  const outcome = useRef<EnableOutcome | null>(null);
  // the start-up run or enable step still deciding whether and where the printer is connected
  const settling = useRef<Promise<unknown> | null>(null);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // read at the press, never drawn: a ref keeps the latest answer without a render
  const setEnabled = useCallback((value: boolean) => {
    enabled.current = value;
  }, []);

  const track = useCallback((work: Promise<unknown>) => {
    // each step logs its own failures: a press waits for the outcome, never for an error
    const all = Promise.all([settling.current, work]).then(
      () => undefined,
      () => undefined,
    );
    settling.current = all;
    void all.finally(() => {
      if (settling.current === all) settling.current = null;
    });
  }, []);

  const fillPaired = useCallback((list: PairedDevice[]) => {
    // the first filled list stays: later answers do not replace it
    if (list.length && !paired.current.length) {
      paired.current = list;
      if (mounted.current) setPairedDevices(list);
    }
  }, []);

  /**
   * Step 2 of the start-up run: permissions, Bluetooth on, connection to the chosen printer or
   * else the first paired one. The enable answer is the paired list itself; a discovery (step 4)
   * runs only when that list is empty, never beside a connect.
   */
  const enableAndConnect = useCallback(async (): Promise<EnableOutcome> => {
    const finish = (result: EnableOutcome) => {
      outcome.current = result;
      return result;
    };
    let granted = false;
    try {
      granted = await requestBluetoothPermissions('connect');
    } catch (error) {
      console.debug('Bluetooth permissions not asked', error);
    }
    if (!granted) return finish('refused');
    let devices: PairedDevice[];
    try {
      devices = parseEntries(await driver.enableBluetooth());
    } catch {
      return finish('declined'); // the seller declined to switch Bluetooth on
    }
    enabledDevices.current = devices;
    setEnabled(true);
    fillPaired(devices);
    const chosen = chosenPrinterOf(preferences.current);
    if (!devices.length && !paired.current.length) {
      // the scan only fills the paired list: nothing waits for it
      requestBluetoothPermissions('scan')
        .then((scan) => (scan ? driver.scanDevices() : undefined))
        .catch((error: unknown) => console.debug('Printer scan failed', error));
    }
    const address = chosen?.address ?? devices[0]?.address;
    if (!address) return finish('enabled');
    try {
      await driver.connect(address);
      if (mounted.current) setConnectedAddress(address);
    } catch (error) {
      console.debug('Printer connection failed', address, error);
    }
    return finish('enabled');
  }, [driver, fillPaired, setEnabled]);

  useEffect(() => {
    const offs = [
      driver.on('pairedDevices', ({ devices }) => fillPaired(readDevices(devices))),
      driver.on('connectionLost', () => {
        if (mounted.current) setConnectedAddress('');
      }),
      driver.on('bluetoothNotSupported', () => showToast(NO_BLUETOOTH)),
    ];
    return () => offs.forEach((off) => off());
  }, [driver, fillPaired]);

  const pairedFilled = pairedDevices.length > 0;
  useEffect(() => {
    let live = true;
    const run = (async () => {
      preferences.current = await loadDevicePreferences();
      if (!live) return;
      await Promise.all([
        enableAndConnect(),
        driver
          .isBluetoothEnabled()
          .then((on) => setEnabled(on))
          .catch((error: unknown) => console.debug('Bluetooth state unknown', error)),
      ]);
    })();
    track(run);
    return () => {
      live = false;
    };
    // the run starts again when a connection is made or lost and when the paired list is filled
  }, [connectedAddress, pairedFilled, driver, enableAndConnect, setEnabled, track]);

  const print = async () => {
    if (busy.current) return;
    busy.current = true;
    setPrinting(true);
    try {
      // a press while the start-up run is still reaching the printer waits for its outcome
      const pending = settling.current;
      if (pending) await pending;
      if (!enabled.current) {
        // this press only asks for Bluetooth (unless the run it waited for has just asked)
        if (pending) {
          if (outcome.current === 'refused') showRefusal();
        } else {
          track(enableAndConnect().then((result) => result === 'refused' && showRefusal()));
        }
        return;
      }
      if (outcome.current === 'refused' && (pending || (await enableAndConnect()) === 'refused')) {
        showRefusal();
        return;
      }
      const chosen = chosenPrinterOf(preferences.current);
      // a chosen printer is the one used, whatever else is paired beside it (a headset, a
      // terminal's built-in printer)
      if (!chosen && paired.current.length > 1) {
        showAlert('Aviso', ONE_PRINTER_ONLY);
        return;
      }
      if (!(await driver.isConnected())) {
        const known = paired.current.length ? paired.current : enabledDevices.current;
        // the printer is reached now; with none known, the print below fails as any print to no printer
        const address = chosen?.address ?? (known.length === 1 ? known[0].address : '');
        if (address) {
          await driver.connect(address);
          if (mounted.current) setConnectedAddress(address);
        }
      }
      const apiUrl = (await getApiUrl()) ?? '';
      await sendReceipt(driver, receipt({ preferences: preferences.current, settings, apiUrl }));
    } catch (error) {
      console.debug('Printing failed', error);
      showAlert('Aviso', PRINT_FAILURE);
    } finally {
      busy.current = false;
      if (mounted.current) setPrinting(false);
    }
  };

  return (
    <View style={style}>
      <Pressable
        onPress={print}
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityState={{ busy: printing }}
        testID={testID}
        style={({ pressed }) => [styles.button, { backgroundColor: colors.background }, pressed && styles.pressed]}
      >
        {printing ? (
          <ActivityIndicator color={COLOURS.white} />
        ) : (
          <MaterialCommunityIcons name="printer" size={22} color={COLOURS.white} />
        )}
        <Text style={styles.label}>{label}</Text>
      </Pressable>
      {virtualPrinter && driver === printer ? <VirtualPrinterSheet printer={virtualPrinter} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  button: {
    height: 52,
    borderRadius: 26,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 20,
    elevation: 4,
    shadowColor: COLOURS.shadow,
    shadowOpacity: 0.25,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
  },
  label: { color: COLOURS.white, fontSize: 16, fontWeight: 'bold', marginLeft: 8, letterSpacing: 0.5 },
  pressed: { opacity: 0.8 },
});
