import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { PaperProvider } from 'react-native-paper';

import { ThemeProvider, useTheme } from '@/base/ThemeContext';
import { enqueueAlert, pendingAlerts } from '@/platform/alertQueue';
import { pushToast } from '@/platform/toastQueue';
import AlertHost from '@/ui/AlertHost';
import LoadingOverlay from '@/ui/LoadingOverlay';
import LoadingScreen from '@/ui/LoadingScreen';
import OptionPicker from '@/ui/OptionPicker';
import ToastHost from '@/ui/ToastHost';

describe('ToastHost', () => {
  it('mounted before any notice, shows the first notice and each one after', () => {
    render(
      <PaperProvider>
        <ToastHost />
      </PaperProvider>,
    );
    act(() => pushToast('Bilhete copiado'));
    expect(screen.getByText('Bilhete copiado')).toBeTruthy();
    act(() => pushToast('Impresso'));
    expect(screen.getByText('Impresso')).toBeTruthy();
    expect(screen.queryByText('Bilhete copiado')).toBeNull();
  });
});

describe('LoadingOverlay', () => {
  it('shows "Aguarde..." by default and keeps the first title it was given', () => {
    const { rerender } = render(<LoadingOverlay isLoading />);
    expect(screen.getByText('Aguarde...')).toBeTruthy();
    rerender(<LoadingOverlay isLoading={false} />);
    expect(screen.queryByText('Aguarde...')).toBeNull();

    const titled = render(<LoadingOverlay isLoading title="Carregando Caixa" />);
    titled.rerender(<LoadingOverlay isLoading title="Outro" />);
    expect(screen.getByText('Carregando Caixa')).toBeTruthy();
    expect(screen.queryByText('Outro')).toBeNull();
  });
});

function Themed({ theme, title }: { theme: string; title?: string }) {
  const { dispatch } = useTheme();
  React.useEffect(() => dispatch({ type: 'setTheme', payload: { theme } }), [dispatch, theme]);
  return <LoadingScreen title={title} />;
}

describe('LoadingScreen', () => {
  it.each([
    ['black', '#000'],
    ['green', '#0DAF60'],
    ['blue', '#0984e3'],
  ])('in the theme %s is %s, with the title only when given', (theme, colour) => {
    render(
      <ThemeProvider>
        <Themed theme={theme} title={theme === 'green' ? 'Carregando' : undefined} />
      </ThemeProvider>,
    );
    expect(screen.getByTestId('loading-screen')).toHaveStyle({ backgroundColor: colour });
    expect(screen.queryByText('Carregando') !== null).toBe(theme === 'green');
  });
});

describe('OptionPicker', () => {
  it('with no options shows its default title, the close icon and an empty list', () => {
    const close = jest.fn();
    render(<OptionPicker isVisible currentItem={jest.fn()} close={close} />);
    expect(screen.getByText('Selecione')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Fechar'));
    expect(close).toHaveBeenCalledTimes(1);
  });

  it('pressing an option calls currentItem with the record before close, once each', () => {
    const calls: string[] = [];
    const currentItem = jest.fn((o: { label: string }) => calls.push(`item:${o.label}`));
    const close = jest.fn(() => calls.push('close'));
    const options = [
      { label: 'Azul', value: 'blue' },
      { label: 'Verde', value: 'green' },
    ];
    render(<OptionPicker title="Tema" isVisible options={options} currentItem={currentItem} close={close} />);
    expect(screen.getByText('Tema')).toBeTruthy();
    fireEvent.press(screen.getByText('Verde'));
    expect(currentItem).toHaveBeenCalledWith(options[1]);
    expect(calls).toEqual(['item:Verde', 'close']);
  });
});

describe('AlertHost', () => {
  it('shows queued alerts one at a time with their exact title, message and buttons', async () => {
    const onYes = jest.fn();
    render(
      <PaperProvider>
        <AlertHost />
      </PaperProvider>,
    );
    act(() => {
      enqueueAlert('Atenção', 'Deseja realmente cancelar este bilhete?', [
        { text: 'Não', style: 'cancel' },
        { text: 'Sim', onPress: onYes },
      ]);
      enqueueAlert('Sucesso', 'Bilhete cancelado');
    });
    expect(screen.getByText('Atenção')).toBeTruthy();
    expect(screen.getByText('Deseja realmente cancelar este bilhete?')).toBeTruthy();
    expect(screen.queryByText('Sucesso')).toBeNull();
    await act(async () => fireEvent.press(screen.getByText('Sim')));
    expect(onYes).toHaveBeenCalledTimes(1);
    // The next alert, with the default button.
    expect(screen.getByText('Sucesso')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText('OK')));
    expect(screen.queryByText('Sucesso')).toBeNull();
    expect(pendingAlerts()).toHaveLength(0);
  });
});
