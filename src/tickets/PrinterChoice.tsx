/*
 * Lets the seller decide which printer the print buttons use, and try it with a test receipt. The
 * list comes from printerSetup, either quietly on mount or after a tap that first asks for
 * Bluetooth permission. A tap on a row goes to the parent through choose, and the checked row
 * follows the preferences passed back in, not local state. Once that write settles, the test
 * button is mounted anew so that it starts with the new choice.
 */
import React, { useCallback, useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { List } from 'react-native-paper';

import { COLOURS } from '@/base/theme';
import { showAlert } from '@/platform/alert';
import { openAppSettings, requestBluetoothPermissions } from '@/platform/permissions';
import { printerSetup, virtualPrinter as platformVirtualPrinter, type ConnectKind, type PairedDevice, type PrinterLayer } from '@/platform/printer';
import { chosenPrinterOf, type ChosenPrinter, type DevicePreferences } from '@/session/devicePreferences';
import { PrintReceiptButton } from './PrintButton';
import { OPEN_APP_SETTINGS, PERMISSION_REFUSED } from './printerMessages';
import { buildTestReceipt, type ReceiptBuilder } from './receipt';
import type { Option } from '@/ui/OptionPicker';

/** The demo's printer, in the build that has one. */
const virtualPrinter: PrinterLayer['virtualPrinter'] = platformVirtualPrinter;

/**
 * Takes precedence over VIRTUAL_FALLBACK; the two notices are never shown together.
 */
export const NO_CONNECT_IN_BROWSER = 'Este navegador não conecta impressoras: a impressão vai para a impressora virtual.';
export const VIRTUAL_FALLBACK = 'Nenhuma impressora conectada: a impressão vai para a impressora virtual.';
export const NONE_CHOSEN = 'Nenhuma';

export interface PrinterChoiceProps {
  preferences: DevicePreferences;
  /** Saves the choice into the device's record; answers once it is written. */
  choose: (printer: ChosenPrinter | undefined) => Promise<void>;
  /** Opens a picker of options (the screen's own). */
  pick: (title: string, options: Option<string>[], chosen: (option: Option<string>) => void) => void;
  testColor: string;
}

/**
 * Appends the device unless its address is already listed; the name plays no part. For a known
 * address the same array comes back, so React sees no change of state.
 */
function addOnce(list: PairedDevice[], device: PairedDevice): PairedDevice[] {
  return list.some((d) => d.address === device.address) ? list : [...list, device];
}

/**
 * The printers of "Impressora": the paired ones (or, in a browser, the ones it was allowed to
 * use and the virtual printer), the one chosen for the print buttons, "Conectar impressora"
 * where a browser can reach a new one, and "Imprimir teste".
 */
export default function PrinterChoice({ preferences, choose, pick, testColor }: PrinterChoiceProps) {
  // Derived from the props on every render, so the checked row moves only when the parent passes
  // the new preferences.
  const chosen = chosenPrinterOf(preferences);
  // null until a listing or a new connection delivers something. An empty array is truthy, so
  // after a listing that found nothing the refresh row says "Toque para atualizar".
  const [printers, setPrinters] = useState<PairedDevice[] | null>(null);
  // a browser lists its printers at once, without asking anything; Android waits for the seller's tap
  const [listing, setListing] = useState(printerSetup.listsQuietly);
  // the print button starts again (and reads the record again) once a new choice is written
  const [savedChoice, setSavedChoice] = useState(chosen?.address ?? '');
  // An empty list hides the connect row and, where there is a virtual printer, brings up the
  // browser notice instead.
  const kinds = printerSetup.connectKinds();

  // The tapped path: permission first, then the list. A refusal leaves the earlier list as it was,
  // while an error empties it. The finally block ends "Procurando..." on each way out, the early
  // return included.
  const load = useCallback(async () => {
    try {
      if (!(await requestBluetoothPermissions('connect'))) {
        showAlert('Aviso', PERMISSION_REFUSED, [{ text: OPEN_APP_SETTINGS, onPress: openAppSettings }, { text: 'OK', style: 'cancel' }]);
        return;
      }
      setPrinters(await printerSetup.knownPrinters());
    } catch (error) {
      console.debug('Printers not listed', error);
      setPrinters([]);
    } finally {
      setListing(false);
    }
  }, []);

  const list = () => {
    setListing(true);
    void load();
  };

  // Runs once on mount, and only where listing asks nothing. It goes straight to knownPrinters
  // instead of load, so this path never shows the refusal alert.
  useEffect(() => {
    if (!printerSetup.listsQuietly) return;
    // Cleared on unmount, so an answer that comes later sets no state.
    let live = true;
    printerSetup
      .knownPrinters()
      .catch((error: unknown) => (console.debug('Printers not listed', error), []))
      .then((found) => live && setPrinters(found))
      .finally(() => live && setListing(false));
    return () => {
      live = false;
    };
  }, []);

  const select = (printer: ChosenPrinter | undefined) => {
    // The key of the test button changes only after the write has settled, because a button
    // mounted earlier could still read the old record. Choosing the same printer again leaves the
    // key, and so the button, as it was.
    choose(printer)
      .catch((error: unknown) => console.debug('Printer choice not written', error))
      .finally(() => setSavedChoice(printer?.address ?? ''));
  };

  const connect = (kind: ConnectKind['kind']) => {
    // asked at once, inside the seller's tap: the browser refuses a request made later
    printerSetup.requestPrinter(kind).then((device) => {
      // An answer without a device leaves both the list and the choice untouched.
      if (!device) return;
      // The list is still null when the seller connects before any listing; the new device then
      // becomes its first entry.
      setPrinters((current) => addOnce(current ?? [], device));
      select(device);
    });
  };

  const offerConnect = () => {
    // With a single kind there is nothing to pick, so the request is made within this very tap.
    // With more, it is made in the callback of the picked option.
    if (kinds.length === 1) connect(kinds[0].kind);
    else pick('Conectar impressora', kinds.map((k) => ({ label: k.label, value: k.kind })), (o) => connect(o.value as ConnectKind['kind']));
  };

  // Keeps the chosen printer visible when the listing lacks it: chosen A with printers [B, C]
  // gives [A, B, C]. Before the first listing this stays null and no printer rows are drawn, not
  // even the chosen one.
  const shown = chosen && printers && !printers.some((p) => p.address === chosen.address) ? [chosen, ...printers] : printers;
  const realKnown = (shown ?? []).some((p) => p.address !== virtualPrinterAddress());
  // Needs a virtual printer, no choice other than it, and no real printer among the rows. One real
  // printer in the list hides the notice even if unchosen, in line with the hint on "Nenhuma" that
  // the first paired one is used.
  const fallbackLine = virtualPrinter && (!chosen || chosen.address === virtualPrinterAddress()) && !realKnown;

  // The date is taken when the receipt is built, not when the screen renders, and the empty
  // dependency list keeps the function the same across renders.
  const testReceipt: ReceiptBuilder = useCallback(
    ({ preferences: prefs, settings, apiUrl }) => buildTestReceipt(prefs, settings, apiUrl, new Date()),
    [],
  );


  return (
    <View>
      <List.Item
        testID="printer_list"
        title="Impressoras"
        description={listing ? 'Procurando...' : printers ? 'Toque para atualizar' : 'Toque para listar as impressoras pareadas'}
        accessibilityRole="button"
        onPress={list}
        right={() => <List.Icon icon="refresh" />}
      />
      <List.Item
        testID="printer_choice_none"
        title={NONE_CHOSEN}
        description="A primeira impressora pareada"
        accessibilityRole="radio"
        accessibilityState={{ checked: !chosen }}
        aria-checked={!chosen}
        onPress={() => select(undefined)}
        left={() => <Radio on={!chosen} color={testColor} />}
      />
      {(shown ?? []).map((printer) => {
        const on = chosen?.address === printer.address;
        // A printer without a name is both shown and saved under its address, so the record always
        // gets a name to display.
        return (
          <List.Item
            key={printer.address}
            testID={`printer_choice_${printer.address}`}
            title={printer.name || printer.address}
            description={printer.address}
            accessibilityRole="radio"
            accessibilityState={{ checked: on }}
            aria-checked={on}
            onPress={() => select({ name: printer.name || printer.address, address: printer.address })}
            left={() => <Radio on={on} color={testColor} />}
          />
        );
      })}
      {kinds.length ? (
        <List.Item
          testID="printer_connect"
          title="Conectar impressora"
          description={kinds.map((k) => k.label).join(' ou ')}
          accessibilityRole="button"
          onPress={offerConnect}
          left={() => <List.Icon icon="printer-pos-plus" />}
        />
      ) : null}
      {printerSetup.openPairing ? (
        <List.Item
          testID="printer_pair"
          title="Parear impressora"
          description="Abre as configurações de Bluetooth do Android"
          accessibilityRole="button"
          onPress={() => printerSetup.openPairing?.()}
          left={() => <List.Icon icon="bluetooth-settings" />}
        />
      ) : null}
      {virtualPrinter && !kinds.length ? (
        <Text style={styles.line}>{NO_CONNECT_IN_BROWSER}</Text>
      ) : fallbackLine ? (
        <Text style={styles.line}>{VIRTUAL_FALLBACK}</Text>
      ) : null}
      <View style={styles.test}>
        <PrintReceiptButton key={savedChoice} receipt={testReceipt} label="Imprimir teste" testID="printer_test" />
      </View>
    </View>
  );
}

function Radio({ on, color }: { on: boolean; color: string }) {
  return <List.Icon icon={on ? 'radiobox-marked' : 'radiobox-blank'} color={on ? color : COLOURS.radioOff} />;
}

/** The virtual printer's address, in the build that has one. */
function virtualPrinterAddress(): string {
  return virtualPrinter?.paired[0]?.address ?? '';
}

const styles = StyleSheet.create({
  line: { marginHorizontal: 16, marginVertical: 8, color: COLOURS.caption, fontSize: 13 },
  test: { marginHorizontal: 16, marginTop: 8, marginBottom: 12 },
});
