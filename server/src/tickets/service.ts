import crypto from 'node:crypto';
import type { Ctx, RegisterAnswer, TicketInput, TicketItemInput } from '../context';
import { round2, toCents, toReais } from '../db';
import { eventOpenness, teamLogo } from '../catalogue/queries';
import { formatDateTime } from '../time';
import { oddForBet, type OddForBet } from '../repositories/catalogue';
import { addTicketShare, figuresBetween, shareOf, type Figures } from '../repositories/totals';
import { IDEMPOTENCY_TTL_MS, findIdempotencyKey, fingerprint, saveIdempotencyKey } from '../repositories/idempotency';
import { customerExists, customerNames } from '../repositories/customers';
import { liveSession } from '../repositories/sessions';
import { UNAUTHENTICATED } from '../auth';
import { creditSellerLimits, debitSellerLimits, lockSeller, sellerById, sellerNames } from '../repositories/sellers';
import {
  CODE_LENGTH,
  finalisePreTicket,
  insertItems,
  insertPreTicket,
  insertTicket,
  itemOutcomes,
  itemsOfTickets,
  lockLivePreTicket,
  markCancelled,
  openItemsOfEvent,
  purgePreTickets,
  sellerTickets,
  setItemStatus,
  setWinningCount,
  settleTicketRow,
  ticketByCode,
  ticketById,
  ticketCodeById,
  ticketCodeTaken,
  ticketHasStartedGame,
  type ItemRow,
  type TicketListFilters,
  type TicketRow,
} from '../repositories/tickets';
import { nameProblem } from '../names';

// Tickets: registration under the shop's rules with atomic limit deduction, pre-registered
// tickets, settlement when events end, cancellation, and the seller's figures.

/** What registering a ticket needs of the shop: it also runs on the ticket writer's thread. */
export type TicketCtx = Pick<Ctx, 'db' | 'now' | 'settings'>;

export const STATUS_LABELS = ['Aberto', 'Perdeu', 'Ganhou', 'Cancelado', 'Devolvido'];

// No 0/O, 1/I/L: a code read aloud or typed from paper must not be mistaken.
const CODE_ALPHABET = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789';


export function normaliseCode(code: string): string {
  return code.trim().toUpperCase();
}

export async function newTicketCode(ctx: TicketCtx): Promise<string> {
  for (;;) {
    let code = '';
    for (let i = 0; i < CODE_LENGTH; i++) code += CODE_ALPHABET[crypto.randomInt(CODE_ALPHABET.length)];
    if (!(await ticketCodeTaken(ctx.db, code))) return code;
  }
}

const brl = (cents: number) =>
  new Intl.NumberFormat('pt-BR', { style: 'currency', currency: 'BRL' }).format(cents / 100);

/** Reads a stake given as a number or as a text such as "10", "10.5" or "10,50", in cents. */
export function parseStake(v: unknown): number | null {
  if (typeof v === 'number') {
    if (!Number.isFinite(v) || v < 0) return null;
    const cents = Math.round(v * 100);
    return Math.abs(cents - v * 100) < 1e-6 ? cents : null;
  }
  if (typeof v === 'string') {
    const m = /^\s*(\d{1,9})(?:[.,](\d{1,2}))?\s*$/.exec(v);
    if (!m) return null;
    return Number(m[1]) * 100 + (m[2] ? Number(m[2].padEnd(2, '0')) : 0);
  }
  return null;
}

/**
 * The ticket a registration asks for, as it is read: the stake in cents, the ids as numbers, the
 * prices as numbers, and nothing the ticket is not made of. Two requests that read the same (a
 * stake sent as 909.87 or as "909.87") are the same request for an idempotency key.
 */
export function ticketAsRead(input: TicketInput): unknown {
  const id = (v: unknown) => asId(v) ?? (v === undefined || v === '' ? null : v);
  const price = (v: unknown) => {
    const n = Number(typeof v === 'string' ? v.replace(',', '.') : v);
    return v !== null && v !== undefined && v !== '' && Number.isFinite(n) ? n : (v ?? null);
  };
  return {
    amount_bet: parseStake(input.amount_bet) ?? input.amount_bet,
    is_live: input.is_live === undefined || input.is_live === null ? null : Boolean(input.is_live),
    customer_id: id(input.customer_id),
    ticket_id: id(input.ticket_id),
    items: (input.items ?? []).map((it) => ({ event_id: id(it?.event_id), odd_id: id(it?.odd?.id), odd: price(it?.odd?.value) })),
  };
}

