import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { SettingsProvider, useSettings } from '@/session/SettingsContext';
import { ThemeProvider } from '@/base/ThemeContext';
import { showAlert } from '@/platform/alert';
import { openAppSettings, requestBluetoothPermissions } from '@/platform/permissions';
import { showToast } from '@/platform/toast';
import { EscPosDriver } from '@/platform/printerDriver';
import { VIRTUAL_PRINTER, VirtualPrinter } from '@/platform/virtualPrinter';

import PrintButton, { NO_BLUETOOTH, ONE_PRINTER_ONLY, PRINT_FAILURE } from './PrintButton';
import { PERMISSION_REFUSED } from './printerMessages';
import type { ReceiptTicket } from './receipt';

jest.mock('@/platform/alert', () => ({ showAlert: jest.fn() }));
jest.mock('@/platform/toast', () => ({ showToast: jest.fn() }));
jest.mock('@/platform/permissions', () => ({ requestBluetoothPermissions: jest.fn(async () => true), openAppSettings: jest.fn() }));
// the platform's Bluetooth driver has no native half here: every test hands its own over a virtual printer
jest.mock('@/platform/printer', () => ({ printer: null, virtualPrinter: null }));

const TICKET: ReceiptTicket = {
  code: 'QX7K2M',
  created_at_formated: '10/05/2025 14:32',
  seller: { username: 'ana' },
  customer: null,
  is_live: false,
  amount_odds: 2,
  amount_bet: 5,
  amount_return: 10,
  items: [
    {
      sport: { name: 'Futebol' },
      odd: { label: 'Casa', value: 2, market: { name: 'Vencedor' }, upcoming: { home_name: 'A', away_name: 'B', starts_at_formated: '11/05 16:00' } },
    },
  ],
};

function Seed() {
  const { dispatch } = useSettings();
  React.useEffect(() => {
    dispatch({ type: 'setSettings', payload: { settings: { name: 'Banca Teste', ticket_text_footer: 'Obrigado' } } });
  }, [dispatch]);
  return null;
}

/** Bounds short enough for a test to wait them out. */
const BOUNDS = { connectMs: 200, writeMs: 100 };

function setup(configure?: (virtual: VirtualPrinter) => void) {
  const virtual = new VirtualPrinter();
  configure?.(virtual);
  const driver = new EscPosDriver(virtual, async () => ({ data: new Uint8Array(4), width: 1, height: 1 }), BOUNDS);
  const calls = jest.spyOn(driver, 'setWidth');
  render(
    <ThemeProvider>
      <SettingsProvider>
        <Seed />
        <PrintButton ticket={TICKET} driver={driver} />
      </SettingsProvider>
    </ThemeProvider>,
  );
  return { virtual, driver, calls };
}

const press = () => fireEvent.press(screen.getByLabelText('Imprimir'));

beforeEach(async () => {
  jest.clearAllMocks();
  await AsyncStorage.clear();
  await AsyncStorage.setItem('api_url', 'https://banca.example');
  (requestBluetoothPermissions as jest.Mock).mockResolvedValue(true);
  jest.spyOn(console, 'debug').mockImplementation(() => undefined);
});

