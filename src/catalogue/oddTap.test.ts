import type { BetCartAction } from '@/betcart/BetCartContext';
import { createOddRegistry, registerOddHandle } from './oddRegistry';
import { tapOdd } from './oddTap';
import { event, odd } from './testFixtures';

describe('tap sequence of an odd button', () => {
  // The store switches the button but `isActive` stays as drawn until the next draw.
  it.each([
    [false, ['addBet']],
    [true, ['addBet', 'removeBet']],
  ])('a button drawn active=%p sends %j', (drawnActive, types) => {
    const allRefs = createOddRegistry();
    const setInputActive = jest.fn();
    registerOddHandle(allRefs, '12-345', { isActive: drawnActive, setInputActive });
    const sent: BetCartAction[] = [];
    const tapped = odd(345, 'Fora', 80, { short_name: null as unknown as string, total: null, is_live: 1 });

    tapOdd({
      event: event(12),
      odd: tapped,
      market: { id: 7, name: 'Resultado Final' },
      allRefs,
      maxGamesByTicket: 4,
      dispatch: (action) => sent.push(action),
    });

    expect(sent.map((a) => a.type)).toEqual(types);
    expect(sent[0]).toEqual({
      type: 'addBet',
      allRefs,
      current_item: 345,
      settings: { max_games_by_ticket: 4 },
      payload: {
        event_id: 12,
        home_name: 'Mandante 12',
        away_name: 'Visitante 12',
        odd: { id: 345, label: 'Fora', short_name: '', market: { id: 7, name: 'Resultado Final' }, value: 80, is_live: 1, total: '' },
      },
    });
    expect(sent[0].type === 'addBet' && sent[0].allRefs).toBe(allRefs);
    if (drawnActive) expect(sent[1]).toEqual({ type: 'removeBet', payload: { event_id: 12 } });
  });
});