type Refusal =
  | { result: false; errors: Record<string, string[]> }
  | { result: false; error_type: 'odds_changed'; odds: Record<string, { odd: number }>; msg: string };

export interface Registered {
  result: true;
  ticket_id: number;
  ticket_code: string;
  code: string;
  limit_general_available: number;
  limit_simple_available: number;
}

const refuse = (field: string, text: string): Refusal => ({ result: false, errors: { [field]: [text] } });

/** A pre-registered ticket nobody finalised within a day is gone: its odds are long stale. */
export const PRE_TICKET_TTL_MS = 24 * 3600_000;

const asId = (v: unknown): number | null => {
  const n = typeof v === 'string' && /^\d+$/.test(v.trim()) ? Number(v) : v;
  return typeof n === 'number' && Number.isSafeInteger(n) && n > 0 ? n : null;
};

/** Checks the selections against the catalogue; gives the odds in item order or a refusal. */
async function checkItems(
  ctx: TicketCtx,
  items: TicketItemInput[],
  mode: boolean | null,
  opts: { comparePrices: boolean },
): Promise<{ odds: OddForBet[]; live: boolean } | Refusal> {
  const settings = ctx.settings();
  const now = ctx.now();
  if (!items.length) return refuse('items', 'Nenhuma aposta selecionada.');
  if (items.length > settings.max_games_by_ticket)
    return refuse('items', `O bilhete pode ter no máximo ${settings.max_games_by_ticket} jogos.`);
  const odds: OddForBet[] = [];
  const seen = new Set<number>();
  for (const item of items) {
    const oddId = asId(item.odd?.id);
    const eventId = asId(item.event_id);
    const odd = oddId === null ? undefined : await oddForBet(ctx.db, oddId);
    if (!odd || (eventId !== null && odd.event_id !== eventId))
      return refuse('items', 'Uma das apostas não foi encontrada. Remova-a e tente novamente.');
    if (seen.has(odd.event_id)) return refuse('items', `Há mais de uma aposta para o jogo ${odd.home_name} x ${odd.away_name}.`);
    seen.add(odd.event_id);
    odds.push(odd);
  }
  const live = mode ?? odds[0].status === 'live';
  for (const odd of odds) {
    const game = `${odd.home_name} x ${odd.away_name}`;
    const { open, live: oddLive } = eventOpenness(odd, now);
    if (odd.status === 'finished' || odd.status === 'cancelled') return refuse('items', `O jogo ${game} já foi encerrado.`);
    if (!live && (oddLive || !open)) return refuse('items', `O jogo ${game} já começou.`);
    if (live && !oddLive) return refuse('is_live', `O jogo ${game} não está ao vivo. Não é permitido misturar jogos ao vivo e pré-jogo.`);
    if (odd.suspended) return refuse('items', `A cotação do jogo ${game} está suspensa no momento.`);
    if (settings.hide_quote_less_than > 0 && odd.price < settings.hide_quote_less_than)
      return refuse('items', `A cotação do jogo ${game} está abaixo do mínimo permitido.`);
  }
  if (opts.comparePrices) {
    const changed: Record<string, { odd: number }> = {};
    items.forEach((item, i) => {
      const sent = Number(typeof item.odd.value === 'string' ? item.odd.value.replace(',', '.') : item.odd.value);
      if (!Number.isFinite(sent) || Math.abs(sent - odds[i].price) > 0.005) changed[String(odds[i].event_id)] = { odd: odds[i].price };
    });
    if (Object.keys(changed).length)
      return {
        result: false,
        error_type: 'odds_changed',
        odds: changed,
        msg: 'As cotações de alguns jogos mudaram. Confira os novos valores e finalize a aposta novamente.',
      };
  }
  return { odds, live };
}

/**
 * Registers a ticket for a seller. Runs as one transaction that first locks the seller's row, so
 * the limits read, checked and lowered here cannot be spent twice by tickets registered at the
 * same time, in this process or another.
 */
