import React from 'react';
import { Image } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { BetCartProvider, useBetCart, type BetCartStore } from '@/betcart/BetCartContext';
import { EventRow } from './EventRow';
import { OddButton } from './OddButton';
import { event, odd, WithSettings } from './testFixtures';

jest.mock('@/platform/alert', () => ({ showAlert: jest.fn() }));

function Row({ upcoming, is_live, spy }: { upcoming: ReturnType<typeof event>; is_live?: boolean; spy?: (s: BetCartStore) => void }) {
  const store = useBetCart();
  spy?.(store);
  return <EventRow upcoming={upcoming} cartDispatch={store.dispatch} is_live={is_live} />;
}

function renderRow(upcoming: ReturnType<typeof event>, settings: Record<string, unknown> = {}, is_live?: boolean) {
  let store!: BetCartStore;
  render(
    <WithSettings settings={settings}>
      <BetCartProvider>
        <Row upcoming={upcoming} is_live={is_live} spy={(s) => (store = s)} />
      </BetCartProvider>
    </WithSettings>,
  );
  return { store: () => store };
}

const lit = (label: string) => screen.getByLabelText(label).props.accessibilityState?.selected;

describe('OddButton', () => {
  it.each([
    ['status 0', odd(1, 'Casa', 2, { status: 0 }), {}, null],
    ['below hide_quote_less_than', odd(1, 'Casa', 1.05), { hide_quote_less_than: 1.1 }, null],
    ['at hide_quote_less_than', odd(1, 'Casa', 1.1), { hide_quote_less_than: 1.1 }, '1.1'],
    ['hide_quote_less_than 0', odd(1, 'Casa', 1.05), { hide_quote_less_than: 0 }, '1.05'],
    ['above max_value_quote', odd(1, 'Casa', 80), { max_value_quote: 50 }, '50.00'],
    ['max_value_quote 0', odd(1, 'Casa', 80), { max_value_quote: 0 }, '80'],
    ['a numeric text as received', odd(1, 'Casa', '2.50'), {}, '2.50'],
  ])('%s', (_name, o, settings, shown) => {
    const onPress = jest.fn();
    render(
      <WithSettings settings={settings}>
        <OddButton odd={o} onPress={onPress} />
      </WithSettings>,
    );
    fireEvent.press(screen.getByLabelText('Casa'));
    if (shown === null) {
      expect(screen.queryByText(/\d/)).toBeNull();
      expect(onPress).not.toHaveBeenCalled();
    } else {
      expect(screen.getByText(shown)).toBeTruthy();
      expect(onPress).toHaveBeenCalledWith(o);
    }
  });

  it('is lit while the cart holds its odd, drawn afresh or not, and follows the cart while shown', () => {
    const o = odd(5, 'Casa', 2);
    let store!: BetCartStore;
    function Grab() {
      store = useBetCart();
      return null;
    }
    const cartWith = (ids: number[]) => ({
      items: ids.map((id) => ({ event_id: 12, home_name: 'A', away_name: 'B', odd: { id, label: 'Casa', short_name: '', market: { id: 1, name: 'M' }, value: 2, is_live: 0, total: '' } })),
      amount_bet: '',
      customer: null,
      ticket_id: null,
      is_live: false,
    });
    render(
      <WithSettings settings={{}}>
        <BetCartProvider initialState={cartWith([5])}>
          <Grab />
          <OddButton odd={o} onPress={() => undefined} />
        </BetCartProvider>
      </WithSettings>,
    );
    expect(lit('Casa')).toBe(true);
    act(() => store.dispatch({ type: 'clearBets' }));
    expect(lit('Casa')).toBe(false);
  });
});

