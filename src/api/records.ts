// Answers of the shop server as the app reads them. Every record may carry
// more fields than listed, and a listed field may be absent: readers test
// presence or truth, never the HTTP status.

import type { ShopFeaturesAnswer } from './shopFeatures';

/** true, a non-zero number or a non-empty text counts as set. */
export type Flag = boolean | number | string | null | undefined;

export function isFlagSet(flag: Flag): boolean {
  if (typeof flag === 'string') return flag.length > 0;
  if (typeof flag === 'number') return flag !== 0 && !Number.isNaN(flag);
  return flag === true;
}

export type Id = number | string;

/** Field name → list of messages; the first message of each field is shown. */
export type ErrorsMap = Record<string, string[]>;

/** Refusal fields any answer may carry. */
export interface Refusal {
  result?: Flag;
  error?: string;
  errors?: ErrorsMap;
  msg?: string;
  message?: string;
}

/** Joins the first message of each field, in the answer's order, with nothing between. */
export function joinErrors(errors: ErrorsMap | null | undefined): string {
  if (!errors || typeof errors !== 'object') return '';
  return Object.values(errors)
    .map((list) => (Array.isArray(list) ? (list[0] ?? '') : String(list ?? '')))
    .join('');
}

// ---- sign-in operations ----

export interface SignInAnswer extends Refusal {
  token?: string;
  /** The till's mark, from a shop that announces `device_mark`. */
  device_mark?: unknown;
}

export interface CheckTokenAnswer extends Refusal {
  token?: string;
}

export interface AcceptTermsAnswer extends Refusal {
  result?: Flag;
}

export type LogoutAnswer = Record<string, unknown>;

/** Answer of `profile`, held whole in UserContext. */
export interface UserRecord extends Refusal {
  id?: Id;
  accept_terms?: Flag;
  name?: string;
  username?: string;
  avatar?: string | null;
  limit_general_available?: number;
  limit_simple_available?: number;
  [field: string]: unknown;
}

/** Answer of `getSettings`, held whole in SettingsContext. */
export interface ServerSettings extends Refusal {
  name?: string;
  logo?: string;
  logo_base64?: string;
  terms_of_use?: string;
  ticket_text_footer?: string;
  pvx_enable?: Flag;
  pvx_id?: string | number;
  max_games_by_ticket?: number;
  max_quote_ticket?: number;
  max_value_award?: number;
  max_value_by_bets?: number;
  hide_quote_less_than?: number;
  max_value_quote?: number;
  /** What the shop offers beyond the common operations; absent on a shop that announces nothing. */
  features?: ShopFeaturesAnswer;
  [field: string]: unknown;
}

// ---- leagues ----

export interface LeagueRef {
  league_id: Id;
  name: string;
}

export interface Country {
  name: string;
  image?: string;
  leagues: LeagueRef[];
}

export interface Weekday {
  date: string;
  name: string;
}

export interface LeaguesAnswer extends Refusal {
  countries?: Country[];
  weekdays?: Weekday[];
}

// ---- events, markets, odds ----

export interface Team {
  name: string;
  logo?: string;
}

export interface OddMarketRef {
  id: Id;
  name: string;
}

export interface Odd {
  id: number;
  /** A text, or a number as the shop sent it. */
  label: string | number;
  short_name?: string | number | null;
  value: number | string;
  status?: Flag;
  is_live?: number | boolean;
  total?: string | number | null;
  suspend?: Flag;
  market?: OddMarketRef;
  [field: string]: unknown;
}

export interface Market {
  id: number;
  name: string;
  odds: Odd[];
}

export interface LiveClock {
  status: string;
  minute: number;
}

export interface TeamStats {
  goals: number;
  corners: number;
  yellowCards: number;
  redCards: number;
}

export interface Event {
  id: number;
  event_id: Id;
  home: Team;
  away: Team;
  starts_at_human?: string;
  total_odds?: number;
  markets: Market[];
  time?: LiveClock | null;
  scores?: string | null;
  league?: { name: string } | null;
  stats?: { home: TeamStats; away: TeamStats } | null;
  [field: string]: unknown;
}

export interface League {
  id: number;
  name: string;
  upcomings: Event[];
}

export interface InplayGroup {
  id: number;
  leagues: League[];
}

export interface UpcomingsAnswer extends Refusal {
  data?: League[];
}

export interface InplayAnswer extends Refusal {
  data?: InplayGroup[];
}

export interface SearchAnswer extends Refusal {
  data?: Event[];
}

export interface EventOddsAnswer extends Refusal {
  data?: Event;
}

// ---- customers ----

export interface Customer {
  id: Id;
  name: string;
  [field: string]: unknown;
}

export interface CustomersAnswer extends Refusal {
  data?: Customer[];
}

/** The created customer; its `id` present means success. */
export interface SaveCustomerAnswer extends Refusal {
  id?: Id;
  name?: string;
  [field: string]: unknown;
}

export interface DeleteCustomerAnswer extends Refusal {
  result?: Flag;
}