export function registerTicket(ctx: TicketCtx, sellerId: number, input: TicketInput): Promise<Registered | Refusal> {
  return ctx.db.transaction(async () => {
    await lockSeller(ctx.db, sellerId);
    return registerInTransaction(ctx, sellerId, input);
  });
}

async function registerInTransaction(ctx: TicketCtx, sellerId: number, input: TicketInput): Promise<Registered | Refusal> {
    const settings = ctx.settings();
    const now = ctx.now();
    const items = input.items ?? [];
    if (!items.length) return refuse('items', 'Nenhuma aposta selecionada.');
    if (items.length > settings.max_games_by_ticket)
      return refuse('items', `O bilhete pode ter no máximo ${settings.max_games_by_ticket} jogos.`);

    let preTicketId: number | null = null;
    if (input.ticket_id !== null && input.ticket_id !== undefined && input.ticket_id !== '') {
      preTicketId = asId(input.ticket_id);
      const pre =
        preTicketId === null
          ? undefined
          : // Locked, so two sellers finalising the same pre-ticket at once cannot both take it.
            await lockLivePreTicket(ctx.db, preTicketId, now - PRE_TICKET_TTL_MS);
      if (!pre) return refuse('ticket_id', 'Bilhete pré-cadastrado não encontrado ou já finalizado.');
    }

    const customerId = asId(input.customer_id);
    const customer = customerId === null ? false : await customerExists(ctx.db, customerId);
    if (!customer) return refuse('customer_id', 'Selecione um cliente válido.');

    const stake = parseStake(input.amount_bet);
    if (stake === null || stake <= 0) return refuse('amount_bet', 'Informe um valor da aposta válido.');
    if (stake > toCents(settings.max_value_by_bets))
      return refuse('amount_bet', `Valor máximo para apostas é de ${brl(toCents(settings.max_value_by_bets))}.`);

    const mode = input.is_live === undefined || input.is_live === null ? null : Boolean(input.is_live);
    const checked = await checkItems(ctx, items, mode, { comparePrices: true });
    if ('result' in checked) return checked;
    const { odds, live } = checked;

    const seller = (await sellerById(ctx.db, sellerId))!;
    const single = odds.length === 1;
    if (stake > seller.limit_general_available_cents)
      return refuse('amount_bet', `Limite geral insuficiente. Disponível: ${brl(seller.limit_general_available_cents)}.`);
    if (single && stake > seller.limit_simple_available_cents)
      return refuse('amount_bet', `Limite para apostas simples insuficiente. Disponível: ${brl(seller.limit_simple_available_cents)}.`);

    const product = odds.reduce((p, o) => p * o.price, 1);
    const cappedOdds = Math.min(product, settings.max_quote_ticket);
    const amountOdds = round2(cappedOdds);
    // The return is worked out from the exact combined odds, as the seller's screen shows it; rounding
    // the odds first would promise the customer a cent less than the checkout did.
    const returnCents = Math.min(Math.round(stake * cappedOdds), toCents(settings.max_value_award));
    const commission = Math.round(stake * (single ? seller.commission_simple : seller.commission_multiple));
    const simpleUsed = single ? stake : 0;

    await debitSellerLimits(ctx.db, sellerId, stake, simpleUsed);

    const figures = {
      seller_id: sellerId,
      customer_id: customerId!,
      is_live: live,
      amount_bet_cents: stake,
      amount_odds: amountOdds,
      amount_return_cents: returnCents,
      seller_commission_cents: commission,
      limit_general_used_cents: stake,
      limit_simple_used_cents: simpleUsed,
      created_at: now,
    };
    let ticketId: number;
    let code: string;
    if (preTicketId !== null) {
      code = await ticketCodeById(ctx.db, preTicketId);
      await finalisePreTicket(ctx.db, preTicketId, figures);
      ticketId = preTicketId;
    } else {
      code = await newTicketCode(ctx);
      ticketId = await insertTicket(ctx.db, code, figures);
    }
    await insertItems(ctx.db, ticketId, odds);
    await addTicketShare(ctx.db, figures, null, shareOf({ status: 0, amount_bet_cents: stake, seller_commission_cents: commission, seller_profit_cents: 0 }));

    const after = (await sellerById(ctx.db, sellerId))!;
    return {
      result: true,
      ticket_id: ticketId,
      ticket_code: code,
      code,
      limit_general_available: toReais(after.limit_general_available_cents),
      limit_simple_available: toReais(after.limit_simple_available_cents),
    };
}


