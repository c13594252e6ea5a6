import type { DB } from './db';
import type { ShopLogo } from './logo';
import type { Catalogue } from './catalogue/simulator';

/** The shop's settings as the app receives them (ServerSettings). */
export interface ShopSettings {
  name: string;
  terms_of_use: string;
  ticket_text_footer: string;
  pvx_enable: boolean;
  pvx_id: string;
  max_games_by_ticket: number;
  max_quote_ticket: number;
  max_value_award: number;
  max_value_by_bets: number;
  hide_quote_less_than: number;
  max_value_quote: number;
  /** Any active seller may pay a won ticket's prize, not only the one who registered it (off when absent). */
  payout_any_seller?: boolean;
}

export interface Ctx {
  db: DB;
  now: () => number;
  timeZone: string;
  catalogue: Catalogue;
  settings: () => ShopSettings;
  /** Key that signs the short-lived download links of ticket PDFs. */
  linkKey: Buffer;
  /** The shop's own logo, when its owner has given one (the shipped one otherwise). */
  logo?: () => ShopLogo | null;
  /** Called when the catalogue the app lists has changed. */
  announce: () => void;
  /** `registerForSession` for this shop: on the ticket writer's thread when there is one. */
  register: (sessionHash: string, input: TicketInput, key?: { key: string; fingerprint: string }) => Promise<RegisterAnswer>;
}

export interface TicketItemInput {
  event_id: number | string;
  odd: { id: number | string; value?: number | string | null };
}

export interface TicketInput {
  amount_bet: number | string;
  is_live?: boolean | number | null;
  customer_id?: number | string | null;
  ticket_id?: number | string | null;
  items: TicketItemInput[];
}

export interface RegisterAnswer {
  status: number;
  answer: Record<string, unknown>;
  /** The answer is the one first given under this idempotency key. */
  replayed: boolean;
}