describe('EventRow', () => {
  it('tap Casa then Fora leaves one item with Fora lit; tapping Fora again empties the cart', () => {
    const { store } = renderRow(event(3));
    fireEvent.press(screen.getByLabelText('Casa'));
    expect(lit('Casa')).toBe(true);
    fireEvent.press(screen.getByLabelText('Fora'));
    expect(store().state.items.map((i) => i.odd.id)).toEqual([33]);
    expect([lit('Casa'), lit('Empate'), lit('Fora')]).toEqual([false, false, true]);
    fireEvent.press(screen.getByLabelText('Fora'));
    expect(store().state.items).toEqual([]);
    expect([lit('Casa'), lit('Empate'), lit('Fora')]).toEqual([false, false, false]);
  });

  it('the item carries the value as received, not the capped price', () => {
    const { store } = renderRow(event(4, {}, [odd(41, 'Casa', 80)]), { max_value_quote: 50 });
    fireEvent.press(screen.getByText('50.00'));
    expect(store().state.items[0]).toEqual({
      event_id: 4,
      home_name: 'Mandante 4',
      away_name: 'Visitante 4',
      odd: { id: 41, label: 'Casa', short_name: 'C', market: { id: 1, name: 'Resultado Final' }, value: 80, is_live: 0, total: '' },
    });
  });

  it.each([
    [{ status: 'HT', minute: 47 }, "45' 1-0", true],
    [{ status: 'LIVE', minute: 67 }, "67'  1-0", false],
  ])('live bar for %j', (time, bar, badge) => {
    renderRow(event(5, { time, scores: '1-0' }), {}, true);
    expect(screen.getByText(bar)).toBeTruthy();
    expect(!!screen.queryByText('Intervalo')).toBe(badge);
    expect(screen.queryByText('Hoje 20:00')).toBeNull();
  });

  it('pre-match subtitle with the odds count; no first market shows no buttons', () => {
    renderRow(event(6, { total_odds: 120, markets: [] }));
    expect(screen.getByText(/Hoje 20:00/)).toBeTruthy();
    expect(screen.getByText(' +120')).toBeTruthy();
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.queryByText("45'", { exact: false })).toBeNull();
  });

  it('a logo that loads 1 pixel wide is replaced by the shield', () => {
    renderRow(event(7, { home: { name: 'A', logo: 'https://x/a.png' }, away: { name: 'B', logo: 'https://x/b.png' } }));
    expect(screen.queryAllByTestId('shield')).toHaveLength(0);
    const images = screen.UNSAFE_getAllByType(Image);
    fireEvent(images[0], 'load', { nativeEvent: { source: { width: 1, height: 1 } } });
    fireEvent(images[1], 'error');
    expect(screen.queryAllByTestId('shield')).toHaveLength(2);
  });
});

describe('the same odd shown on two screens at once', () => {
  // `Inplay` stays mounted under `Odds` and redraws on its refresh.
  it('replacing a selection switches off every button of the replaced odd, also after the screen below redrew', () => {
    const shown = event(8);
    const ui = (below: ReturnType<typeof event>) => (
      <WithSettings settings={{}}>
        <BetCartProvider>
          <Row upcoming={below} />
          <Row upcoming={shown} />
        </BetCartProvider>
      </WithSettings>
    );
    render(ui(event(8)));
    const litAll = (label: string) => screen.getAllByLabelText(label).map((b) => b.props.accessibilityState?.selected);

    fireEvent.press(screen.getAllByLabelText('Casa')[1]);
    expect(litAll('Casa')).toEqual([true, true]);

    // A refresh of the screen below brings new prices: its buttons draw again.
    screen.rerender(ui(event(8, {}, [odd(81, 'Casa', 1.9), odd(82, 'Empate', 3.1), odd(83, 'Fora', 4.4)])));

    fireEvent.press(screen.getAllByLabelText('Fora')[1]);
    expect(litAll('Casa')).toEqual([false, false]);
    expect(litAll('Fora')).toEqual([true, true]);

    // Pressing the lit odd on the shown screen removes the selection everywhere.
    fireEvent.press(screen.getAllByLabelText('Fora')[1]);
    expect(litAll('Fora')).toEqual([false, false]);
  });
});
