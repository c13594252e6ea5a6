/**
 * The tap of an odd button's holder (EventRow here, MarketGroup on the odds screen): one action,
 * with which the bet cart makes the odd the event's selection, or takes the event out when it
 * already held that odd.
 */
import type { Event, Id, Odd } from '@/api/records';
import type { BetCartAction, BetCartItem } from '@/betcart/BetCartContext';

/** The item carries the odd's value as received, not the capped price the button may show. */
export function buildCartItem(
  event: Pick<Event, 'event_id' | 'home' | 'away'>,
  odd: Odd,
  market: { id: Id; name: string },
): BetCartItem {
  return {
    event_id: event.event_id,
    home_name: event.home?.name,
    away_name: event.away?.name,
    odd: {
      id: odd.id,
      label: odd.label,
      short_name: odd.short_name ?? '',
      market: { id: market.id, name: market.name },
      value: odd.value,
      is_live: odd.is_live,
      total: odd.total ?? '',
    },
  };
}

export function tapOdd(params: {
  event: Pick<Event, 'event_id' | 'home' | 'away'>;
  odd: Odd;
  market: { id: Id; name: string };
  maxGamesByTicket: number | undefined;
  dispatch: (action: BetCartAction) => void;
}): void {
  const { event, odd, market, dispatch } = params;
  dispatch({
    type: 'addBet',
    current_item: odd.id,
    settings: { max_games_by_ticket: params.maxGamesByTicket },
    payload: buildCartItem(event, odd, market),
  });
}
