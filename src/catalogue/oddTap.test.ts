import type { BetCartAction } from '@/betcart/BetCartContext';
import { tapOdd } from './oddTap';
import { event, odd } from './testFixtures';

describe('tap of an odd button', () => {
  it('sends one addBet with the odd as received, whether or not it was chosen', () => {
    const sent: BetCartAction[] = [];
    const tapped = odd(345, 'Fora', 80, { short_name: null as unknown as string, total: null, is_live: 1 });

    tapOdd({
      event: event(12),
      odd: tapped,
      market: { id: 7, name: 'Resultado Final' },
      maxGamesByTicket: 4,
      dispatch: (action) => sent.push(action),
    });

    expect(sent).toEqual([
      {
        type: 'addBet',
        current_item: 345,
        settings: { max_games_by_ticket: 4 },
        payload: {
          event_id: 12,
          home_name: 'Mandante 12',
          away_name: 'Visitante 12',
          odd: { id: 345, label: 'Fora', short_name: '', market: { id: 7, name: 'Resultado Final' }, value: 80, is_live: 1, total: '' },
        },
      },
    ]);
  });
});
