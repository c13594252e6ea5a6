import type { Market, Odd } from '@/api/records';
import { isFlagSet } from '@/api/records';

/** Markets in answer order, each without its suspended odds; a market left with none keeps its place. */
export function bettableMarkets(markets: Market[]): Market[] {
  return markets.map((market) => ({
    ...market,
    odds: (Array.isArray(market.odds) ? market.odds : []).filter((odd) => !isFlagSet(odd.suspend)),
  }));
}

/** What a market line calls its odd: the short name when there is one. */
export function oddCaption(odd: Pick<Odd, 'short_name' | 'label'>): string {
  return odd.short_name ? String(odd.short_name) : String(odd.label);
}
