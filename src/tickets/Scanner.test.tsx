import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { showAlert } from '@/platform/alert';
import type { QrCameraProps } from '@/platform/qrScanner';
import Scanner, { CAMERA_TEXTS } from './Scanner';

let camera: QrCameraProps;
jest.mock('@/platform/qrScanner', () => ({
  QrCameraView: (props: QrCameraProps) => {
    camera = props;
    return null;
  },
}));
jest.mock('@/platform/alert', () => ({ showAlert: jest.fn() }));
jest.mock('@/api/storage', () => ({ getApiUrl: jest.fn(async () => 'http://10.0.0.5:3000') }));
jest.mock('@/session/SettingsContext', () => ({
  useServerSettings: () => ({ verify_url: 'https://banca.example.com/conferir-bilhete' }),
}));
jest.mock('@react-navigation/native', () => ({ ...jest.requireActual('@react-navigation/native'), useIsFocused: () => true }));
jest.mock('@/ui/HeaderBar', () => {
  const { Pressable, Text, View } = jest.requireActual('react-native');
  return {
    __esModule: true,
    default: ({ title, actions }: { title: string; actions?: { accessibilityLabel: string; onPress: () => void }[] }) => (
      <View>
        <Text>{title}</Text>
        {actions?.map((a) => (
          <Pressable key={a.accessibilityLabel} accessibilityRole="button" accessibilityLabel={a.accessibilityLabel} onPress={a.onPress} />
        ))}
      </View>
    ),
  };
});

const FOREIGN = 'Este QR Code não é de um bilhete desta banca.';

async function setup(purpose?: 'recovery') {
  const navigation = { navigate: jest.fn(), reset: jest.fn(), goBack: jest.fn(), canGoBack: () => true };
  render(
    <Scanner
      navigation={navigation as never}
      route={{ key: 's', name: 'Scanner', params: purpose ? { purpose } : undefined } as never}
    />,
  );
  await act(async () => undefined); // the shop address is read
  return navigation;
}

const scan = (text: string) => act(() => camera.onScan(text));

test('a receipt or PDF link of this shop opens its ticket once, however often the camera reads it', async () => {
  const navigation = await setup();
  expect(screen.getByText('Ler Bilhete')).toBeTruthy();
  expect(camera.active).toBe(true);
  await scan('https://banca.example.com/conferir-bilhete?code=ABCD2345');
  await scan('https://banca.example.com/conferir-bilhete?code=ABCD2345');
  await scan('http://10.0.0.5:3000/conferir-bilhete?code=OTHER234');
  expect(navigation.navigate).toHaveBeenCalledTimes(1);
  expect(navigation.navigate).toHaveBeenCalledWith('Ticket', { id: 'ABCD2345' });
});

test('a foreign QR is said so and scanning goes on; the notice fades', async () => {
  jest.useFakeTimers();
  try {
    const navigation = await setup();
    await scan('https://outra-banca.com/conferir-bilhete?code=ABCD2345');
    expect(screen.getByText(FOREIGN)).toBeTruthy();
    expect(navigation.navigate).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(5000));
    expect(screen.queryByText(FOREIGN)).toBeNull();
    await scan('WIFI:S:Banca;;');
    expect(screen.getByText(FOREIGN)).toBeTruthy();
    await scan('PQRS6789');
    expect(navigation.navigate).toHaveBeenCalledWith('Ticket', { id: 'PQRS6789' });
    expect(screen.queryByText(FOREIGN)).toBeNull();
  } finally {
    jest.useRealTimers();
  }
});

test('the manual field: empty is refused, a typed code opens the ticket', async () => {
  const navigation = await setup();
  fireEvent.press(screen.getByText('Abrir Bilhete'));
  expect(showAlert).toHaveBeenCalledWith('Aviso', 'Informe o código do bilhete.');
  expect(navigation.navigate).not.toHaveBeenCalled();
  fireEvent.changeText(screen.getByTestId('text-input-outlined'), '  abcd2345 ');
  fireEvent.press(screen.getByText('Abrir Bilhete'));
  expect(navigation.navigate).toHaveBeenCalledWith('Ticket', { id: 'abcd2345' });
  expect(screen.getByTestId('text-input-outlined').props.value).toBe('');
});

test.each([
  ['denied' as const, CAMERA_TEXTS.denied],
  ['unavailable' as const, CAMERA_TEXTS.unavailable],
  ['insecure' as const, CAMERA_TEXTS.insecure],
])('camera %s: the message says so and the typed code still works', async (state, text) => {
  const navigation = await setup();
  expect(screen.getByTestId('scanner-status').props.children).toBe(CAMERA_TEXTS.starting);
  act(() => camera.onStateChange(state));
  expect(screen.getByText(text)).toBeTruthy();
  fireEvent.changeText(screen.getByTestId('text-input-outlined'), 'XY23');
  fireEvent.press(screen.getByText('Abrir Bilhete'));
  expect(navigation.navigate).toHaveBeenCalledWith('Ticket', { id: 'XY23' });
});

test('from "Recuperar Bilhete" the code goes back there to be searched; "Fechar" goes back', async () => {
  const navigation = await setup('recovery');
  await scan('PRE23456');
  expect(navigation.navigate).toHaveBeenCalledWith('RecoveryTicket', { scanned: 'PRE23456' });
  fireEvent.press(screen.getByRole('button', { name: 'Fechar' }));
  expect(navigation.goBack).toHaveBeenCalled();
});
