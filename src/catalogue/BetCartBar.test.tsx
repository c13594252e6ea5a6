import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { showAlert } from '@/platform/alert';
import { BetCartProvider, initialBetCartState, useBetCart, type BetCartItem, type BetCartStore } from '@/betcart/BetCartContext';
import BetCartBar from './BetCartBar';
import { checkStake, possiblePrize } from './cartPrize';
import { WithSettings } from './testFixtures';

jest.mock('@/platform/alert', () => ({ showAlert: jest.fn() }));
const mockNavigate = jest.fn();
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => ({ navigate: mockNavigate, reset: jest.fn(), dispatch: jest.fn() }),
}));

const withValue = (value: number | string) => ({ odd: { value } });

describe('possible prize', () => {
  it.each([
    ['empty cart', [], '', {}, '0.00'],
    ['1.50 × 2.00, no stake', [1.5, 2], '', {}, '3.00'],
    ['stake 10', [1.5, 2], '10', {}, '30.00'],
    ['max_quote_ticket 2', [1.5, 2], '10', { max_quote_ticket: 2 }, '20.00'],
    ['max_value_award 25', [1.5, 2], '10', { max_value_award: 25 }, '25.00'],
    ['stake 0 counts as 1', [2], 0, {}, '2.00'],
  ])('%s', (_name, odds, stake, bounds, shown) => {
    expect(possiblePrize(odds.map(withValue), stake, bounds).toFixed(2)).toBe(shown);
  });

  it('stake above max_value_by_bets becomes the maximum, with the pt-BR currency text', () => {
    expect(checkStake('600', { max_value_by_bets: 500 })).toEqual({
      value: 500,
      warning: 'Valor máximo para apostas é de R$\u00a0500,00.',
    });
    expect(checkStake('2000', { max_value_by_bets: 1500 }).warning).toBe('Valor máximo para apostas é de R$\u00a01.500,00.');
    expect(checkStake('50', {})).toEqual({ value: '50' });
    expect(checkStake('10,5', { max_value_by_bets: 5 }).value).toBe(5);
  });
});

function cartItem(event: number, value: number): BetCartItem {
  return {
    event_id: event,
    home_name: 'A',
    away_name: 'B',
    odd: { id: event, label: 'Casa', short_name: '', market: { id: 1, name: 'M' }, value, is_live: 0, total: '' },
  };
}

describe('BetCartBar', () => {
  function renderBar(settings: Record<string, unknown>, items: BetCartItem[] = []) {
    let store!: BetCartStore;
    function Spy() {
      store = useBetCart();
      return null;
    }
    render(
      <WithSettings settings={settings}>
        <BetCartProvider initialState={{ ...initialBetCartState, items }}>
          <BetCartBar />
          <Spy />
        </BetCartProvider>
      </WithSettings>,
    );
    return () => store;
  }

  it('shows prize and count, takes the stake into the store and caps it with an "Aviso"', () => {
    const store = renderBar({ max_value_by_bets: 500 }, [cartItem(1, 1.5), cartItem(2, 2)]);
    expect(screen.getByDisplayValue('3.00')).toBeTruthy();
    expect(screen.getByTestId('bet-cart-count').props.children).toBe(2);
    fireEvent.changeText(screen.getByPlaceholderText('Valor da Aposta'), '10');
    expect(store().state.amount_bet).toBe('10');
    expect(screen.getByDisplayValue('30.00')).toBeTruthy();
    expect(showAlert).not.toHaveBeenCalled();
    fireEvent.changeText(screen.getByPlaceholderText('Valor da Aposta'), '600');
    expect(showAlert).toHaveBeenCalledWith('Aviso', 'Valor máximo para apostas é de R$\u00a0500,00.');
    expect(store().state.amount_bet).toBe(500);
    expect(screen.getByDisplayValue('500')).toBeTruthy();
  });

  it('a stake typed with a decimal comma shows and counts as a decimal point', () => {
    const store = renderBar({ max_value_by_bets: 500 }, [cartItem(1, 1.5), cartItem(2, 2)]);
    fireEvent.changeText(screen.getByPlaceholderText('Valor da Aposta'), '10,50');
    expect(store().state.amount_bet).toBe('10.50');
    expect(screen.getByDisplayValue('10.50')).toBeTruthy();
    expect(screen.getByDisplayValue('31.50')).toBeTruthy();
  });

  it('prize and count follow bets added and taken away elsewhere in the same draw, the typed stake staying', () => {
    const store = renderBar({}, [cartItem(1, 1.5)]);
    fireEvent.changeText(screen.getByPlaceholderText('Valor da Aposta'), '10');
    act(() => store().dispatch({ type: 'addBet', current_item: 2, settings: {}, payload: cartItem(2, 2) }));
    expect(screen.getByTestId('bet-cart-count').props.children).toBe(2);
    expect(screen.getByDisplayValue('30.00')).toBeTruthy();
    act(() => store().dispatch({ type: 'removeBet', payload: { event_id: 1 } }));
    expect(screen.getByTestId('bet-cart-count').props.children).toBe(1);
    expect(screen.getByDisplayValue('20.00')).toBeTruthy();
    expect(screen.getByDisplayValue('10')).toBeTruthy();
  });

  it('an empty cart shows 0.00 and 0, and "Finalizar" still opens Checkout', () => {
    renderBar({});
    expect(screen.getByDisplayValue('0.00')).toBeTruthy();
    expect(screen.getByTestId('bet-cart-count').props.children).toBe(0);
    fireEvent.press(screen.getByText('Finalizar'));
    expect(mockNavigate).toHaveBeenCalledWith('Checkout', undefined);
  });
});