/** A refusal of registration in the shape every route answers with. */
function registerRefusal(r: Refusal): RegisterAnswer {
  if ('error_type' in r) return { status: 409, replayed: false, answer: { ...r, error: r.msg } };
  const text = Object.values(r.errors).map((l) => l[0]).join(' ');
  return { status: 422, replayed: false, answer: { result: false, error: text, msg: text, errors: r.errors } };
}

async function registerOnceInTransaction(ctx: TicketCtx, sellerId: number, input: TicketInput, key: { key: string; fingerprint: string }): Promise<RegisterAnswer> {
  const now = ctx.now();
  // The seller's row is locked first: a repeat sent at the same time waits and then finds the key.
  await lockSeller(ctx.db, sellerId);
  const seen = await findIdempotencyKey(ctx.db, sellerId, key.key, now - IDEMPOTENCY_TTL_MS);
  if (seen) {
    // A key kept by the version before holds the fingerprint of the body itself (a stricter one):
    // its retries within the day are still the same request.
    if (seen.fingerprint !== key.fingerprint && seen.fingerprint !== fingerprint(input)) {
      const text = 'Esta chave de repetição já registrou um bilhete diferente. Confira o bilhete e finalize a aposta novamente.';
      return { status: 422, replayed: false, answer: { result: false, error_type: 'idempotency_key_reused', error: text, msg: text } };
    }
    return { status: seen.status, replayed: true, answer: JSON.parse(seen.answer) as Record<string, unknown> };
  }
  const r = await registerInTransaction(ctx, sellerId, input);
  // Only a registered ticket is remembered: a refusal moved nothing, so a retry is judged afresh.
  if (!r.result) return registerRefusal(r);
  await saveIdempotencyKey(ctx.db, { seller_id: sellerId, key: key.key, fingerprint: key.fingerprint, status: 200, answer: JSON.stringify(r), created_at: now });
  return { status: 200, replayed: false, answer: { ...r } };
}

/** The ticket's registration as the API answers it, inside its transaction. */
async function answerInTransaction(ctx: TicketCtx, sellerId: number, input: TicketInput, key?: { key: string; fingerprint: string }): Promise<RegisterAnswer> {
  if (key) return registerOnceInTransaction(ctx, sellerId, input, key);
  await lockSeller(ctx.db, sellerId);
  const r = await registerInTransaction(ctx, sellerId, input);
  return r.result ? { status: 200, replayed: false, answer: { ...r } } : registerRefusal(r);
}

/**
 * Registers a ticket as the API answers it, for the seller whose session token hashes to `hash`.
 * The session is checked in the ticket's own transaction: one ended by then (signed out, seller
 * deactivated) registers nothing and is answered as every route answers it. With an idempotency
 * key the key, the body's fingerprint and the answer are kept in that transaction too: a repeat of
 * the same body gets the first answer, another body under the key is refused and registers nothing.
 */
export function registerForSession(ctx: TicketCtx, hash: string, input: TicketInput, key?: { key: string; fingerprint: string }): Promise<RegisterAnswer> {
  return ctx.db.transaction(async () => {
    const session = await liveSession(ctx.db, hash, ctx.now());
    if (!session) return { status: 401, replayed: false, answer: { ...UNAUTHENTICATED } };
    return answerInTransaction(ctx, session.id, input, key);
  });
}

export interface PreTicketInput {
  items: ({ odd_id: number } | number)[];
  amount: number | string;
  customer_name: string;
}

/** A ticket made by a customer (or a tool) that a seller later finalises by its code. */
export function createPreTicket(ctx: Ctx, input: PreTicketInput): Promise<{ result: true; code: string; id: number } | Refusal> {
  return ctx.db.transaction(() => preTicketInTransaction(ctx, input));
}

