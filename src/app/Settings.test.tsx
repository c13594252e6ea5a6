import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ThemeProvider, useTheme } from '@/base/ThemeContext';
import type { VirtualPrinter } from '@/platform/virtualPrinter';
import { SettingsProvider } from '@/session/SettingsContext';

import Settings from './Settings';

// the platform's printers, as a device with two paired ones lists them
jest.mock('@/platform/printer', () => {
  const actual = jest.requireActual('@/platform/printerDriver');
  const { VirtualPrinter } = jest.requireActual('@/platform/virtualPrinter');
  const virtual = new VirtualPrinter();
  virtual.paired = [
    { name: 'Fone', address: 'AA:BB:CC:DD:EE:FF' },
    { name: 'Terminal', address: '11:22:33:44:55:66' },
  ];
  return {
    ...actual,
    virtual,
    printer: new actual.EscPosDriver(virtual, async () => ({ data: new Uint8Array(4), width: 1, height: 1 })),
    virtualPrinter: null,
    printerSetup: {
      connectKinds: () => [],
      requestPrinter: async () => null,
      knownPrinters: async () => [...virtual.paired],
      listsQuietly: false,
      openPairing: jest.fn(),
    },
  };
});
jest.mock('@/platform/permissions', () => ({ requestBluetoothPermissions: jest.fn(async () => true), openAppSettings: jest.fn() }));

jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => ({ dispatch: jest.fn() }),
}));

const metrics = { frame: { x: 0, y: 0, width: 360, height: 640 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
function ThemeProbe() {
  return <Text testID="theme-probe">{useTheme().state.theme}</Text>;
}

async function show() {
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider>
        <ThemeProvider>
          <SettingsProvider>
            <Settings />
            <ThemeProbe />
          </SettingsProvider>
        </ThemeProvider>
      </PaperProvider>
    </SafeAreaProvider>,
  );
  await screen.findByText('Tema do Applicativo');
}

const stored = async () => AsyncStorage.getItem('betApp.settings');
const row = (id: string) => within(screen.getByTestId(id));

beforeEach(() => AsyncStorage.clear());

describe('Settings', () => {
  it('shows every default with nothing stored', async () => {
    await show();
    expect(row('theme').getByText('Azul')).toBeTruthy();
    for (const [id, value] of [
      ['printer', 'Chinesa'],
      ['printer_paper', '58mm'],
      ['printer_delay', '1 Segundo'],
      ['printer_speed', 'Rápida'],
      ['advanced_markets_print_logo_quality', 'Normal'],
      ['advanced_markets_print_qrcode', 'Não'],
      ['bluetooth_enable_on_ticket_view', 'Não'],
    ]) {
      expect(row(id).getByText(value)).toBeTruthy();
    }
  });

  it('writes only the changed field first, and false when a toggle goes off', async () => {
    await show();
    fireEvent.press(screen.getByTestId('advanced_markets_print_qrcode'));
    await waitFor(async () => expect(await stored()).toBe('{"printQrcode":true}'));
    expect(row('advanced_markets_print_qrcode').getByText('Sim')).toBeTruthy();
    fireEvent(screen.getByLabelText('Imprimir QR Code'), 'valueChange', false);
    await waitFor(async () => expect(JSON.parse((await stored()) ?? '')).toEqual({ printQrcode: false }));
    expect(row('advanced_markets_print_qrcode').getByText('Não')).toBeTruthy();
  });

  it('stores the label of the chosen delay, and keeps the other fields', async () => {
    await AsyncStorage.setItem('betApp.settings', JSON.stringify({ printLogo: true }));
    await show();
    fireEvent.press(screen.getByTestId('printer_delay'));
    fireEvent.press(await screen.findByText('3 Segundos'));
    await waitFor(async () => expect(JSON.parse((await stored()) ?? '')).toEqual({ printLogo: true, printerDelay: '3 Segundos' }));
    expect(row('printer_delay').getByText('3 Segundos')).toBeTruthy();
  });

  it('treats a stored text that is not a JSON object as no record and replaces it', async () => {
    await AsyncStorage.setItem('betApp.settings', '[1,2]');
    await show();
    expect(row('printer').getByText('Chinesa')).toBeTruthy();
    fireEvent.press(screen.getByTestId('printer'));
    fireEvent.press(await screen.findByText('BlueBamboo'));
    await waitFor(async () => expect(await stored()).toBe('{"printer":"BlueBamboo"}'));
  });

  it('writes the theme under its own key only, then dispatches it', async () => {
    await show();
    fireEvent.press(screen.getByTestId('theme'));
    fireEvent.press(await screen.findByText('Verde'));
    await waitFor(() => expect(screen.getByTestId('theme-probe')).toHaveTextContent('green'));
    expect(await AsyncStorage.getItem('betApp.theme')).toBe('green');
    expect(await stored()).toBeNull();
    expect(row('theme').getByText('Verde')).toBeTruthy();
  });

  it('closing a picker changes and writes nothing', async () => {
    await show();
    fireEvent.press(screen.getByTestId('printer_speed'));
    await screen.findByText('Lenta');
    fireEvent.press(screen.getByLabelText('Fechar'));
    await waitFor(() => expect(screen.queryByText('Lenta')).toBeNull());
    expect(await stored()).toBeNull();
    expect(row('printer_speed').getByText('Rápida')).toBeTruthy();
  });

  it('lists the paired printers on a tap, remembers the chosen one, and "Nenhuma" forgets it', async () => {
    await AsyncStorage.setItem('betApp.settings', JSON.stringify({ printLogo: true }));
    await show();
    fireEvent.press(screen.getByTestId('printer_list'));
    fireEvent.press(await screen.findByText('Terminal'));
    await waitFor(async () =>
      expect(JSON.parse((await stored()) ?? '')).toEqual({ printLogo: true, chosenPrinter: { name: 'Terminal', address: '11:22:33:44:55:66' } }),
    );
    expect(screen.getByTestId('printer_choice_11:22:33:44:55:66')).toBeChecked();
    fireEvent.press(screen.getByTestId('printer_choice_none'));
    await waitFor(async () => expect(JSON.parse((await stored()) ?? '')).toEqual({ printLogo: true }));
  });

  it('"Imprimir teste" prints on the chosen printer though two are paired', async () => {
    await AsyncStorage.setItem('betApp.settings', JSON.stringify({ chosenPrinter: { name: 'Terminal', address: '11:22:33:44:55:66' } }));
    await AsyncStorage.setItem('api_url', 'https://banca.example');
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { virtual } = require('@/platform/printer') as { virtual: VirtualPrinter };
    await show();
    await waitFor(() => expect(virtual.connectedAddress).toBe('11:22:33:44:55:66'));
    fireEvent.press(screen.getByLabelText('Imprimir teste'));
    await waitFor(() => expect(virtual.decode().qrcodes).toEqual(['https://banca.example']));
    expect(virtual.decode().lines.map((l) => l.trim())).toContain('ÁÉÍÓÚ ãõ ç');
  });

  it('"QR Code como imagem" is off by default and stored when turned on', async () => {
    await show();
    expect(row('printer_qrcode_image').getByText('Não')).toBeTruthy();
    fireEvent.press(screen.getByTestId('printer_qrcode_image'));
    await waitFor(async () => expect(await stored()).toBe('{"qrcodeAsImage":true}'));
  });
});
