import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import { inplayAnswer, leaguesAnswer, searchAnswer, singleEvent, upcomingAnswer } from '../catalogue/queries';
import { check, checkOr, type Checked } from '../http/checks';
import { signedIn, type RouteDeps } from '../http/routing';
import { dayRange } from '../time';
import { fieldRefusal, optionalDay, optionalId, positiveInt, refusal } from '../validation';

// The catalogue as the seller's app reads it: leagues, the day's games, live games, search, one event.

const leagues = { querystring: check(z.looseObject({ sport_id: positiveInt(1, 1_000_000), page: positiveInt(1, 1000) })) };
const upcoming = {
  querystring: check(
    z.looseObject({
      date: optionalDay,
      sport_id: positiveInt(1, 1_000_000),
      league_id: optionalId,
      page: positiveInt(1, 10_000),
      per_page: positiveInt(3, 50),
    }),
  ),
};
const search = { querystring: check(z.looseObject({ search: z.string().max(100).optional() })) };
const oneEvent = {
  params: checkOr(z.object({ id: z.string().regex(/^\d{1,15}$/).transform(Number) }), 404, refusal('Evento não encontrado.', { data: null })),
};

export const catalogueRoutes: FastifyPluginAsync<RouteDeps> = async (app, { ctx, baseUrl }) => {
  const authed = signedIn(ctx);

  app.get<Checked<typeof leagues>>('/api/events/leagues', { ...authed, schema: leagues }, async (req) =>
    leaguesAnswer(ctx, req.query.sport_id, baseUrl(req)),
  );

  app.get<Checked<typeof upcoming>>('/api/events/upcoming', { ...authed, schema: upcoming }, async (req, reply) => {
    const q = req.query;
    const range = q.date ? dayRange(q.date, ctx.timeZone) : null;
    if (q.date && !range) return reply.code(400).send(fieldRefusal({ date: ['Data inválida.'] }));
    return upcomingAnswer(ctx, { sportId: q.sport_id, range, leagueId: q.league_id, page: q.page, perPage: q.per_page }, baseUrl(req));
  });

  app.get('/api/events/inplay', authed, async (req) => inplayAnswer(ctx, baseUrl(req)));

  app.get<Checked<typeof search>>('/api/v3/events/search', { ...authed, schema: search }, async (req) => searchAnswer(ctx, req.query.search ?? '', baseUrl(req)));

  for (const path of ['/api/events/upcoming/:id', '/api/events/inplay/:id'])
    app.get<Checked<typeof oneEvent>>(path, { ...authed, schema: oneEvent }, async (req, reply) => {
      const ev = await singleEvent(ctx, req.params.id, baseUrl(req));
      if (!ev) return reply.code(404).send(refusal('Evento não encontrado.', { data: null }));
      return { data: ev };
    });
};