async function preTicketInTransaction(ctx: Ctx, input: PreTicketInput): Promise<{ result: true; code: string; id: number } | Refusal> {
      const settings = ctx.settings();
      const name = String(input.customer_name ?? '').trim();
      const problem = nameProblem(name, 'Informe o seu nome.');
      if (problem) return refuse('customer_name', problem);
      if (name.length > 80) return refuse('customer_name', 'O nome pode ter no máximo 80 caracteres.');
      const stake = parseStake(input.amount);
      if (stake === null || stake <= 0) return refuse('amount', 'Informe um valor da aposta válido.');
      if (stake > toCents(settings.max_value_by_bets))
        return refuse('amount', `Valor máximo para apostas é de ${brl(toCents(settings.max_value_by_bets))}.`);
      const items = (input.items ?? []).map((i) => ({ event_id: '', odd: { id: typeof i === 'number' ? i : i.odd_id } }));
      const checked = await checkItems(ctx, items as TicketItemInput[], false, { comparePrices: false });
      if ('result' in checked) return checked;
      const product = checked.odds.reduce((p, o) => p * o.price, 1);
      const cappedOdds = Math.min(product, settings.max_quote_ticket);
      const amountOdds = round2(cappedOdds);
      const returnCents = Math.min(Math.round(stake * cappedOdds), toCents(settings.max_value_award));
      const code = await newTicketCode(ctx);
      const id = await insertPreTicket(ctx.db, code, {
        customer_name: name,
        amount_bet_cents: stake,
        amount_odds: amountOdds,
        amount_return_cents: returnCents,
        created_at: ctx.now(),
      });
      await insertItems(ctx.db, id, checked.odds);
      return { result: true as const, code, id };
}

/** Removes the pre-registered tickets that have waited longer than a day. */
export async function purgeExpiredPreTickets(ctx: Ctx): Promise<number> {
  return purgePreTickets(ctx.db, ctx.now() - PRE_TICKET_TTL_MS);
}


export type Includes = Set<'seller' | 'customer' | 'items'>;

export function parseIncludes(text: string | undefined): Includes {
  const out: Includes = new Set();
  for (const part of (text ?? '').split(',')) {
    const p = part.trim();
    if (p === 'seller' || p === 'customer' || p === 'items') out.add(p);
  }
  return out;
}

export async function presentTickets(ctx: Ctx, rows: TicketRow[], base: string, includes: Includes) {
  const ids = rows.map((r) => r.id);
  const items = new Map<number, ItemRow[]>();
  if (includes.has('items')) {
    for (const it of await itemsOfTickets(ctx.db, ids)) {
      const list = items.get(it.ticket_id) ?? [];
      list.push(it);
      items.set(it.ticket_id, list);
    }
  }
  // Sellers and customers of the whole list in one query each, not two lookups per ticket.
  const sellerIds = new Set<number>();
  for (const t of rows) {
    if (t.paid_by) sellerIds.add(t.paid_by);
    if (includes.has('seller') && t.seller_id) sellerIds.add(t.seller_id);
  }
  const customerIds = includes.has('customer') ? new Set(rows.flatMap((t) => (t.customer_id ? [t.customer_id] : []))) : new Set<number>();
  const sellers = await sellerNames(ctx.db, sellerIds);
  const customers = await customerNames(ctx.db, customerIds);
  const sellerStmt = { get: (id: number) => sellers.get(id) };
  const customerStmt = { get: (id: number) => customers.get(id) };
  return rows.map((t) => {
    const record: Record<string, unknown> = {
      id: t.id,
      code: t.code,
      status: t.status,
      status_label: t.kind === 'pre' ? 'Pré-bilhete' : STATUS_LABELS[t.status],
      created_at: new Date(t.created_at).toISOString(),
      created_at_formated: formatDateTime(t.created_at, ctx.timeZone),
      is_live: Boolean(t.is_live),
      amount_winning: t.amount_winning,
      amount_odds: t.amount_odds,
      amount_bet: toReais(t.amount_bet_cents),
      amount_return: toReais(t.amount_return_cents),
      seller_profit: toReais(t.seller_profit_cents),
      seller_commission: toReais(t.seller_commission_cents),
      // A won ticket's prize once paid at the counter: when, and by which seller.
      paid_at: t.paid_at ? new Date(t.paid_at).toISOString() : null,
      paid_at_formated: t.paid_at ? formatDateTime(t.paid_at, ctx.timeZone) : null,
      paid_by: t.paid_by ? (sellerStmt.get(t.paid_by) ?? null) : null,
    };
    if (includes.has('seller')) record.seller = t.seller_id ? (sellerStmt.get(t.seller_id) ?? null) : null;
    if (includes.has('customer'))
      record.customer = t.customer_id ? (customerStmt.get(t.customer_id) ?? null) : t.customer_name ? { id: null, name: t.customer_name } : null;
    if (includes.has('items'))
      record.items = (items.get(t.id) ?? []).map((it) => ({
        sport: { name: it.sport_name },
        status: it.status,
        odd: {
          id: it.odd_id,
          label: it.label,
          short_name: '',
          value: it.price,
          total: it.line === null ? '' : String(it.line),
          status: it.status,
          market: { id: it.market_id, name: it.market_name },
          upcoming: {
            event_id: it.event_id,
            home_name: it.home_name,
            away_name: it.away_name,
            home_logo: teamLogo(base, it.home_team_id),
            away_logo: teamLogo(base, it.away_team_id),
            league_name: it.league_name,
            starts_at_formated: formatDateTime(it.starts_at, ctx.timeZone),
            results: it.event_status === 'finished' ? { home_score: it.home_score, away_score: it.away_score } : null,
          },
        },
      }));
    return record;
  });
}

