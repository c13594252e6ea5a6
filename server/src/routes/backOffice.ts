import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import { toReais } from '../db';
import { check, checkOr, type Checked } from '../http/checks';
import { badPeriod, periodOf, signedIn, type RouteDeps } from '../http/routing';
import { sellerLimitsCents } from '../repositories/sellers';
import { ticketById } from '../repositories/tickets';
import { payTicket } from '../tickets/payout';
import { parseIncludes, presentTickets, reports } from '../tickets/service';
import { cashierSinceClosing, closeTill } from '../tickets/tillClose';
import { boolText, optionalDay, optionalId, refusal } from '../validation';

// The seller's back office: the period's report, the cashier, and paying a won ticket's prize.

const report = { querystring: check(z.looseObject({ starts_at: optionalDay, ends_at: optionalDay, customer_id: optionalId })) };
const cash = { querystring: check(z.looseObject({ include_income_open: boolText(true) })) };
const closing = { body: check(z.looseObject({ include_income_open: z.boolean().optional() })) };
const payout = { params: checkOr(z.object({ code: z.string().max(40) }), 404, refusal('Bilhete não encontrado.')) };

export const backOfficeRoutes: FastifyPluginAsync<RouteDeps> = async (app, { ctx, baseUrl }) => {
  const authed = signedIn(ctx);

  app.get<Checked<typeof report>>('/api/tickets/reports', { ...authed, schema: report }, async (req, reply) => {
    const q = req.query;
    const range = periodOf(ctx, q.starts_at, q.ends_at);
    if (!range) return reply.code(400).send(badPeriod());
    return reports(ctx, req.seller!.id, range, q.customer_id);
  });

  app.get<Checked<typeof cash>>('/api/cashier/reports', { ...authed, schema: cash }, async (req) =>
    cashierSinceClosing(ctx, req.seller!.id, req.query.include_income_open),
  );

  // The end of a shift: the till's figures since the last closing are recorded and start again.
  app.post<Checked<typeof closing>>('/api/cashier/close', { ...authed, schema: closing }, async (req) => ({
    result: true,
    closing: await closeTill(ctx, req.seller!.id, req.body.include_income_open ?? true),
  }));

  // The counter pays a won ticket's prize.
  app.put<Checked<typeof payout>>('/api/tickets/ticket/:code/pay', { ...authed, schema: payout }, async (req, reply) => {
    const sellerId = req.seller!.id;
    const r = await payTicket(ctx, sellerId, req.params.code);
    if (!r.result) return reply.code(r.status).send({ result: false, error: r.error, msg: r.error });
    const ticket = (await presentTickets(ctx, [(await ticketById(ctx.db, r.ticketId))!], baseUrl(req), parseIncludes('seller,customer,items')))[0];
    // The paying seller's limits, as the ticket registration answers them, for the app's menu.
    const limits = await sellerLimitsCents(ctx.db, sellerId);
    return {
      result: true,
      ...ticket,
      limit_general_available: toReais(limits.general),
      limit_simple_available: toReais(limits.simple),
    };
  });
};