// ---- tickets ----

export interface SaveTicketAnswer extends Refusal {
  result?: Flag;
  ticket_code?: string;
  limit_general_available?: number;
  limit_simple_available?: number;
  /** "odds_changed" when odds moved. */
  error_type?: string;
  /** Event id → the new price, with "odds_changed". */
  odds?: Record<string, { odd: number | string }>;
  msg?: string;
  errors?: ErrorsMap;
  /** Where another kind of refusal may carry its message instead. */
  data?: { msg?: string };
}

export interface TicketEvent {
  event_id: Id;
  home_name: string;
  away_name: string;
  home_logo?: string;
  away_logo?: string;
  league_name?: string;
  starts_at_formated?: string;
  results?: { home_score: number | string; away_score: number | string } | null;
}

export interface TicketOdd {
  id: number;
  label: string;
  short_name?: string | null;
  value: number | string;
  total?: string | number | null;
  /** 0 to 4, as a ticket's status. */
  status?: number;
  market?: OddMarketRef;
  upcoming: TicketEvent;
}

export interface TicketItem {
  sport?: { name: string | null } | null;
  odd: TicketOdd;
}

/** 0 open, 1 lost, 2 won, 3 cancelled, 4 refunded. */
export type TicketStatus = 0 | 1 | 2 | 3 | 4;

export interface Ticket {
  id: number;
  code: string;
  status: number;
  status_label?: string;
  created_at_formated?: string;
  seller?: { username: string } | null;
  customer?: Customer | null;
  is_live?: Flag;
  items?: TicketItem[];
  amount_winning?: number | string;
  amount_odds?: number | string;
  amount_bet?: number;
  amount_return?: number;
  seller_profit?: number;
  seller_commission?: number;
  /** When a won ticket's prize was paid (shops that announce `ticket_payout`); null while unpaid. */
  paid_at?: string | null;
  paid_at_formated?: string | null;
  paid_by?: { username: string } | null;
  [field: string]: unknown;
}

/** Answer of `getTicket` / `recoveryTicket`: the ticket record itself, or a refusal without `id`. */
export type TicketAnswer = Partial<Ticket> & Refusal;

/** Answer of `payTicket`: the paid ticket with the seller's limits, or a refusal. */
export type PayTicketAnswer = TicketAnswer & { limit_general_available?: number; limit_simple_available?: number };

export interface TicketsAnswer extends Refusal {
  result?: Flag;
  tickets?: Ticket[];
}

export interface CancelTicketAnswer extends Refusal {
  result?: Flag;
  errors?: ErrorsMap;
}

export interface PdfAnswer extends Refusal {
  file?: string;
}

// ---- reports, cashier ----

/** Figures are numbers, texts shown as written, or null (shown as R$ 0,00). */
export type Figure = number | string | null;

export interface ReportGroup {
  amount_entries?: Figure;
  amount_opened?: Figure;
  amount_out?: Figure;
  amount_commissions?: Figure;
  total?: Figure;
}

export interface ReportsAnswer extends Refusal {
  schedule?: ReportGroup | null;
  live?: ReportGroup | null;
}

export interface CashierAnswer extends Refusal {
  income?: Figure;
  income_open?: Figure;
  outcome?: Figure;
  entries?: Figure;
  commissions?: Figure;
  total?: Figure;
}

// ---- profile changes ----

export interface UpdateProfileAnswer extends Refusal {
  result?: Flag;
  errors?: Partial<Record<'current_password' | 'password' | 'password_confirmation', string[]>> & ErrorsMap;
}

export interface UpdateAvatarAnswer extends Refusal {
  result?: Flag;
  avatar?: string;
}

// ---- request records ----

export interface ProfileUpdate {
  current_password: string;
  password: string;
  password_confirmation: string;
}

export interface UpcomingsQuery {
  start_date?: string | false | null;
  league_id?: Id | false | null;
  sport_id?: Id | null;
  page?: number | null;
  per_page?: number | null;
  /** Accepted and ignored: the upcoming request is never cached. */
  skip_cache?: boolean | null;
}

export interface TicketsQuery {
  starts_at?: string;
  ends_at?: string;
  status?: string | number | false;
  ticket_id?: string | number | false;
  customer?: string | number | false;
  bet_type?: string | number | false;
}

export interface ReportsQuery {
  starts_at: string | false;
  ends_at: string | false;
  customer_id: Id | false;
}

/** The record given to `saveCustomer` (callers send {name}). */
export interface NewCustomer {
  name: string;
  [field: string]: unknown;
}

/**
 * The ticket request the checkout builds, in the server's field order; `items` are the bet cart's
 * items as it holds them. `is_live` is absent for a cart with no mode.
 */
export interface TicketRequest<Item = unknown> {
  amount_bet: string | number;
  is_live?: boolean;
  amount_odds: string;
  amount_return: string;
  customer_id: Id;
  ticket_id: Id | null;
  items: Item[];
}
