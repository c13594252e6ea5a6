import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ThemeProvider, useTheme } from '@/base/ThemeContext';

import Settings from './Settings';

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
          <Settings />
          <ThemeProbe />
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
});
