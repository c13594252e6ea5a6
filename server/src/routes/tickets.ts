import type { FastifyPluginAsync } from 'fastify';
import { bearerOf, tokenHash } from '../auth';
import { z } from 'zod';
import { check, type Checked } from '../http/checks';
import { pdfLink } from '../http/pdfLinks';
import { badPeriod, periodOf, signedIn, signedOutFirst, tokenSent, type RouteDeps } from '../http/routing';
import { fingerprint } from '../repositories/idempotency';
import { fold } from '../random';
import { ticketForPayout } from '../tickets/payout';
import {
  cancelTicket,
  findOwnTicket,
  findPreTicket,
  findRegisteredTicket,
  listTickets,
  parseIncludes,
  presentTickets,
  ticketAsRead,
} from '../tickets/service';
import { fieldRefusal, idOrText, optionalDay, optionalText, refusal } from '../validation';

// The seller's tickets: registration, one ticket, its PDF link, cancellation, recovery of a
// customer's pre-ticket, and the list.

const create = {
  body: check(
    z.looseObject({
      amount_bet: z.union([z.number(), z.string().max(20)]),
      is_live: z.union([z.boolean(), z.number()]).nullish(),
      amount_odds: z.union([z.number(), z.string()]).nullish(),
      amount_return: z.union([z.number(), z.string()]).nullish(),
      customer_id: idOrText.nullish(),
      ticket_id: idOrText.nullish(),
      items: z
        .array(
          z.looseObject({
            event_id: idOrText,
            odd: z.looseObject({ id: idOrText, value: z.union([z.number(), z.string().max(20)]).nullish() }),
          }),
        )
        .max(100, { message: 'Apostas demais em um bilhete.' }),
    }),
    422,
  ),
};
const withIncludes = { querystring: check(z.looseObject({ includes: optionalText(100) })) };
const list = {
  querystring: check(
    z.looseObject({
      starts_at: optionalDay,
      ends_at: optionalDay,
      includes: optionalText(100),
      status: z.enum(['', '0', '1', '2', '3', '4']).optional(),
      bet_type: z.enum(['', 'pre', 'live']).optional(),
      ticket_id: optionalText(40),
      customer: optionalText(80),
    }),
  ),
};

/** A retry key as the app sends it: a UUID, or any short token of visible characters. */
const IDEMPOTENCY_KEY = /^[\x21-\x7e]{1,200}$/;

type ByCode = { Params: { code: string } };

export const ticketRoutes: FastifyPluginAsync<RouteDeps> = async (app, { ctx, baseUrl }) => {
  const authed = signedIn(ctx);

  // The session is checked where the ticket is registered, in its transaction (see `registerForSession`).
  app.post<Checked<typeof create>>('/api/tickets/create', { ...tokenSent, schema: create }, async (req, reply) => {
    const header = req.headers['idempotency-key'];
    const key = header === undefined ? undefined : Array.isArray(header) ? header.join(',') : header.trim();
    const badKey = key !== undefined && !IDEMPOTENCY_KEY.test(key);
    if (req.validationError || badKey) {
      if (await signedOutFirst(ctx, req, reply)) return reply;
      if (req.validationError) throw req.validationError;
      return reply.code(400).send(refusal('Chave de repetição (Idempotency-Key) inválida.'));
    }
    const idempotency = key === undefined ? undefined : { key, fingerprint: fingerprint(ticketAsRead(req.body)) };
    const { answer, status, replayed } = await ctx.register(tokenHash(bearerOf(req)!), req.body, idempotency);
    if (replayed) reply.header('idempotent-replayed', 'true');
    return reply.code(status).send(answer);
  });

  app.get<ByCode & Checked<typeof withIncludes>>('/api/tickets/ticket/:code', { ...authed, schema: withIncludes }, async (req, reply) => {
    const { code } = req.params;
    // A shop that lets any seller pay prizes lets any seller open the ticket to pay it.
    const t =
      (await findOwnTicket(ctx, req.seller!.id, code)) ??
      ((await ticketForPayout(ctx, req.seller!.id, code)) ? await findRegisteredTicket(ctx, code) : undefined);
    if (!t) return reply.code(404).send(refusal('Bilhete não encontrado.'));
    return (await presentTickets(ctx, [t], baseUrl(req), parseIncludes(req.query.includes ?? 'seller,customer,items')))[0];
  });

  app.get<ByCode>('/api/tickets/ticket/:code/pdf', authed, async (req, reply) => {
    const t = await findOwnTicket(ctx, req.seller!.id, req.params.code);
    if (!t) return reply.code(404).send(refusal('Bilhete não encontrado.'));
    return { result: true, file: pdfLink(ctx, baseUrl(req), t.code) };
  });

  app.put<ByCode>('/api/tickets/ticket/:code/cancel', authed, async (req, reply) => {
    const r = await cancelTicket(ctx, req.seller!.id, req.params.code);
    if (!r.result) return reply.code(r.status).send(fieldRefusal(r.errors));
    return { result: true };
  });

  app.get<ByCode & Checked<typeof withIncludes>>('/api/tickets/recovery/:code', { ...authed, schema: withIncludes }, async (req, reply) => {
    const t = await findPreTicket(ctx, req.params.code);
    if (!t) return reply.code(404).send(refusal('Ticket não encontrado.'));
    return (await presentTickets(ctx, [t], baseUrl(req), parseIncludes(req.query.includes ?? 'seller,customer,items')))[0];
  });

  app.get<Checked<typeof list>>('/api/tickets', { ...authed, schema: list }, async (req, reply) => {
    const q = req.query;
    const range = periodOf(ctx, q.starts_at, q.ends_at);
    if (!range) return reply.code(400).send(badPeriod());
    const tickets = await listTickets(
      ctx,
      req.seller!.id,
      {
        range,
        status: q.status ? Number(q.status) : null,
        live: q.bet_type ? q.bet_type === 'live' : null,
        ticket: q.ticket_id,
        customer: q.customer ? fold(q.customer) : null,
      },
      baseUrl(req),
      parseIncludes(q.includes ?? 'customer,seller'),
    );
    return { result: true, tickets };
  });
};
