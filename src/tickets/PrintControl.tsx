import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { getApiUrl } from '@/api/storage';
import { loadDevicePreferences, type DevicePreferences } from '@/app/devicePreferences';
import { useSettings } from '@/app/stores/SettingsContext';
import { useThemeColors } from '@/app/stores/ThemeContext';
import { showAlert } from '@/platform/alert';
import { requestBluetoothPermissions } from '@/platform/permissions';
import { printer, virtualPrinter, type PairedDevice, type PrinterDriver } from '@/platform/printer';
import { showToast } from '@/platform/toast';
import VirtualPrinterView from '@/platform/VirtualPrinterView';

import { NO_BLUETOOTH, ONE_PRINTER_ONLY, PRINT_FAILURE } from './printerMessages';
import { buildReceipt, sendReceipt, type ReceiptSettings, type ReceiptTicket } from './receipt';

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

export interface PrintButtonProps {
  ticket: ReceiptTicket;
  style?: StyleProp<ViewStyle>;
  /** The printer driver; the platform's own unless a test hands another. */
  driver?: PrinterDriver;
}

/**
 * "Imprimir": keeps the device connected to the Bluetooth printer and prints the ticket as an
 * ESC/POS receipt. Its connection state lives as long as the ticket screen that holds it.
 */
export default function PrintControl({ ticket, style, driver = printer }: PrintButtonProps) {
  const colors = useThemeColors();
  const { state: settingsState } = useSettings();
  const [pairedDevices, setPairedDevices] = useState<PairedDevice[]>([]);
  const [connectedAddress, setConnectedAddress] = useState('');
  const [printing, setPrinting] = useState(false);
  const preferences = useRef<DevicePreferences>({});
  const paired = useRef<PairedDevice[]>([]);
  const enabled = useRef(false);
  const mounted = useRef(true);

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

  /** Step 2 of the start-up run: permissions, Bluetooth on, connection to the first paired device. */
  const enableAndConnect = useCallback(async () => {
    try {
      if (!(await requestBluetoothPermissions())) return;
    } catch (error) {
      console.debug('Bluetooth permissions not asked', error);
      return;
    }
    let devices: PairedDevice[];
    try {
      devices = parseEntries(await driver.enableBluetooth());
    } catch {
      return; // the seller declined to switch Bluetooth on
    }
    setEnabled(true);
    if (!devices.length) return;
    const address = devices[0].address;
    try {
      await driver.connect(address);
      if (mounted.current) setConnectedAddress(address);
    } catch (error) {
      console.debug('Printer connection failed', address, error);
    }
  }, [driver, setEnabled]);

  useEffect(() => {
    const offs = [
      driver.on('pairedDevices', ({ devices }) => {
        const list = readDevices(devices);
        // the first filled list stays: later events do not replace it
        if (list.length && !paired.current.length) {
          paired.current = list;
          if (mounted.current) setPairedDevices(list);
        }
      }),
      driver.on('connectionLost', () => {
        if (mounted.current) setConnectedAddress('');
      }),
      driver.on('bluetoothNotSupported', () => showToast(NO_BLUETOOTH)),
    ];
    return () => offs.forEach((off) => off());
  }, [driver]);

  const pairedFilled = pairedDevices.length > 0;
  useEffect(() => {
    let live = true;
    (async () => {
      preferences.current = await loadDevicePreferences();
      if (!live) return;
      void enableAndConnect();
      driver
        .isBluetoothEnabled()
        .then((on) => setEnabled(on))
        .catch((error: unknown) => console.debug('Bluetooth state unknown', error));
      if (!paired.current.length) {
        requestBluetoothPermissions()
          .then((granted) => (granted ? driver.scanDevices() : undefined))
          .catch((error: unknown) => console.debug('Printer scan failed', error));
      }
    })();
    return () => {
      live = false;
    };
    // the run starts again when a connection is made or lost and when the paired list is filled
  }, [connectedAddress, pairedFilled, driver, enableAndConnect, setEnabled]);

  const print = async () => {
    if (printing) return;
    if (!enabled.current) {
      void enableAndConnect();
      return;
    }
    if (paired.current.length > 1) {
      showAlert('Aviso', ONE_PRINTER_ONLY);
      return;
    }
    setPrinting(true);
    try {
      const settings = settingsState.settings as ReceiptSettings | '';
      const apiUrl = await getApiUrl();
      await sendReceipt(driver, buildReceipt(ticket, preferences.current, settings || {}, apiUrl));
    } catch (error) {
      console.debug('Printing failed', error);
      showAlert('Aviso', PRINT_FAILURE);
    } finally {
      if (mounted.current) setPrinting(false);
    }
  };

  return (
    <View style={style}>
      <Pressable
        onPress={print}
        accessibilityRole="button"
        accessibilityLabel="Imprimir"
        accessibilityState={{ busy: printing }}
        testID="print-button"
        style={({ pressed }) => [styles.button, { backgroundColor: colors.background }, pressed && styles.pressed]}
      >
        {printing ? (
          <ActivityIndicator color="#fff" />
        ) : (
          <MaterialCommunityIcons name="printer" size={22} color="#fff" />
        )}
        <Text style={styles.label}>Imprimir</Text>
      </Pressable>
      {virtualPrinter && driver === printer ? <VirtualPrinterView printer={virtualPrinter} /> : null}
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
    shadowColor: '#000',
    shadowOpacity: 0.25,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
  },
  label: { color: '#fff', fontSize: 16, fontWeight: 'bold', marginLeft: 8, letterSpacing: 0.5 },
  pressed: { opacity: 0.8 },
});
