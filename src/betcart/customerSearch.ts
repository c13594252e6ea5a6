import { sanitizeString } from '@/ui/format';

export interface NamedCustomer {
  name: string;
}

/**
 * Folds the typed text the way names are folded and keeps the customers whose folded name holds
 * it. The field then shows the folded query, not the text as typed.
 */
export function searchCustomers<C extends NamedCustomer>(
  all: C[],
  text: string,
): { query: string; shown: C[] } {
  if (text === '') return { query: '', shown: all };
  const query = sanitizeString(text.toLowerCase());
  const shown = all.filter((c) => sanitizeString(String(c.name ?? '')).toLowerCase().includes(query));
  return { query, shown };
}
