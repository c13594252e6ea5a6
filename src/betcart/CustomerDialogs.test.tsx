import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React, { useState } from 'react';
import { Pressable, Text } from 'react-native';

import ApiClient from '@/api/ApiClient';
import { showAlert } from '@/platform/alert';
import { BetCartProvider, useBetCart, type BetCartState } from './BetCartContext';
import CustomerPicker from './CustomerPicker';
import NewCustomerDialog from './NewCustomerDialog';

jest.mock('@/api/ApiClient', () => ({
  __esModule: true,
  default: { getCustomers: jest.fn(), saveCustomer: jest.fn() },
}));
jest.mock('@/platform/alert', () => ({ showAlert: jest.fn() }));

const getCustomers = ApiClient.getCustomers as jest.Mock;
const saveCustomer = ApiClient.saveCustomer as jest.Mock;

let cart: BetCartState;
function Probe({ onCart }: { onCart: (c: BetCartState) => void }) {
  onCart(useBetCart().state);
  return null;
}

function PickerHolder() {
  const [shown, setShown] = useState(false);
  return (
    <>
      <Pressable onPress={() => setShown(true)}>
        <Text>abrir</Text>
      </Pressable>
      <CustomerPicker isVisible={shown} closeModalCustomers={() => setShown(false)} />
    </>
  );
}

const flush = () => act(async () => undefined);

describe('CustomerPicker', () => {
  const list = [
    { id: 1, name: 'Joãozinho' },
    { id: 2, name: 'Maria' },
    { id: 3, name: 'João Pedro' },
  ];

  test('fetches when built and at every opening and closing; search folds into the field', async () => {
    getCustomers.mockResolvedValue({ data: list });
    render(
      <BetCartProvider>
        <PickerHolder />
        <Probe onCart={(c) => (cart = c)} />
      </BetCartProvider>,
    );
    await flush();
    expect(getCustomers).toHaveBeenCalledTimes(1);

    fireEvent.press(screen.getByText('abrir'));
    await flush();
    expect(getCustomers).toHaveBeenCalledTimes(2);

    fireEvent.changeText(screen.getByPlaceholderText('Buscar Cliente'), 'João');
    expect(screen.getByPlaceholderText('Buscar Cliente').props.value).toBe('joao');
    expect(screen.queryByText(' Maria')).toBeNull();
    expect(screen.getByText(' João Pedro')).toBeTruthy();

    fireEvent.press(screen.getByText(' João Pedro'));
    expect(cart.customer).toEqual({ id: 3, name: 'João Pedro' });
    await flush();
    expect(getCustomers).toHaveBeenCalledTimes(3);

    fireEvent.press(screen.getByText('abrir'));
    await flush();
    expect(screen.getByPlaceholderText('Buscar Cliente').props.value).toBe('');
    expect(screen.getByText(' Maria')).toBeTruthy();
  });

  test('a failed fetch keeps the spinner until the dialog closes, which asks again', async () => {
    getCustomers.mockResolvedValueOnce({ data: list }).mockRejectedValueOnce(new Error('offline')).mockResolvedValue({ data: list });
    render(
      <BetCartProvider>
        <PickerHolder />
      </BetCartProvider>,
    );
    await flush();
    fireEvent.press(screen.getByText('abrir'));
    await flush();
    expect(screen.getByTestId('customers-loading')).toBeTruthy();
    expect(screen.queryByText('Nenhum cliente encontrado.')).toBeNull();
    fireEvent.press(screen.getByLabelText('Fechar'));
    await flush();
    fireEvent.press(screen.getByText('abrir'));
    await flush();
    expect(getCustomers).toHaveBeenCalledTimes(4);
    expect(screen.queryByTestId('customers-loading')).toBeNull();
    expect(screen.getByText(' Maria')).toBeTruthy();
  });
});

describe('NewCustomerDialog', () => {
  function setup() {
    const close = jest.fn();
    render(
      <BetCartProvider>
        <NewCustomerDialog isVisible closeModalNewCustomer={close} />
        <Probe onCart={(c) => (cart = c)} />
      </BetCartProvider>,
    );
    return close;
  }

  test('an empty name is refused under the field, without a call', async () => {
    const close = setup();
    await act(async () => fireEvent.press(screen.getByText('Salvar')));
    expect(screen.getByText('Informe o nome do cliente.')).toBeTruthy();
    expect(saveCustomer).not.toHaveBeenCalled();
    expect(close).not.toHaveBeenCalled();
  });

  test('the created customer becomes the cart customer and the dialog closes', async () => {
    saveCustomer.mockResolvedValue({ id: 12, name: '  ' });
    const close = setup();
    fireEvent.changeText(screen.getByPlaceholderText('Nome do Cliente'), '  ');
    await act(async () => fireEvent.press(screen.getByText('Salvar')));
    expect(saveCustomer).toHaveBeenCalledWith({ name: '  ' });
    expect(cart.customer).toEqual({ id: 12, name: '  ' });
    expect(close).toHaveBeenCalledTimes(1);
  });

  test('a reply with the id alone: the customer of the name sent is the cart customer', async () => {
    saveCustomer.mockResolvedValue({ id: 13 });
    const close = setup();
    fireEvent.changeText(screen.getByPlaceholderText('Nome do Cliente'), 'João');
    await act(async () => fireEvent.press(screen.getByText('Salvar')));
    expect(showAlert).not.toHaveBeenCalled();
    expect(cart.customer).toEqual({ id: 13, name: 'João' });
    expect(close).toHaveBeenCalledTimes(1);
  });

  test('a reply without id: "Desculpe!" and the name stays', async () => {
    saveCustomer.mockResolvedValue({ errors: { name: ['inválido'] } });
    const close = setup();
    fireEvent.changeText(screen.getByPlaceholderText('Nome do Cliente'), 'Zé');
    await act(async () => fireEvent.press(screen.getByText('Salvar')));
    expect(showAlert).toHaveBeenCalledWith(
      'Desculpe!',
      'Houve um erro ao processar sua solicitação, por favor tente mais tarde.',
    );
    expect(close).not.toHaveBeenCalled();
    expect(cart.customer).toBeNull();
    expect(screen.getByDisplayValue('Zé')).toBeTruthy();
  });
});