/** A seller's own registered ticket by its code. */
export async function findOwnTicket(ctx: Ctx, sellerId: number, code: string): Promise<TicketRow | undefined> {
  const t = await ticketByCode(ctx.db, normaliseCode(code));
  return t && t.kind === 'ticket' && t.seller_id === sellerId ? t : undefined;
}

export async function findRegisteredTicket(ctx: Ctx, code: string): Promise<TicketRow | undefined> {
  const t = await ticketByCode(ctx.db, normaliseCode(code));
  return t && t.kind === 'ticket' ? t : undefined;
}

export async function findPreTicket(ctx: Ctx, code: string): Promise<TicketRow | undefined> {
  const t = await ticketByCode(ctx.db, normaliseCode(code));
  return t && t.kind === 'pre' && t.created_at > ctx.now() - PRE_TICKET_TTL_MS ? t : undefined;
}

/** Cancels an open ticket of the seller whose games have not started; the stake goes back to the limits. */
type CancelOutcome = { result: true } | { result: false; errors: Record<string, string[]>; status: number };

export function cancelTicket(ctx: Ctx, sellerId: number, code: string): Promise<CancelOutcome> {
  return ctx.db.transaction(async (): Promise<CancelOutcome> => {
      // The seller's row first, as registration takes it; then the ticket, read again under its lock.
      await lockSeller(ctx.db, sellerId);
      const t = await ticketByCode(ctx.db, normaliseCode(code), true);
      if (!t || t.kind !== 'ticket' || t.seller_id !== sellerId) return { result: false as const, status: 404, errors: { code: ['Bilhete não encontrado.'] } };
      if (t.status === 3) return { result: false as const, status: 422, errors: { status: ['Este bilhete já está cancelado.'] } };
      if (t.status !== 0) return { result: false as const, status: 422, errors: { status: ['Só é possível cancelar bilhetes em aberto.'] } };
      const started = await ticketHasStartedGame(ctx.db, t.id, ctx.now());
      if (started)
        return { result: false as const, status: 422, errors: { status: ['Não é possível cancelar este bilhete pois ao menos um dos jogos já começou.'] } };
      await markCancelled(ctx.db, t.id, ctx.now());
      await addTicketShare(ctx.db, t, shareOf(t), null);
      await creditSellerLimits(ctx.db, sellerId, t.limit_general_used_cents, t.limit_simple_used_cents);
      return { result: true as const };
  });
}

/** Settles the items of a finished event and every ticket that is thereby decided. */
export async function settleEvent(ctx: Ctx, eventId: number): Promise<void> {
  const items = await openItemsOfEvent(ctx.db, eventId);
  for (const it of items) await setItemStatus(ctx.db, it.id, it.result);
  for (const ticketId of new Set(items.map((i) => i.ticket_id))) await settleTicket(ctx, ticketId);
}

