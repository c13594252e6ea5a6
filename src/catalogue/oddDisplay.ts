/** What an odd button shows and whether it takes bets, from the odd and the server settings. */
import { isFlagSet, type Flag } from '@/api/records';

export interface OddLimits {
  hide_quote_less_than?: number | string | null;
  max_value_quote?: number | string | null;
}

/** Open while `status` is set and the price is not under `hide_quote_less_than` (when above 0). */
export function isOddOpen(odd: { status?: Flag; value: number | string }, limits: OddLimits | null | undefined): boolean {
  if (!isFlagSet(odd.status)) return false;
  const floor = Number(limits?.hide_quote_less_than ?? 0);
  return !(floor > 0 && Number(odd.value) < floor);
}

/** The price as shown: capped at `max_value_quote` (two decimals) when above 0, else as received. */
export function displayedPrice(value: number | string, limits: OddLimits | null | undefined): string {
  const cap = Number(limits?.max_value_quote ?? 0);
  if (cap > 0 && Number(value) > cap) return cap.toFixed(2);
  return String(value);
}
