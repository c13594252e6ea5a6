// Reading the shop server's answers into the records the screens draw. The shop is not ours:
// any field may be missing, null, of another type, huge, or hostile. Each reader keeps what is
// usable and drops the rest, so that one bad element of a list costs its own row only, a text
// field is always a text (never a record React cannot draw), an amount is a number or a text,
// and an address is one the app may open. What the record allows stays as it came: a number where
// a text may be a number, a numeric text ("500.00") where a number is compared (read as that
// number), a null where null means "none". Fields the readers do not know pass through unchanged
// (a shop may send more than the app reads). A whole answer that is not a JSON object is an
// unusable answer: the reader throws, and the caller's failure path handles it, except where the
// screen reads such an answer as a plain "no" (no token, no result, no list).
import type {
  AcceptTermsAnswer,
  CancelTicketAnswer,
  CashierAnswer,
  CheckTokenAnswer,
  Country,
  Customer,
  CustomersAnswer,
  DeleteCustomerAnswer,
  ErrorsMap,
  Event,
  EventOddsAnswer,
  Flag,
  Id,
  InplayAnswer,
  InplayGroup,
  League,
  LeagueRef,
  LeaguesAnswer,
  LiveClock,
  Market,
  Odd,
  OddMarketRef,
  PayTicketAnswer,
  PdfAnswer,
  Refusal,
  ReportGroup,
  ReportsAnswer,
  SaveCustomerAnswer,
  SaveTicketAnswer,
  SearchAnswer,
  ServerSettings,
  SignInAnswer,
  Team,
  TeamStats,
  Ticket,
  TicketAnswer,
  TicketEvent,
  TicketItem,
  TicketOdd,
  TicketsAnswer,
  UpcomingsAnswer,
  UpdateAvatarAnswer,
  UpdateProfileAnswer,
  UserRecord,
  Weekday,
} from './records';

type Rec = Record<string, unknown>;

export class UnusableAnswer extends TypeError {
  constructor(what: string) {
    super(`unusable answer: ${what}`);
    this.name = 'UnusableAnswer';
  }
}

export function isRecord(value: unknown): value is Rec {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// ---- leaves ----

/** A text field: a text stays, a finite number becomes its text, anything else is dropped. */
export function textOf(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

/** Like textOf, but null stays null where the record gives it a meaning ("none"). */
const textOrNull = (value: unknown): string | null | undefined => (value === null ? null : textOf(value));

/** A count: a finite number, else dropped. */
export function numberOf(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

/** A number the app compares with: a finite number, or a numeric text read as its number. */
export function boundOf(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : undefined;
  }
  return undefined;
}

/** An upper bound of money or odds: only a positive number bounds anything; -1 or 0 is no bound. */
export function positiveBoundOf(value: unknown): number | undefined {
  const n = boundOf(value);
  return n !== undefined && n > 0 ? n : undefined;
}

/**
 * A seller's remaining limit: a number (a numeric text read as one); a negative one is no limit
 * the app can show. A text that is no number at all is shown as the shop wrote it.
 */
export function limitOf(value: unknown): number | string | undefined {
  if (typeof value === 'string' && value.trim() !== '' && !Number.isFinite(Number(value))) return value;
  const n = boundOf(value);
  return n !== undefined && n >= 0 ? n : undefined;
}

/** A field that may be a text or a number: either stays as it came; anything else is dropped. */
export function textOrNumberOf(value: unknown): string | number | undefined {
  if (typeof value === 'string') return value;
  return numberOf(value);
}

/** A number or numeric text (prices, lines): a finite number, or a text whose number is finite. */
export function numericOf(value: unknown): number | string | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value))) return value;
  return undefined;
}

/** A money amount: a number (formatPrice writes it) or a text (shown as the shop wrote it). */
export function moneyOf(value: unknown): number | string | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  return typeof value === 'string' ? value : undefined;
}

/** A key of a record: a finite number or a non-empty text. */
export function idOf(value: unknown): Id | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string') return value.trim() === '' ? undefined : value;
  return undefined;
}

/** A flag keeps the kinds a flag may have (true, a number, a text); a record or list is unset. */
export function flagOf(value: unknown): Flag {
  if (typeof value === 'boolean' || typeof value === 'string') return value;
  if (typeof value === 'number') return Number.isNaN(value) ? undefined : value;
  return value === null ? null : undefined;
}

/**
 * An address the app may show or open: a web address, or a data address of a picture (or of a
 * PDF). Anything else (a `javascript:` address, a relative path, a record) is dropped.
 */