async function settleTicket(ctx: Ctx, ticketId: number): Promise<void> {
  // Locked: a cancellation or a payment of this ticket in another process waits for the result.
  const t = (await ticketById(ctx.db, ticketId, true))!;
  const items = await itemOutcomes(ctx.db, ticketId);
  const won = items.filter((i) => i.status === 2);
  const update = async (status: number, profit: number) => {
    await settleTicketRow(ctx.db, ticketId, { status, winning: won.length, profit_cents: profit, at: ctx.now() });
    await addTicketShare(ctx.db, t, shareOf(t), shareOf({ ...t, status, seller_profit_cents: profit }));
  };
  if (items.some((i) => i.status === 1)) {
    await update(1, 0);
  } else if (items.every((i) => i.status !== 0)) {
    if (!won.length) {
      await update(4, t.amount_bet_cents);
    } else {
      // Every selection won: exactly the return promised on the ticket. With some returned, the
      // winning selections' odds alone, never more than that promise.
      const payout =
        won.length === items.length
          ? t.amount_return_cents
          : Math.min(Math.round(t.amount_bet_cents * won.reduce((p, i) => p * i.price, 1)), t.amount_return_cents);
      await update(2, payout);
    }
  } else {
    await setWinningCount(ctx.db, ticketId, won.length);
  }
}

/** The list's filters as the route reads them; the ticket text is normalised here. */
export type TicketFilters = TicketListFilters;

export async function listTickets(ctx: Ctx, sellerId: number, f: TicketFilters, base: string, includes: Includes) {
  const rows = await sellerTickets(ctx.db, sellerId, { ...f, ticket: f.ticket ? normaliseCode(f.ticket) : null });
  return presentTickets(ctx, rows, base, includes);
}

export async function reports(ctx: Ctx, sellerId: number, range: [number | null, number | null], customerId: number | null) {
  const byMode = await figuresBetween(ctx.db, sellerId, range[0], range[1], customerId);
  const group = (f: Figures) => {
    const entries = f.bet_open + f.bet_settled;
    const out = f.won + f.refunded;
    const commissions = f.commission_open + f.commission_settled;
    return {
      amount_entries: toReais(entries),
      amount_opened: toReais(f.bet_open),
      amount_out: toReais(out),
      amount_commissions: toReais(commissions),
      total: toReais(entries - out - commissions),
    };
  };
  return { schedule: group(byMode[0]), live: group(byMode[1]) };
}

/**
 * The seller's six till figures over what happened in [fromMs, toMs) (an open end when null):
 * tickets registered then, prizes this seller paid then, cash entries made then. Costs a recount
 * of the partial days at the ends and a sum of the whole days' totals, whatever the history. A
 * till closing at T takes [its last closing, T), and the till after it [T, open): each ticket,
 * prize and entry falls in exactly one of them.
 */
export async function cashierBetween(ctx: Pick<Ctx, 'db'>, sellerId: number, fromMs: number | null, toMs: number | null, includeOpen = true) {
  const [pre, live] = await figuresBetween(ctx.db, sellerId, fromMs, toMs);
  const both = (k: keyof Figures) => pre[k] + live[k];
  const income = both('bet_settled');
  // What left the till: refunded stakes and the prizes this seller has paid, not prizes still owed.
  const outcome = both('refunded') + both('prizes_paid');
  const entries = both('cash_entries');
  const open = includeOpen ? both('bet_open') : 0;
  const commissions = both('commission_settled') + (includeOpen ? both('commission_open') : 0);
  return {
    income: toReais(income),
    income_open: toReais(open),
    outcome: toReais(outcome),
    entries: toReais(entries),
    commissions: toReais(commissions),
    total: toReais(income + open - outcome - commissions + entries),
  };
}

/** The till figures from `sinceMs` on (all time when null), as `cashierBetween` counts them. */
export function cashierSince(ctx: Pick<Ctx, 'db'>, sellerId: number, sinceMs: number | null, includeOpen = true) {
  return cashierBetween(ctx, sellerId, sinceMs, null, includeOpen);
}

export function cashier(ctx: Ctx, sellerId: number, includeOpen: boolean) {
  return cashierSince(ctx, sellerId, null, includeOpen);
}

export type { TicketRow };
