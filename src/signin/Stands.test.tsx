import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { Alert } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ApiClient } from '@/api/ApiClient';
import Stands, { ADD_FAILED_MESSAGE, completeAddress } from '@/signin/Stands';

jest.mock('@/api/ApiClient', () => {
  const client = { getSettings: jest.fn() };
  return { __esModule: true, ApiClient: client, default: client };
});

// A device's store answers only asynchronously; the web's at once.
const mockStoredNow = jest.fn<string | null | undefined, [string]>(() => undefined);
jest.mock('@/platform/storedNow', () => ({ readStoredNow: (key: string) => mockStoredNow(key) }));

const getSettings = ApiClient.getSettings as jest.Mock;
const metrics = { frame: { x: 0, y: 0, width: 400, height: 800 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

function renderStands() {
  const navigation = { navigate: jest.fn(), reset: jest.fn(), getState: () => undefined };
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <Stands navigation={navigation as never} route={{ key: 'Stands', name: 'Stands' } as never} />
    </SafeAreaProvider>,
  );
  return navigation;
}

async function stored(key: string) {
  return AsyncStorage.getItem(key);
}

async function typeAndAdd(text: string) {
  fireEvent.changeText(screen.getByPlaceholderText('Adicionar URL'), text);
  await act(async () => {
    fireEvent.press(screen.getByLabelText('Adicionar banca'));
  });
}

beforeEach(async () => {
  await AsyncStorage.clear();
  jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});

describe('completeAddress', () => {
  it.each([
    ['loja.com.br', 'https://loja.com.br'],
    ['HTTP://loja.com.br', 'HTTP://loja.com.br'],
    ['http://loja.com.br', 'http://loja.com.br'],
    [' loja.com.br', 'https:// loja.com.br'],
    ['loja.com/?next=https://x', 'loja.com/?next=https://x'],
    ['http://127.0.0.1:8080/', 'http://127.0.0.1:8080'],
    ['loja.com.br/banca//', 'https://loja.com.br/banca'],
  ])('%p → %p', (typed, stored) => expect(completeAddress(typed)).toBe(stored));
});

describe('Stands', () => {
  it('shows the hint and the tip box on an empty list, and the version alert', async () => {
    renderStands();
    await waitFor(() => expect(screen.getByText('Aqui você pode cadastrar todos os seus sites em um só lugar! :)')).toBeTruthy());
    expect(screen.getByText('Bancas')).toBeTruthy();
    expect(screen.getByText('Informe apenas o domínio.')).toBeTruthy();
    expect(screen.queryByLabelText('Abrir menu')).toBeNull();
    fireEvent.press(screen.getByLabelText('Informação'));
    expect(Alert.alert).toHaveBeenCalledWith('Informação', 'Versão do aplicativo 2.0.8', undefined);
  });

  it('adds a domain with the https prefix, stores address, logo and list, and empties the field', async () => {
    getSettings.mockResolvedValue({ logo: 'https://loja.com.br/logo.png', name: 'Loja' });
    renderStands();
    await typeAndAdd('loja.com.br');
    await waitFor(() => expect(screen.getByText('https://loja.com.br')).toBeTruthy());
    expect(await stored('api_url')).toBe('https://loja.com.br');
    expect(await stored('api_logo')).toBe('https://loja.com.br/logo.png');
    expect(JSON.parse((await stored('stands'))!)).toEqual([{ url: 'https://loja.com.br', logo: 'https://loja.com.br/logo.png' }]);
    expect(screen.getByPlaceholderText('Adicionar URL').props.value).toBe('');
    expect(screen.queryByText('Aqui você pode cadastrar todos os seus sites em um só lugar! :)')).toBeNull();
  });

  it('lists a duplicate twice and removes every record of that address, showing the tip again', async () => {
    getSettings.mockResolvedValue({ logo: 'l.png' });
    await AsyncStorage.setItem('stands', JSON.stringify([{ url: 'https://a.com', logo: 'l.png' }]));
    renderStands();
    await waitFor(() => expect(screen.getAllByText('https://a.com')).toHaveLength(1));
    await typeAndAdd('a.com');
    await waitFor(() => expect(screen.getAllByText('https://a.com')).toHaveLength(2));
    await act(async () => {
      fireEvent.press(screen.getAllByLabelText('Remover banca')[1]);
    });
    await waitFor(() => expect(screen.queryByText('https://a.com')).toBeNull());
    expect(await stored('stands')).toBe('[]');
    expect(screen.getByText('Aqui você pode cadastrar todos os seus sites em um só lugar! :)')).toBeTruthy();
    // Removing leaves the current server alone.
    expect(await stored('api_url')).toBe('https://a.com');
  });

  it.each([
    ['no answer', () => Promise.reject(new TypeError('Network request failed'))],
    ['an answer that is not JSON', () => Promise.reject(new SyntaxError('Unexpected token <'))],
  ])('a failed add (%s) warns, keeps list and field, and puts the current server back', async (_case, failure) => {
    getSettings.mockImplementation(failure);
    await AsyncStorage.multiSet([
      ['api_url', 'https://current.com'],
      ['api_logo', 'https://current.com/logo.png'],
      ['stands', JSON.stringify([{ url: 'https://current.com', logo: 'https://current.com/logo.png' }])],
    ]);
    renderStands();
    await waitFor(() => expect(screen.getByText('https://current.com')).toBeTruthy());
    await typeAndAdd('broken.example');
    await waitFor(() => expect(Alert.alert).toHaveBeenCalledWith('Aviso', ADD_FAILED_MESSAGE, undefined));
    expect(screen.getByPlaceholderText('Adicionar URL').props.value).toBe('broken.example');
    expect(screen.queryByText('https://broken.example')).toBeNull();
    expect(await stored('api_url')).toBe('https://current.com');
    expect(await stored('api_logo')).toBe('https://current.com/logo.png');
    expect(JSON.parse((await stored('stands'))!)).toHaveLength(1);
  });

  it.each(['', '   '])('an empty field (%p) is refused before any request', async (typed) => {
    renderStands();
    await waitFor(() => expect(screen.getByPlaceholderText('Adicionar URL')).toBeTruthy());
    await typeAndAdd(typed);
    expect(Alert.alert).toHaveBeenCalledWith('Aviso', ADD_FAILED_MESSAGE, undefined);
    expect(getSettings).not.toHaveBeenCalled();
    expect(await stored('api_url')).toBeNull();
    expect(await stored('stands')).toBeNull();
  });

  it('a failed first add removes the address it wrote instead of leaving it current', async () => {
    getSettings.mockRejectedValue(new TypeError('Network request failed'));
    renderStands();
    await typeAndAdd('');
    await waitFor(() => expect(Alert.alert).toHaveBeenCalledWith('Aviso', ADD_FAILED_MESSAGE, undefined));
    expect(await stored('api_url')).toBeNull();
    expect(await stored('api_logo')).toBeNull();
  });

  it('a settings answer without a logo saves the server with an empty logo', async () => {
    getSettings.mockResolvedValue({ message: 'Unauthenticated.' });
    renderStands();
    await typeAndAdd('semlogo.com');
    await waitFor(() => expect(screen.getByText('https://semlogo.com')).toBeTruthy());
    expect(JSON.parse((await stored('stands'))!)).toEqual([{ url: 'https://semlogo.com', logo: '' }]);
    expect(Alert.alert).not.toHaveBeenCalled();
  });

  it('choosing a row makes it current and opens SignIn with its address and logo', async () => {
    await AsyncStorage.multiSet([
      ['api_url', 'https://other.com'],
      ['stands', JSON.stringify([{ url: 'https://b.com', logo: 'b.png' }])],
    ]);
    const navigation = renderStands();
    await waitFor(() => expect(screen.getByText('https://b.com')).toBeTruthy());
    await act(async () => {
      fireEvent.press(screen.getByText('https://b.com'));
    });
    await waitFor(() => expect(navigation.navigate).toHaveBeenCalledWith('SignIn', { api_url: 'https://b.com', logo: 'b.png' }));
    expect(await stored('api_url')).toBe('https://b.com');
    expect(await stored('api_logo')).toBe('b.png');
  });
});

describe('Stands where the store answers at once', () => {
  afterEach(() => mockStoredNow.mockReset().mockReturnValue(undefined));

  it('shows the saved list on its first display, without the waiting overlay', () => {
    mockStoredNow.mockImplementation((key) => (key === 'stands' ? JSON.stringify([{ url: 'https://a.com.br', logo: '' }]) : null));
    renderStands();
    expect(screen.getByText('https://a.com.br')).toBeTruthy();
    expect(screen.queryByText('Aguarde...')).toBeNull();
  });

  it('leaves a saved text that is no list to the usual read, behind the overlay', async () => {
    mockStoredNow.mockReturnValue('{not a list');
    await AsyncStorage.setItem('stands', '{not a list');
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    renderStands();
    expect(screen.getByText('Aguarde...')).toBeTruthy();
    await waitFor(() => expect(screen.queryByText('Aguarde...')).toBeNull());
    expect(screen.getByText('Aqui você pode cadastrar todos os seus sites em um só lugar! :)')).toBeTruthy();
  });
});
