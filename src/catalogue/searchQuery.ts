import { sanitizeString } from '@/ui/format';

/** Shortest folded text that is worth asking the server about. */
export const MIN_SEARCH_CHARS = 3;

/** Whether a typed text is long enough to search: counted after folding, sent as typed. */
export function isSearchable(text: string): boolean {
  return sanitizeString(text).length >= MIN_SEARCH_CHARS;
}

/**
 * Hands out one ticket per text change; only the ticket of the latest change may show its answer,
 * so an answer that arrives late never replaces the results of a later text.
 */
export function createLatestGate() {
  let latest = 0;
  return {
    next(): number {
      latest += 1;
      return latest;
    },
    isLatest(ticket: number): boolean {
      return ticket === latest;
    },
  };
}