describe('PrintButton', () => {
  it('connects to the first paired device at start and prints the ticket on press', async () => {
    const { virtual } = setup();
    await waitFor(() => expect(virtual.connectedAddress).toBe(VIRTUAL_PRINTER.address));
    press();
    await waitFor(() => expect(virtual.decode().lines.map((l) => l.trim())).toContain('BILHETE'));
    const lines = virtual.decode().lines.map((l) => l.trim());
    expect(lines).toEqual(expect.arrayContaining(['Banca Teste', 'QX7K2M', 'Obrigado', 'COLABORADOR: ana', 'CLIENTE:']));
    expect(showAlert).not.toHaveBeenCalled();
  });

  it('reads the preferences at start: the QR code carries the verification link', async () => {
    await AsyncStorage.setItem('betApp.settings', JSON.stringify({ printQrcode: true }));
    const { virtual } = setup();
    await waitFor(() => expect(virtual.connectedAddress).not.toBe(''));
    press();
    await waitFor(() => expect(virtual.decode().qrcodes).toEqual(['https://banca.example/conferir-bilhete?code=QX7K2M']));
  });

  it('with Bluetooth off only asks to switch it on; the next press prints', async () => {
    let declined = true;
    const { virtual, calls } = setup((v) => {
      v.enabled = false;
      const enable = v.enable.bind(v);
      v.enable = jest.fn(async () => {
        if (declined) throw new Error('declined');
        v.enabled = true;
        return enable();
      });
    });
    await waitFor(() => expect(virtual.enable).toHaveBeenCalled());
    declined = false;
    press();
    await waitFor(() => expect(virtual.connectedAddress).toBe(VIRTUAL_PRINTER.address));
    expect(calls).not.toHaveBeenCalled();
    press();
    await waitFor(() => expect(calls).toHaveBeenCalledTimes(1));
  });

  it('asks nothing of Bluetooth when the permissions are refused, and the press says why', async () => {
    (requestBluetoothPermissions as jest.Mock).mockResolvedValue(false);
    const { virtual } = setup((v) => {
      v.enabled = false;
      v.enable = jest.fn(v.enable.bind(v));
      v.discover = jest.fn(v.discover.bind(v));
    });
    await waitFor(() => expect(requestBluetoothPermissions).toHaveBeenCalledTimes(1));
    expect(requestBluetoothPermissions).toHaveBeenCalledWith('connect');
    expect(showAlert).not.toHaveBeenCalled();
    press();
    await waitFor(() => expect(showAlert).toHaveBeenCalledWith('Aviso', PERMISSION_REFUSED, expect.any(Array)));
    expect(requestBluetoothPermissions).toHaveBeenCalledTimes(2);
    expect(showAlert).toHaveBeenCalledTimes(1);
    expect(virtual.enable).not.toHaveBeenCalled();
    expect(virtual.discover).not.toHaveBeenCalled();
    expect(virtual.length).toBe(0);
    // its button opens the app's page in the system settings
    const buttons = (showAlert as jest.Mock).mock.calls[0][2] as { text: string; onPress?: () => void }[];
    buttons.find((b) => b.text === 'Abrir configurações')?.onPress?.();
    expect(openAppSettings).toHaveBeenCalled();
  });

  it('with Bluetooth on but the connect permission refused, the press asks again and says why', async () => {
    (requestBluetoothPermissions as jest.Mock).mockResolvedValue(false);
    const { virtual } = setup();
    await waitFor(() => expect(requestBluetoothPermissions).toHaveBeenCalledTimes(1));
    await act(async () => undefined);
    press();
    await waitFor(() => expect(showAlert).toHaveBeenCalledWith('Aviso', PERMISSION_REFUSED, expect.any(Array)));
    expect(requestBluetoothPermissions).toHaveBeenCalledTimes(2);
    expect(showAlert).not.toHaveBeenCalledWith('Aviso', PRINT_FAILURE);
    // granted in the system settings meanwhile: the next press prints
    (requestBluetoothPermissions as jest.Mock).mockResolvedValue(true);
    press();
    await waitFor(() => expect(virtual.decode().lines.map((l) => l.trim())).toContain('BILHETE'));
  });

  it('scans only when the enable answered no paired device, never beside a connect', async () => {
    const scanned = jest.fn();
    const { virtual } = setup((v) => {
      v.discover = jest.fn(async () => (scanned(), []));
    });
    await waitFor(() => expect(virtual.connectedAddress).toBe(VIRTUAL_PRINTER.address));
    await act(async () => undefined);
    expect(scanned).not.toHaveBeenCalled();
    expect(requestBluetoothPermissions).not.toHaveBeenCalledWith('scan');
  });

  it('with no paired device, asks for the scan permission and scans', async () => {
    const { virtual } = setup((v) => {
      v.paired = [];
      v.discover = jest.fn(async () => []);
    });
    await waitFor(() => expect(virtual.discover).toHaveBeenCalled());
    expect(requestBluetoothPermissions).toHaveBeenCalledWith('scan');
  });

  it('refuses to print while two printers are paired', async () => {
    const { virtual, calls } = setup((v) => {
      v.paired = [VIRTUAL_PRINTER, { name: 'Outra', address: '11:22:33:44:55:66' }];
    });
    await waitFor(() => expect(virtual.connectedAddress).toBe(VIRTUAL_PRINTER.address));
    // the paired list arrives through the scan's event
    await act(async () => undefined);
    press();
    await waitFor(() => expect(showAlert).toHaveBeenCalledWith('Aviso', ONE_PRINTER_ONLY));
    expect(calls).not.toHaveBeenCalled();
    expect(virtual.length).toBe(0);
  });

  it('alerts when a command fails and lets the seller press again', async () => {
    const { virtual } = setup();
    await waitFor(() => expect(virtual.connectedAddress).not.toBe(''));
    virtual.failing = true;
    press();
    await waitFor(() => expect(showAlert).toHaveBeenCalledWith('Aviso', PRINT_FAILURE));
    expect(screen.getByLabelText('Imprimir')).not.toBeBusy();
    virtual.failing = false;
    press();
    await waitFor(() => expect(virtual.decode().lines.map((l) => l.trim())).toContain('BILHETE'));
  });

  it('connects again after the connection is lost', async () => {
    const { virtual } = setup((v) => {
      v.connect = jest.fn(v.connect.bind(v));
    });
    await waitFor(() => expect(virtual.connectedAddress).not.toBe(''));
    const before = (virtual.connect as jest.Mock).mock.calls.length;
    act(() => virtual.disconnect());
    await waitFor(() => expect(virtual.connectedAddress).toBe(VIRTUAL_PRINTER.address));
    expect((virtual.connect as jest.Mock).mock.calls.length).toBeGreaterThan(before);
  });

  it('a chosen printer is used and the one-printer rule does not block it', async () => {
    const builtIn = { name: 'Terminal', address: '11:22:33:44:55:66' };
    await AsyncStorage.setItem('betApp.settings', JSON.stringify({ chosenPrinter: builtIn }));
    const { virtual } = setup((v) => {
      v.paired = [{ name: 'Fone', address: 'AA:BB:CC:DD:EE:FF' }, builtIn];
    });
    await waitFor(() => expect(virtual.connectedAddress).toBe(builtIn.address));
    await act(async () => undefined);
    press();
    await waitFor(() => expect(virtual.decode().lines.map((l) => l.trim())).toContain('BILHETE'));
    expect(showAlert).not.toHaveBeenCalled();
  });

  it('a socket that drops between two prints: the next press prints', async () => {
    const { virtual } = setup();
    await waitFor(() => expect(virtual.connectedAddress).not.toBe(''));
    press();
    await waitFor(() => expect(virtual.decode().lines.map((l) => l.trim())).toContain('BILHETE'));
    await waitFor(() => expect(screen.getByLabelText('Imprimir')).not.toBeBusy());
    act(() => virtual.disconnect());
    virtual.clear();
    press();
    await waitFor(() => expect(virtual.decode().lines.map((l) => l.trim())).toContain('BILHETE'));
    expect(showAlert).not.toHaveBeenCalled();
  });

  it('a write that never answers: the alert comes within the bound, busy clears, the next press reconnects', async () => {
    let hang = false;
    const { virtual } = setup((v) => {
      const write = v.write.bind(v);
      v.write = (bytes) => (hang ? new Promise<void>(() => undefined) : write(bytes));
      v.connect = jest.fn(v.connect.bind(v));
    });
    await waitFor(() => expect(virtual.connectedAddress).not.toBe(''));
    const connects = (virtual.connect as jest.Mock).mock.calls.length;
    hang = true;
    const pressed = Date.now();
    press();
    await waitFor(() => expect(showAlert).toHaveBeenCalledWith('Aviso', PRINT_FAILURE));
    expect(Date.now() - pressed).toBeLessThan(BOUNDS.writeMs + 1500);
    await waitFor(() => expect(screen.getByLabelText('Imprimir')).not.toBeBusy());
    hang = false;
    virtual.clear();
    press();
    await waitFor(() => expect(virtual.decode().lines.map((l) => l.trim())).toContain('BILHETE'));
    expect((virtual.connect as jest.Mock).mock.calls.length).toBeGreaterThan(connects);
    expect(showAlert).toHaveBeenCalledTimes(1);
  });

  describe('a press while the printer is still being reached', () => {
    let held: { answer: (error?: Error) => void }[] = [];
    // attempts a test leaves unanswered end with it, not in the next test's time
    afterEach(async () => {
      await act(async () => held.forEach((attempt) => attempt.answer(new Error('test over'))));
      held = [];
    });

    /** The virtual printer's connect held until the test lets it answer or fail. */
    function lateConnect(v: VirtualPrinter) {
      const connect = v.connect.bind(v);
      const pending: { address: string; answer: (error?: Error) => void }[] = [];
      held = pending;
      v.connect = jest.fn(
        (address: string) =>
          new Promise<void>((resolve, reject) => {
            pending.push({ address, answer: (error) => (error ? reject(error) : resolve(connect(address))) });
          }),
      );
      return pending;
    }

    it.each([
      ['the moment the button shows', false],
      ['once Bluetooth is on and the connection is under way', true],
    ])('pressed %s, it waits for the start-up connection, then prints', async (_, connecting) => {
      let pending: ReturnType<typeof lateConnect> = [];
      const { virtual } = setup((v) => (pending = lateConnect(v)));
      if (connecting) await waitFor(() => expect(pending).toHaveLength(1));
      press();
      await waitFor(() => expect(pending).toHaveLength(1));
      await act(async () => undefined);
      expect(screen.getByLabelText('Imprimir')).toBeBusy();
      expect(virtual.length).toBe(0);
      await act(async () => pending[0].answer());
      await waitFor(() => expect(virtual.decode().lines.map((l) => l.trim())).toContain('BILHETE'));
      expect(showAlert).not.toHaveBeenCalled();
      await waitFor(() => expect(screen.getByLabelText('Imprimir')).not.toBeBusy());
    });

    it('with no connection, connects to the one paired printer and prints', async () => {
      let pending: ReturnType<typeof lateConnect> = [];
      const { virtual } = setup((v) => (pending = lateConnect(v)));
      await waitFor(() => expect(pending).toHaveLength(1));
      await act(async () => pending[0].answer(new Error('printer still off')));
      press();
      await waitFor(() => expect(pending).toHaveLength(2));
      expect(pending[1].address).toBe(VIRTUAL_PRINTER.address);
      await act(async () => pending[1].answer());
      await waitFor(() => expect(virtual.decode().lines.map((l) => l.trim())).toContain('BILHETE'));
      expect(showAlert).not.toHaveBeenCalled();
    });

    it('alerts only when the connection really fails, and clears the busy state', async () => {
      let pending: ReturnType<typeof lateConnect> = [];
      const { virtual } = setup((v) => (pending = lateConnect(v)));
      press();
      await waitFor(() => expect(pending).toHaveLength(1));
      await act(async () => pending[0].answer(new Error('printer off')));
      // the press tries the one paired printer itself before giving up
      await waitFor(() => expect(pending).toHaveLength(2));
      expect(showAlert).not.toHaveBeenCalled();
      await act(async () => pending[1].answer(new Error('printer off')));
      await waitFor(() => expect(showAlert).toHaveBeenCalledWith('Aviso', PRINT_FAILURE));
      expect(showAlert).toHaveBeenCalledTimes(1);
      expect(screen.getByLabelText('Imprimir')).not.toBeBusy();
      expect(virtual.length).toBe(0);
    });
  });

  it('tells when the device has no Bluetooth', async () => {
    setup((v) => {
      v.supported = false;
    });
    await waitFor(() => expect(showToast).toHaveBeenCalledWith(NO_BLUETOOTH));
    expect(NO_BLUETOOTH).toBe('Device Not Support Bluetooth !');
  });
});