export function addressOf(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  const v = value.trim();
  if (/^https?:\/\/[^\s]+$/i.test(v)) return value;
  if (/^data:(image\/[a-z0-9.+-]+|application\/pdf)[;,]/i.test(v)) return value;
  return undefined;
}

/** A picture address where the record allows an empty one for "no picture". */
const pictureOf = (value: unknown): string | undefined => (value === '' ? '' : addressOf(value));

const SCHEME = /^[a-z][a-z0-9+.-]*:/i;

/**
 * An address the shop may give relative to itself (`/storage/logo.png`, `//cdn/logo.png`,
 * `img/logo.png`), resolved against the shop's own address the way a browser resolves a link. Only
 * a web or data address comes out; anything else reads as absent.
 */
export function shopAddressOf(value: unknown, shop: string | null | undefined): string | undefined {
  if (typeof value !== 'string') return undefined;
  const v = value.trim();
  if (v === '' || SCHEME.test(v)) return addressOf(value);
  const base = typeof shop === 'string' ? /^(https?:)\/\/([^/?#\s]+)([^?#\s]*)/i.exec(shop.trim()) : null;
  if (!base || /\s/.test(v)) return undefined;
  const [, scheme, host, path] = base;
  let resolved: string;
  if (v.startsWith('//')) resolved = scheme + v;
  else if (v.startsWith('/')) resolved = `${scheme}//${host}${v}`;
  else if (v.startsWith('?') || v.startsWith('#')) resolved = `${scheme}//${host}${path}${v}`;
  else resolved = `${scheme}//${host}${path.replace(/[^/]*$/, '')}${path === '' ? '/' : ''}${v}`;
  return addressOf(resolved);
}

/** A picture of the shop or the seller: "" stays "no picture", null stays null, the rest is resolved. */
const shopPictureOf = (value: unknown, shop: string | null | undefined): string | null | undefined =>
  value === '' ? '' : value === null ? null : shopAddressOf(value, shop);

/** The elements of a list that read well; a list that is not one reads as empty. */
export function listOf<T>(value: unknown, read: (element: unknown) => T | undefined): T[] {
  if (!Array.isArray(value)) return [];
  const out: T[] = [];
  for (const element of value) {
    const r = read(element);
    if (r !== undefined) out.push(r);
  }
  return out;
}

/** A record with the fields it reads replaced, the rest left as the shop sent them. */
function withFields<T>(record: Rec, fields: Partial<Record<keyof T & string, unknown>>): T {
  const out: Rec = { ...record };
  for (const [name, value] of Object.entries(fields)) {
    if (value === undefined) delete out[name];
    else out[name] = value;
  }
  return out as T;
}

function wholeAnswer(answer: unknown, what: string): Rec {
  if (!isRecord(answer)) throw new UnusableAnswer(what);
  return answer;
}

// ---- refusals ----

/** An errors map: each field's messages as texts; a field without one text is left out. */
export function errorsOf(value: unknown): ErrorsMap | undefined {
  if (!isRecord(value)) return undefined;
  const out: ErrorsMap = {};
  for (const [field, list] of Object.entries(value)) {
    const texts = Array.isArray(list) ? listOf(list, textOf) : [textOf(list)].filter((t): t is string => t !== undefined);
    if (texts.length > 0) out[field] = texts;
  }
  return out;
}

function refusalFields(r: Rec): Partial<Record<keyof Refusal, unknown>> {
  return {
    result: flagOf(r.result),
    error: textOf(r.error),
    errors: errorsOf(r.errors),
    msg: textOf(r.msg),
    message: textOf(r.message),
  };
}

// ---- sign-in, profile, settings ----

/** A JSON answer that is no record says nothing: for a screen that reads a plain "no" from it. */
const recordOrNothing = (answer: unknown): Rec => (isRecord(answer) ? answer : {});

export function readToken<T extends SignInAnswer | CheckTokenAnswer>(answer: unknown): T {
  // `null`, "Unauthorized" or [] carry no token: a refused sign-in, not a failed request.
  const r = recordOrNothing(answer);
  return withFields<T>(r, { ...refusalFields(r), token: textOf(r.token) } as Partial<Record<keyof T & string, unknown>>);
}

export function readResult<T extends Refusal>(answer: unknown): T {
  const r = wholeAnswer(answer, 'result');
  return withFields<T>(r, refusalFields(r) as Partial<Record<keyof T & string, unknown>>);
}

// A terms or delete answer that is no record holds no `result`: the acceptance and the deletion
// were not done, which these screens answer with their own road (Stands, nothing).
export const readAcceptTerms = (answer: unknown) => readResult<AcceptTermsAnswer>(recordOrNothing(answer));
export const readDeleteCustomer = (answer: unknown) => readResult<DeleteCustomerAnswer>(recordOrNothing(answer));
export const readCancelTicket = (answer: unknown) => readResult<CancelTicketAnswer>(answer);
export const readUpdateProfile = (answer: unknown) => readResult<UpdateProfileAnswer>(answer);

export function readUser(answer: unknown, shop?: string | null): UserRecord {
  const r = wholeAnswer(answer, 'profile');
  return withFields<UserRecord>(r, {
    ...refusalFields(r),
    id: idOf(r.id),
    accept_terms: flagOf(r.accept_terms),
    name: textOf(r.name),
    username: textOf(r.username),
    avatar: shopPictureOf(r.avatar, shop),
    limit_general_available: limitOf(r.limit_general_available),
    limit_simple_available: limitOf(r.limit_simple_available),
  });
}

export function readSettings(answer: unknown, shop?: string | null): ServerSettings {
  const r = wholeAnswer(answer, 'settings');
  const logoBase64 = typeof r.logo_base64 === 'string' && /^data:image\//i.test(r.logo_base64) ? r.logo_base64 : undefined;
  return withFields<ServerSettings>(r, {
    ...refusalFields(r),
    name: textOf(r.name),
    logo: shopAddressOf(r.logo, shop),
    logo_base64: logoBase64,
    terms_of_use: textOf(r.terms_of_use),
    ticket_text_footer: textOf(r.ticket_text_footer),
    pvx_enable: flagOf(r.pvx_enable),
    pvx_id: typeof r.pvx_id === 'string' ? r.pvx_id : numberOf(r.pvx_id),
    max_games_by_ticket: boundOf(r.max_games_by_ticket),
    max_quote_ticket: positiveBoundOf(r.max_quote_ticket),
    max_value_award: positiveBoundOf(r.max_value_award),
    max_value_by_bets: positiveBoundOf(r.max_value_by_bets),
    hide_quote_less_than: boundOf(r.hide_quote_less_than),
    max_value_quote: boundOf(r.max_value_quote),
    verify_url: r.verify_url === undefined ? undefined : addressOf(r.verify_url),
    // Read where it is used (shopFeaturesOf); kept only when it is a record at all.
    features: isRecord(r.features) ? r.features : undefined,
  });
}

// ---- leagues ----

function readLeagueRef(value: unknown): LeagueRef | undefined {
  if (!isRecord(value)) return undefined;
  const league_id = idOf(value.league_id);
  if (league_id === undefined) return undefined;
  return withFields<LeagueRef>(value, { league_id, name: textOf(value.name) ?? '' });
}

function readCountry(value: unknown): Country | undefined {
  if (!isRecord(value)) return undefined;
  return withFields<Country>(value, {
    name: textOf(value.name) ?? '',
    image: pictureOf(value.image),
    leagues: listOf(value.leagues, readLeagueRef),
  });
}

function readWeekday(value: unknown): Weekday | undefined {
  if (!isRecord(value)) return undefined;
  const date = textOf(value.date);
  if (date === undefined || date === '') return undefined;
  return withFields<Weekday>(value, { date, name: textOf(value.name) ?? date });
}

export function readLeagues(answer: unknown): LeaguesAnswer {
  const r = wholeAnswer(answer, 'leagues');
  return withFields<LeaguesAnswer>(r, {
    ...refusalFields(r),
    // A refusal carries no list; a list that is not one stays absent, as a refusal does.
    countries: Array.isArray(r.countries) ? listOf(r.countries, readCountry) : undefined,
    weekdays: Array.isArray(r.weekdays) ? listOf(r.weekdays, readWeekday) : undefined,
  });
}

/** Whether a leagues answer read with nothing left out: only such an answer is worth keeping. */
export function leaguesReadWhole(raw: unknown, read: LeaguesAnswer): boolean {
  if (!isRecord(raw) || !Array.isArray(raw.countries) || !read.countries) return false;
  if (read.countries.length !== raw.countries.length) return false;
  if (Array.isArray(raw.weekdays) ? read.weekdays?.length !== raw.weekdays.length : raw.weekdays !== undefined) return false;
  return read.countries.every((country, i) => {
    const leagues = (raw.countries as Rec[])[i].leagues;
    return Array.isArray(leagues) && country.leagues.length === leagues.length;
  });
}

// ---- events, markets, odds ----

function readMarketRef(value: unknown): OddMarketRef | undefined {
  if (!isRecord(value)) return undefined;
  const id = idOf(value.id);
  if (id === undefined) return undefined;
  return withFields<OddMarketRef>(value, { id, name: textOf(value.name) ?? '' });
}

export function readOdd(value: unknown): Odd | undefined {
  if (!isRecord(value)) return undefined;
  const id = idOf(value.id);
  const price = numericOf(value.value);
  // Without a key the odd cannot be picked; without a price it cannot be bet.
  if (id === undefined || price === undefined) return undefined;
  return withFields<Odd>(value, {
    id,
    // Texts that may be numbers stay as they came: the cart sends them back exactly so.
    label: textOrNumberOf(value.label) ?? '',
    short_name: value.short_name === null ? null : textOrNumberOf(value.short_name),
    value: price,
    status: flagOf(value.status),
    is_live: typeof value.is_live === 'boolean' ? value.is_live : numberOf(value.is_live),
    total: value.total === null ? null : textOrNumberOf(value.total),
    suspend: flagOf(value.suspend),
    market: readMarketRef(value.market),
  });
}

function readMarket(value: unknown): Market | undefined {
  if (!isRecord(value)) return undefined;
  const id = idOf(value.id);
  if (id === undefined) return undefined;
  return withFields<Market>(value, { id, name: textOf(value.name) ?? '', odds: listOf(value.odds, readOdd) });
}

function readTeam(value: unknown): Team | undefined {
  if (!isRecord(value)) return undefined;
  const name = textOf(value.name);
  if (name === undefined) return undefined;
  return withFields<Team>(value, { name, logo: pictureOf(value.logo) });
}

function readClock(value: unknown): LiveClock | null | undefined {
  if (!isRecord(value)) return value === null ? null : undefined;
  const minute = numericOf(value.minute);
  return withFields<LiveClock>(value, { status: textOf(value.status) ?? '', minute: minute === undefined ? undefined : Number(minute) });
}

function readTeamStats(value: unknown): TeamStats {
  const r = isRecord(value) ? value : {};
  return withFields<TeamStats>(r, {
    goals: numberOf(r.goals) ?? 0,
    corners: numberOf(r.corners) ?? 0,
    yellowCards: numberOf(r.yellowCards) ?? 0,
    redCards: numberOf(r.redCards) ?? 0,
  });
}

export function readEvent(value: unknown): Event | undefined {
  if (!isRecord(value)) return undefined;
  const event_id = idOf(value.event_id);
  const home = readTeam(value.home);
  const away = readTeam(value.away);
  // The event's betting key and its two teams make its row; without them there is no row.
  if (event_id === undefined || home === undefined || away === undefined) return undefined;
  return withFields<Event>(value, {
    id: idOf(value.id) ?? event_id,
    event_id,
    home,
    away,
    starts_at_human: textOf(value.starts_at_human),
    total_odds: numberOf(value.total_odds),
    markets: listOf(value.markets, readMarket),
    time: readClock(value.time),
    scores: textOrNull(value.scores),
    league: isRecord(value.league) ? { ...value.league, name: textOf(value.league.name) ?? '' } : value.league === null ? null : undefined,
    stats: isRecord(value.stats) ? { home: readTeamStats(value.stats.home), away: readTeamStats(value.stats.away) } : value.stats === null ? null : undefined,
  });
}

function readLeague(value: unknown): League | undefined {
  if (!isRecord(value)) return undefined;
  const upcomings = listOf(value.upcomings, readEvent);
  return withFields<League>(value, {
    id: idOf(value.id) ?? textOf(value.name) ?? '',
    name: textOf(value.name) ?? '',
    upcomings,
  });
}

function readInplayGroup(value: unknown): InplayGroup | undefined {
  if (!isRecord(value)) return undefined;
  return withFields<InplayGroup>(value, { id: idOf(value.id) ?? '', leagues: listOf(value.leagues, readLeague) });
}

function withList<T extends Refusal>(answer: unknown, what: string, read: (e: unknown) => unknown): T {
  const r = wholeAnswer(answer, what);
  return withFields<T>(r, {
    ...refusalFields(r),
    data: Array.isArray(r.data) ? listOf(r.data, read) : undefined,
  } as Partial<Record<keyof T & string, unknown>>);
}

export const readUpcomings = (answer: unknown) => withList<UpcomingsAnswer>(answer, 'upcomings', readLeague);
export const readInplay = (answer: unknown) => withList<InplayAnswer>(answer, 'inplay', readInplayGroup);
export const readSearch = (answer: unknown) => withList<SearchAnswer>(answer, 'search', readEvent);

export function readEventOdds(answer: unknown): EventOddsAnswer {
  const r = wholeAnswer(answer, 'event odds');
  return withFields<EventOddsAnswer>(r, { ...refusalFields(r), data: readEvent(r.data) });
}

// ---- customers ----

export function readCustomer(value: unknown): Customer | undefined {
  if (!isRecord(value)) return undefined;
  const id = idOf(value.id);
  const name = textOf(value.name);
  if (id === undefined || name === undefined) return undefined;
  return withFields<Customer>(value, { id, name });
}

// A customers answer that is no record carries no list, which the screens read as an empty one.
export const readCustomers = (answer: unknown) => withList<CustomersAnswer>(recordOrNothing(answer), 'customers', readCustomer);

export function readSaveCustomer(answer: unknown): SaveCustomerAnswer {
  const r = wholeAnswer(answer, 'new customer');
  // The created customer's `id` means success, with or without the name the shop echoes.
  return withFields<SaveCustomerAnswer>(r, {
    ...refusalFields(r),
    id: idOf(r.id),
    name: textOf(r.name),
  });
}

// ---- tickets ----

export function readSaveTicket(answer: unknown): SaveTicketAnswer {
  const r = wholeAnswer(answer, 'ticket registration');
  let odds: Record<string, { odd: number | string }> | undefined;
  if (isRecord(r.odds)) {
    odds = {};
    for (const [eventId, entry] of Object.entries(r.odds)) {
      const odd = isRecord(entry) ? numericOf(entry.odd) : undefined;
      if (odd !== undefined) odds[eventId] = { ...(entry as Rec), odd };
    }
  }
  return withFields<SaveTicketAnswer>(r, {
    ...refusalFields(r),
    ticket_code: textOf(r.ticket_code),
    limit_general_available: limitOf(r.limit_general_available),
    limit_simple_available: limitOf(r.limit_simple_available),
    error_type: textOf(r.error_type),
    odds,
    data: isRecord(r.data) ? { msg: textOf(r.data.msg) } : undefined,
  });
}

function readTicketEvent(value: unknown): TicketEvent | undefined {
  if (!isRecord(value)) return undefined;
  const results = isRecord(value.results)
    ? { ...value.results, home_score: numericOf(value.results.home_score) ?? '', away_score: numericOf(value.results.away_score) ?? '' }
    : value.results === null
      ? null
      : undefined;
  return withFields<TicketEvent>(value, {
    event_id: idOf(value.event_id) ?? '',
    home_name: textOf(value.home_name) ?? '',
    away_name: textOf(value.away_name) ?? '',
    home_logo: pictureOf(value.home_logo),
    away_logo: pictureOf(value.away_logo),
    league_name: textOf(value.league_name),
    starts_at_formated: textOf(value.starts_at_formated),
    results,
  });
}

function readTicketOdd(value: unknown): TicketOdd | undefined {
  if (!isRecord(value)) return undefined;
  const upcoming = readTicketEvent(value.upcoming);
  if (upcoming === undefined) return undefined;
  return withFields<TicketOdd>(value, {
    id: idOf(value.id),
    label: textOrNumberOf(value.label) ?? '',
    short_name: value.short_name === null ? null : textOrNumberOf(value.short_name),
    value: numericOf(value.value) ?? '',
    total: value.total === null ? null : textOrNumberOf(value.total),
    status: numberOf(value.status),
    market: readMarketRef(value.market),
    upcoming,
  });
}

function readTicketItem(value: unknown): TicketItem | undefined {
  if (!isRecord(value)) return undefined;
  const odd = readTicketOdd(value.odd);
  if (odd === undefined) return undefined;
  const sport = isRecord(value.sport) ? { ...value.sport, name: textOrNull(value.sport.name) ?? null } : value.sport === null ? null : undefined;
  return withFields<TicketItem>(value, { sport, odd });
}

const personOf = (value: unknown, field: 'username' | 'name') =>
  isRecord(value) ? { ...value, [field]: textOf(value[field]) ?? '' } : value === null ? null : undefined;

/**
 * A ticket record's own fields. Its `id` means a ticket; a row of the ticket list also needs its
 * code, which keys the row and its cancellation.
 */
export function readTicket(value: unknown, needsCode = true): Ticket | undefined {
  if (!isRecord(value)) return undefined;
  const id = idOf(value.id);
  const code = textOf(value.code);
  if (id === undefined) return undefined;
  if (needsCode && (code === undefined || code.trim() === '')) return undefined;
  const customer = isRecord(value.customer) ? (readCustomer(value.customer) ?? personOf(value.customer, 'name')) : value.customer === null ? null : undefined;
  return withFields<Ticket>(value, {
    id,
    code: code ?? '',
    status: numberOf(value.status),
    status_label: textOf(value.status_label),
    created_at_formated: textOf(value.created_at_formated),
    seller: personOf(value.seller, 'username'),
    customer,
    is_live: flagOf(value.is_live),
    items: Array.isArray(value.items) ? listOf(value.items, readTicketItem) : undefined,
    // The figures as received: one the shop left out (or spoiled) is absent, not zero.
    amount_winning: textOrNumberOf(value.amount_winning),
    amount_odds: numericOf(value.amount_odds),
    amount_bet: moneyOf(value.amount_bet),
    amount_return: moneyOf(value.amount_return),
    seller_profit: moneyOf(value.seller_profit),
    seller_commission: moneyOf(value.seller_commission),
    paid_at: textOrNull(value.paid_at),
    paid_at_formated: textOrNull(value.paid_at_formated),
    paid_by: personOf(value.paid_by, 'username'),
  });
}

/** One ticket, or a refusal (no `id`): a record that is not a usable ticket reads as not found. */
export function readTicketAnswer(answer: unknown): TicketAnswer {
  const r = wholeAnswer(answer, 'ticket');
  const ticket = readTicket(r, false);
  if (ticket) return ticket;
  // Not a ticket: nothing of a ticket's identity is left for a screen to draw or open.
  const refusal = withFields<TicketAnswer>(r, refusalFields(r));
  delete refusal.id;
  delete refusal.code;
  return refusal;
}

export function readPayTicket(answer: unknown): PayTicketAnswer {
  const r = wholeAnswer(answer, 'payout');
  return withFields<PayTicketAnswer>(readTicketAnswer(r) as Rec, {
    limit_general_available: limitOf(r.limit_general_available),
    limit_simple_available: limitOf(r.limit_simple_available),
  });
}

export function readTickets(answer: unknown): TicketsAnswer {
  const r = wholeAnswer(answer, 'tickets');
  return withFields<TicketsAnswer>(r, {
    ...refusalFields(r),
    tickets: Array.isArray(r.tickets) ? listOf(r.tickets, readTicket) : undefined,
  });
}

export function readPdf(answer: unknown): PdfAnswer {
  const r = wholeAnswer(answer, 'pdf');
  return withFields<PdfAnswer>(r, { ...refusalFields(r), file: addressOf(r.file) });
}

// ---- reports, cashier, avatar ----

/** A figure that the screen shows as R$ 0,00 when null: null is kept, it is part of the reply. */
const figureOf = (value: unknown): number | string | null | undefined => (value === null ? null : moneyOf(value));

function readReportGroup(value: unknown): ReportGroup | null | undefined {
  if (!isRecord(value)) return value === null ? null : undefined;
  return withFields<ReportGroup>(value, {
    amount_entries: figureOf(value.amount_entries),
    amount_opened: figureOf(value.amount_opened),
    amount_out: figureOf(value.amount_out),
    amount_commissions: figureOf(value.amount_commissions),
    total: figureOf(value.total),
  });
}

export function readReports(answer: unknown): ReportsAnswer {
  const r = wholeAnswer(answer, 'reports');
  return withFields<ReportsAnswer>(r, { ...refusalFields(r), schedule: readReportGroup(r.schedule), live: readReportGroup(r.live) });
}

export function readCashier(answer: unknown): CashierAnswer {
  const r = wholeAnswer(answer, 'cashier');
  return withFields<CashierAnswer>(r, {
    ...refusalFields(r),
    income: figureOf(r.income),
    income_open: figureOf(r.income_open),
    outcome: figureOf(r.outcome),
    entries: figureOf(r.entries),
    commissions: figureOf(r.commissions),
    total: figureOf(r.total),
  });
}

export function readUpdateAvatar(answer: unknown, shop?: string | null): UpdateAvatarAnswer {
  const r = wholeAnswer(answer, 'avatar');
  return withFields<UpdateAvatarAnswer>(r, { ...refusalFields(r), avatar: shopAddressOf(r.avatar, shop) });
}
