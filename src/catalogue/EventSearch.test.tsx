import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { TextInput } from 'react-native';

import ApiClient from '@/api/ApiClient';

import EventSearch, { SEARCH_FOCUS_DELAY_MS } from './EventSearch';

const mockNavigate = jest.fn();
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => ({ navigate: mockNavigate }),
}));
jest.mock('@/api/ApiClient', () => ({ __esModule: true, default: { searchEvent: jest.fn() } }));
// The row itself is EventRow's concern; here only which events are listed matters.
jest.mock('./EventRow', () => ({
  __esModule: true,
  default: ({ upcoming }: { upcoming: { home: { name: string }; away: { name: string } } }) =>
    // A mock's factory runs before the imports: it takes its modules itself.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    require('react').createElement(require('react-native').Text, null, `${upcoming.home.name} - ${upcoming.away.name}`),
}));

const searchEvent = ApiClient.searchEvent as jest.Mock;

const event = (id: number, home: string, away = 'Beta') => ({
  id,
  event_id: 100 + id,
  home: { name: home, logo: '' },
  away: { name: away, logo: '' },
  markets: [],
});

function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

async function openOverlay() {
  render(<EventSearch />);
  fireEvent.press(screen.getByTestId('event-search-bar'));
  return screen.getByTestId('event-search-input');
}

beforeEach(() => {
  jest.useFakeTimers();
  mockNavigate.mockReset();
  searchEvent.mockReset();
});

afterEach(() => jest.useRealTimers());

describe('EventSearch', () => {
  it('asks only once the folded text has three characters, sending the text as typed', async () => {
    searchEvent.mockResolvedValue({ data: [] });
    const input = await openOverlay();
    fireEvent.changeText(input, 'fl');
    fireEvent.changeText(input, '  fl  ');
    fireEvent.changeText(input, 'ñ!é');
    expect(searchEvent).not.toHaveBeenCalled();

    fireEvent.changeText(input, 'fla');
    fireEvent.changeText(input, 'São');
    fireEvent.changeText(input, 'São ');
    await act(async () => {});
    expect(searchEvent.mock.calls).toEqual([['fla'], ['São'], ['São ']]);
  });

  it('shows the results, hides them below three characters, and keeps them across closing', async () => {
    searchEvent.mockResolvedValue({ data: [event(1, 'Flamengo'), event(2, 'Fluminense')] });
    const input = await openOverlay();
    fireEvent.changeText(input, 'flu');
    await act(async () => {});
    expect(screen.getByText('Flamengo - Beta')).toBeTruthy();
    expect(screen.getByText('Fluminense - Beta')).toBeTruthy();

    fireEvent.press(screen.getByTestId('event-search-backdrop'));
    expect(screen.queryByText('Flamengo - Beta')).toBeNull();
    fireEvent.press(screen.getByTestId('event-search-bar'));
    expect(screen.getByTestId('event-search-input').props.value).toBe('flu');
    expect(screen.getByText('Flamengo - Beta')).toBeTruthy();

    fireEvent.changeText(screen.getByTestId('event-search-input'), 'fl');
    expect(screen.queryByTestId('event-search-results')).toBeNull();
  });

  it('never lets a late answer replace the results of a later text', async () => {
    const slow = deferred<{ data: unknown[] }>();
    const fast = deferred<{ data: unknown[] }>();
    searchEvent.mockReturnValueOnce(slow.promise).mockReturnValueOnce(fast.promise);
    const input = await openOverlay();
    fireEvent.changeText(input, 'gre');
    fireEvent.changeText(input, 'grem');
    await act(async () => fast.resolve({ data: [event(2, 'Grêmio')] }));
    await act(async () => slow.resolve({ data: [event(1, 'Greuther')] }));
    expect(screen.getByText('Grêmio - Beta')).toBeTruthy();
    expect(screen.queryByText('Greuther - Beta')).toBeNull();
  });

  it('drops an answer that comes back after the text was cut below three characters', async () => {
    const slow = deferred<{ data: unknown[] }>();
    searchEvent.mockReturnValueOnce(slow.promise);
    const input = await openOverlay();
    fireEvent.changeText(input, 'gre');
    fireEvent.changeText(input, 'gr');
    await act(async () => slow.resolve({ data: [event(1, 'Greuther')] }));
    expect(screen.queryByTestId('event-search-results')).toBeNull();
  });

  it('a failed request shows nothing and the next text searches again', async () => {
    searchEvent.mockRejectedValueOnce(new Error('offline')).mockResolvedValueOnce({ data: [event(3, 'Bahia')] });
    const input = await openOverlay();
    fireEvent.changeText(input, 'bah');
    await act(async () => {});
    expect(screen.queryByTestId('event-search-results')).toBeNull();
    fireEvent.changeText(input, 'bahi');
    await act(async () => {});
    expect(screen.getByText('Bahia - Beta')).toBeTruthy();
  });

  it('a result tap opens Odds as pre-match and empties text and results', async () => {
    const live = { ...event(4, 'Vasco'), time: { status: 'LIVE', minute: 30 } };
    searchEvent.mockResolvedValue({ data: [live] });
    const input = await openOverlay();
    fireEvent.changeText(input, 'vas');
    await act(async () => {});
    fireEvent.press(screen.getByLabelText('Vasco x Beta'));
    expect(mockNavigate).toHaveBeenCalledWith('Odds', { upcoming: live, is_live: false });

    fireEvent.press(screen.getByTestId('event-search-bar'));
    expect(screen.getByTestId('event-search-input').props.value).toBe('');
    expect(screen.queryByTestId('event-search-results')).toBeNull();
  });

  it('focuses the field half a second after the overlay opens', async () => {
    const focus = jest.spyOn(TextInput.prototype, 'focus').mockImplementation(() => {});
    await openOverlay();
    act(() => jest.advanceTimersByTime(SEARCH_FOCUS_DELAY_MS - 1));
    expect(focus).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    expect(focus).toHaveBeenCalledTimes(1);
    focus.mockRestore();
  });
});
