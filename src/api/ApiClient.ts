// The one road to the shop server. Each operation reads the address (and the
// token) anew, sends one request and gives back the parsed JSON whatever the
// status, read into the records the screens draw (answers.ts): refusals travel
// inside the answer and the callers read them. It catches nothing and retries
// nothing.
import type {
  CheckTokenAnswer,
  Id,
  LeaguesAnswer,
  LogoutAnswer,
  NewCustomer,
  ProfileUpdate,
  ReportsQuery,
  SaveTicketAnswer,
  SignInAnswer,
  TicketRequest,
  TicketsQuery,
  UpcomingsQuery,
} from './records';
import {
  readAcceptTerms,
  readCancelTicket,
  readCashier,
  readCustomers,
  readDeleteCustomer,
  readEventOdds,
  readInplay,
  readLeagues,
  readPayTicket,
  readPdf,
  readReports,
  readSaveCustomer,
  readSaveTicket,
  readSearch,
  readSettings,
  readTicketAnswer,
  readTickets,
  readToken,
  readUpcomings,
  readUpdateAvatar,
  readUpdateProfile,
  readUser,
  leaguesReadWhole,
} from './answers';
import { readTillClose } from './tillClosing';
import { cacheGet, cacheSet, DEFAULT_CACHE_TTL, getApiUrl, getTokenFor, leaguesCacheKey } from './storage';

type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

interface Prepared {
  apiUrl: string | null;
  headers: Record<string, string>;
}

/** Percent-encodes a value for a path segment or a query; false → "false". */
const enc = (value: unknown) => encodeURIComponent(String(value));

async function prepare(authorised: boolean): Promise<Prepared> {
  const apiUrl = await getApiUrl();
  const headers: Record<string, string> = {
    Accept: 'application/json',
    'Content-Type': 'application/json',
  };
  if (authorised) {
    // A token issued by another server is not sent: it stands as no token.
    const token = await getTokenFor(apiUrl);
    headers.Authorization = `Bearer ${String(token)}`;
  }
  return { apiUrl, headers };
}

interface Reply<T> {
  status: number;
  answer: T;
}

async function sendForReply<T>(
  prepared: Prepared,
  method: Method,
  path: string,
  body?: unknown,
  extraHeaders?: Record<string, string>,
): Promise<Reply<T>> {
  const url = `${prepared.apiUrl}${path}`;
  // A missing or schemeless address must fail here: in a browser a relative
  // address would otherwise go to whatever site serves the page.
  if (!/^[a-z][a-z0-9+.-]*:\/\//i.test(url)) {
    throw new TypeError('Invalid server address');
  }
  const response = await fetch(url, {
    method,
    headers: extraHeaders ? { ...prepared.headers, ...extraHeaders } : prepared.headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  return { status: response.status, answer: JSON.parse(text) as T };
}

async function send<T>(prepared: Prepared, method: Method, path: string, body?: unknown): Promise<T> {
  return (await sendForReply<T>(prepared, method, path, body)).answer;
}

/**
 * Registers a ticket and tells the HTTP status too, which decides whether a
 * retry may reuse the idempotency key. Without a key the request is exactly
 * the plain saveTicket request.
 */
export async function saveTicketForReply(
  ticket: TicketRequest,
  idempotencyKey?: string,
): Promise<Reply<SaveTicketAnswer>> {
  const headers = idempotencyKey ? { 'Idempotency-Key': idempotencyKey } : undefined;
  const reply = await sendForReply<unknown>(await prepare(true), 'POST', '/api/tickets/create', ticket, headers);
  return { status: reply.status, answer: readSaveTicket(reply.answer) };
}

/**
 * One request, its answer read by `read` into the records the screens draw; the reader is given
 * the shop's address, against which the shop's relative addresses resolve.
 */
async function call<T>(
  read: (answer: unknown, shop: string | null) => T,
  method: Method,
  path: string,
  body?: unknown,
  authorised = true,
): Promise<T> {
  const prepared = await prepare(authorised);
  return read(await send<unknown>(prepared, method, path, body), prepared.apiUrl);
}

const asReceived = <T,>(answer: unknown) => answer as T;

function cachedLeagues(value: unknown): LeaguesAnswer | undefined {
  try {
    const answer = readLeagues(value);
    return leaguesReadWhole(value, answer) ? answer : undefined;
  } catch {
    return undefined;
  }
}

function ticketsQuery(filters: TicketsQuery): string {
  const pairs: [string, unknown][] = [
    ['starts_at', filters.starts_at],
    ['ends_at', filters.ends_at],
    ['includes', 'customer,seller'],
  ];
  for (const name of ['status', 'bet_type', 'ticket_id', 'customer'] as const) {
    const value = filters[name];
    // Only false (or a filter never given) is left out; an empty text is sent.
    if (value !== false && value !== undefined) pairs.push([name, value]);
  }
  return pairs.map(([name, value]) => `${enc(name)}=${enc(value)}`).join('&');
}

export const ApiClient = {
  checkToken(token: string | null) {
    return call(readToken<CheckTokenAnswer>, 'POST', '/api/auth/refresh', { token }, false);
  },

  /**
   * With a device mark (only towards a shop that announces `device_mark`) it
   * goes in the Device-Mark header; without one the request is the plain one.
   */
  async signIn(username: string, password: string, deviceMark?: string) {
    if (!deviceMark) return call(readToken<SignInAnswer>, 'POST', '/api/auth/login', { username, password }, false);
    const reply = await sendForReply<unknown>(await prepare(false), 'POST', '/api/auth/login', { username, password }, { 'Device-Mark': deviceMark });
    return readToken<SignInAnswer>(reply.answer);
  },

  logout() {
    return call(asReceived<LogoutAnswer>, 'POST', '/api/auth/logout');
  },

  profile() {
    return call(readUser, 'GET', '/api/auth/profile');
  },

  updateProfile(change: ProfileUpdate) {
    const { current_password, password, password_confirmation } = change;
    return call(readUpdateProfile, 'PUT', '/api/auth/profile/update', {
      current_password,
      password,
      password_confirmation,
    });
  },

  acceptTerms() {
    return call(readAcceptTerms, 'POST', '/api/auth/profile/accept-terms');
  },

  updateAvatar(base64Jpeg: string) {
    return call(readUpdateAvatar, 'PUT', '/api/auth/profile/update/avatar', {
      avatar: `data:image/jpeg;base64,${base64Jpeg}`,
    });
  },

  getUpcomings(query: UpcomingsQuery = {}) {
    // skip_cache is accepted and ignored: this request is never cached.
    const date = query.start_date ?? false;
    const leagueId = query.league_id ?? false;
    const sportId = query.sport_id ?? 1;
    const page = query.page ?? 1;
    const perPage = query.per_page ?? 3;
    return call(readUpcomings, 'GET',
      `/api/events/upcoming?main_odds=true&date=${enc(date)}&sport_id=${enc(sportId)}` +
        `&league_id=${enc(leagueId)}&page=${enc(page)}&per_page=${enc(perPage)}` +
        '&country_id=false&flatlist=true',
    );
  },

  getInplay() {
    return call(readInplay, 'GET', '/api/events/inplay?main_odds=true&stats=true');
  },

  searchEvent(text: string) {
    return call(readSearch, 'GET', `/api/v3/events/search?search=${enc(text)}`);
  },

  getOddsByUpcoming(eventId: Id, live: boolean | number = false) {
    const kind = live ? 'inplay' : 'upcoming';
    return call(readEventOdds, 'GET',
      `/api/events/${kind}/${enc(eventId)}/?single_event=true&include_extra=true&all_markets=true`,
    );
  },

  async getLeagues(page: number = 1, sportId: Id = 1, skipCache: boolean = false): Promise<LeaguesAnswer> {
    const prepared = await prepare(true);
    const key = leaguesCacheKey(sportId);
    if (!skipCache) {
      // An entry answers only for the server that filled it; an entry written before answers
      // were read on arrival is read now, and one that does not read whole is not used.
      const cached = await cacheGet<unknown>(key, prepared.apiUrl);
      if (cached !== undefined) {
        const entry = cachedLeagues(cached);
        if (entry) return entry;
      }
    }
    const raw = await send<unknown>(
      prepared,
      'GET',
      `/api/events/leagues/?main_odds=true&include_upcomings=false&page=${enc(page)}&sport_id=${enc(sportId)}`,
    );
    const answer = readLeagues(raw);
    // Only a leagues answer that read whole is kept, and kept as the server sent it: a refusal, or
    // one with a bad element, is handed back (cleaned) but asked for again next time.
    if (leaguesReadWhole(raw, answer)) await cacheSet(key, raw, DEFAULT_CACHE_TTL, prepared.apiUrl);
    return answer;
  },

  getCustomers() {
    return call(readCustomers, 'GET', '/api/customers');
  },

  saveCustomer(customer: NewCustomer) {
    return call(readSaveCustomer, 'POST', '/api/customers/create', customer);
  },

  deleteCustomer(customerId: Id) {
    return call(readDeleteCustomer, 'DELETE', `/api/customers/${enc(customerId)}`);
  },

  async saveTicket(ticket: TicketRequest, idempotencyKey?: string): Promise<SaveTicketAnswer> {
    return (await saveTicketForReply(ticket, idempotencyKey)).answer;
  },

  getTicket(code: string) {
    return call(readTicketAnswer, 'GET', `/api/tickets/ticket/${enc(code)}?includes=seller,customer,items`);
  },

  exportToPDF(code: string) {
    return call(readPdf, 'GET', `/api/tickets/ticket/${enc(code)}/pdf`);
  },

  getAllTickets(filters: TicketsQuery = {}) {
    return call(readTickets, 'GET', `/api/tickets?${ticketsQuery(filters)}`);
  },

  recoveryTicket(code: string) {
    return call(readTicketAnswer, 'GET', `/api/tickets/recovery/${enc(code)}?includes=seller,customer,items`);
  },

  cancelTicket(code: string) {
    return call(readCancelTicket, 'PUT', `/api/tickets/ticket/${enc(code)}/cancel`);
  },

  /** Pays a won ticket's prize; only for a shop that announces `ticket_payout`. */
  payTicket(code: string) {
    return call(readPayTicket, 'PUT', `/api/tickets/ticket/${enc(code)}/pay`);
  },

  getReports(query: ReportsQuery) {
    return call(readReports, 'GET',
      `/api/tickets/reports?starts_at=${enc(query.starts_at)}&ends_at=${enc(query.ends_at)}` +
        `&customer_id=${enc(query.customer_id)}`,
    );
  },

  getCashier(includeOpenIncome: boolean = true) {
    return call(readCashier, 'GET', `/api/cashier/reports?include_income_open=${enc(includeOpenIncome)}`);
  },

  /** Only for a shop that announces `till_close`. */
  closeTill(includeOpenIncome: boolean = true) {
    return call(readTillClose, 'POST', '/api/cashier/close', { include_income_open: includeOpenIncome });
  },

  /** The settings of a shop that is not the current one (the server of the page, offered on "Bancas"). */
  async getSettingsOf(apiUrl: string) {
    const prepared = { apiUrl, headers: { Accept: 'application/json', 'Content-Type': 'application/json' } };
    return readSettings(await send<unknown>(prepared, 'GET', '/api/settings'));
  },

  getSettings() {
    return call(readSettings, 'GET', '/api/settings');
  },
};

export type ApiClientType = typeof ApiClient;

export default ApiClient;
