import type { FastifyInstance, FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { asset } from '../assets';
import { findEvents } from '../catalogue/queries';
import { check, checkOr, type Checked } from '../http/checks';
import { pdfLinkValid } from '../http/pdfLinks';
import type { RouteDeps } from '../http/routing';
import type { FlagDesign } from '../images';
import { flagPng, teamBadgePng } from '../images';
import { preTicketPage, verificationPage } from '../pages';
import { countryFlag, sportsList, teamColors } from '../repositories/catalogue';
import { avatarByName } from '../repositories/sellers';
import { renderTicketPdf } from '../tickets/pdf';
import { createPreTicket, findRegisteredTicket, parseIncludes, presentTickets } from '../tickets/service';
import { formatDateTime } from '../time';
import { fieldRefusal, refusal } from '../validation';

// Pages and pictures reached without a sign-in: logos and flags, avatars, the ticket
// verification page, the signed ticket PDF links, and the customers' pre-tickets (the page
// /fazer-bilhete and the same as JSON).

/**
 * Security headers of the public HTML pages: no script at all, styles inline, forms posting
 * only here, never inside another site's frame, and no ticket code leaking in a referrer.
 */
const PAGE_HELMET = {
  contentSecurityPolicy: {
    useDefaults: false,
    directives: { defaultSrc: ["'none'"], styleSrc: ["'unsafe-inline'"], formAction: ["'self'"], frameAncestors: ["'none'"] },
  },
  xFrameOptions: { action: 'deny' as const },
  referrerPolicy: { policy: 'no-referrer' as const },
};

/** Lookups on the verification page per address and minute: plenty for a counter, little for a code guesser. */
const VERIFY_LIMIT = { max: 60, timeWindow: 60_000, bucket: 'verify' };

const HEALTH_TIMEOUT_MS = 2000;

const PRE_TICKET_LIMIT_TEXT = 'Muitos pré-bilhetes em pouco tempo. Aguarde alguns minutos.';

const imageNotFound = refusal('Imagem não encontrada.');
const teamBadge = { params: checkOr(z.object({ file: z.string().regex(/^\d{1,10}\.png$/).transform((f) => Number(f.slice(0, -4))) }), 404, imageNotFound) };
const flag = { params: checkOr(z.object({ file: z.string().regex(/^[a-z]{2,4}\.png$/).transform((f) => f.slice(0, -4)) }), 404, imageNotFound) };
const avatar = { params: checkOr(z.object({ name: z.string().regex(/^[\w.-]{1,80}$/) }), 404, imageNotFound) };
// A code that cannot be one is looked up as no code at all: the page asks for one.
const verify = { querystring: checkOr(z.looseObject({ code: z.string().max(40).optional().catch(undefined) }), 400, refusal('Requisição inválida.')) };
const pdfFile = {
  params: checkOr(z.object({ file: z.string().regex(/^[A-Za-z0-9]{1,20}\.pdf$/).transform((f) => f.slice(0, -4)) }), 404, refusal('Arquivo não encontrado.')),
  querystring: checkOr(z.looseObject({ exp: z.string().regex(/^\d{1,15}$/), sig: z.string().max(100) }), 404, refusal('Arquivo não encontrado.')),
};
const preTicket = {
  body: check(
    z.object({
      customer_name: z.string().max(200),
      amount: z.union([z.number(), z.string().max(20)]),
      items: z.array(z.union([z.number().int(), z.object({ odd_id: z.number().int() })])).max(50),
    }),
  ),
};

/** Counts a valid pre-ticket request for its address: not allowed when the address is over its limit. */
interface PreTicketLimit {
  take(req: FastifyRequest): Promise<{ allowed: boolean; retryAfterS: number }>;
  /** Gives back a counted request that did not make a pre-ticket. */
  giveBack(req: FastifyRequest): Promise<void>;
}

/** The per-address limit that the pre-ticket endpoint shares with the pre-ticket page. */
function preTicketLimit(app: FastifyInstance): PreTicketLimit {
  const limiter = app.createRateLimit({ max: 20, timeWindow: 10 * 60_000, bucket: 'pre-tickets' } as never);
  return {
    async take(req) {
      const r = await limiter(req);
      if (r.isAllowed || !r.isExceeded) return { allowed: true, retryAfterS: 0 };
      // A refused request does not count either.
      await limiter(req, { refund: true });
      return { allowed: false, retryAfterS: r.ttlInSeconds };
    },
    async giveBack(req) {
      await limiter(req, { refund: true });
    },
  };
}

export const publicRoutes: FastifyPluginAsync<RouteDeps> = async (app, { ctx, baseUrl }) => {
  const { db } = ctx;
  const badges = new Map<number, Buffer>();
  const flags = new Map<string, Buffer>();
  const longCache = 'public, max-age=86400';
  const limit = preTicketLimit(app);

  // For a load balancer: whether this process reaches its database now (a query, bounded in time).
  app.get('/health', async (_req, reply) => {
    let timer: NodeJS.Timeout | undefined;
    const reached = await Promise.race([
      db.prepare('SELECT 1 AS one').get().then(() => true, () => false),
      new Promise<boolean>((done) => (timer = setTimeout(() => done(false), HEALTH_TIMEOUT_MS))),
    ]);
    clearTimeout(timer);
    reply.header('cache-control', 'no-store');
    if (reached) return { result: true, database: 'ok' };
    return reply.code(503).send(refusal('Banco de dados indisponível.', { database: 'unreachable' }));
  });

  // The shop's own logo may change while it runs (shop settings set logo): kept for a short while only.
  const logo = (kind: 'png' | 'jpg') => async (_req: unknown, reply: FastifyReply) => {
    const own = ctx.logo?.();
    return reply
      .type(kind === 'png' ? 'image/png' : 'image/jpeg')
      .header('cache-control', own ? 'public, max-age=300' : longCache)
      .send(own ? own[kind] : asset(`logo.${kind}`));
  };
  app.get('/logo.png', logo('png'));
  app.get('/logo.jpg', logo('jpg'));

  app.get<Checked<typeof teamBadge>>('/logos/teams/:file', { schema: teamBadge }, async (req, reply) => {
    const id = req.params.file;
    let png = badges.get(id);
    if (!png) {
      const colors = await teamColors(db, id);
      if (!colors) return reply.code(404).send(imageNotFound);
      badges.set(id, (png = teamBadgePng(JSON.parse(colors))));
    }
    return reply.type('image/png').header('cache-control', longCache).send(png);
  });

  app.get<Checked<typeof flag>>('/logos/flags/:file', { schema: flag }, async (req, reply) => {
    const code = req.params.file;
    let png = flags.get(code);
    if (!png) {
      const design = await countryFlag(db, code);
      if (!design) return reply.code(404).send(imageNotFound);
      flags.set(code, (png = flagPng(JSON.parse(design) as FlagDesign)));
    }
    return reply.type('image/png').header('cache-control', longCache).send(png);
  });

  app.get<Checked<typeof avatar>>('/avatars/:name', { schema: avatar }, async (req, reply) => {
    const row = await avatarByName(db, req.params.name);
    if (!row) return reply.code(404).send(imageNotFound);
    // Stored names change with every upload, so a picture never changes under its address.
    return reply.type(row.mime).header('cache-control', 'public, max-age=31536000, immutable').header('x-content-type-options', 'nosniff').send(row.data);
  });

  const ticketForPublic = async (code: string, base: string) => {
    const t = await findRegisteredTicket(ctx, code);
    return t ? ((await presentTickets(ctx, [t], base, parseIncludes('seller,customer,items')))[0] as never) : null;
  };

  app.get<Checked<typeof verify>>('/conferir-bilhete', { helmet: PAGE_HELMET, config: { rateLimit: VERIFY_LIMIT }, schema: verify }, async (req, reply) => {
    const code = (req.query.code ?? '').trim();
    const ticket = code ? await ticketForPublic(code, baseUrl(req)) : null;
    return reply
      .code(code && !ticket ? 404 : 200)
      .type('text/html; charset=utf-8')
      .send(verificationPage(ctx.settings().name, code, ticket));
  });

  app.get<Checked<typeof pdfFile>>('/bilhetes/:file', { schema: pdfFile }, async (req, reply) => {
    const code = req.params.file;
    if (!pdfLinkValid(ctx, code, Number(req.query.exp), req.query.sig)) return reply.code(403).send(refusal('Link expirado ou inválido.'));
    const base = baseUrl(req);
    const ticket = await ticketForPublic(code, base);
    if (!ticket) return reply.code(404).send(refusal('Bilhete não encontrado.'));
    const verifyLink = `${base}/conferir-bilhete?code=${encodeURIComponent(code)}`;
    const pdf = await renderTicketPdf(ticket, ctx.settings(), verifyLink);
    return reply.type('application/pdf').header('content-disposition', `inline; filename="bilhete-${code}.pdf"`).send(pdf);
  });

  const eventsFor = async (sportId: number) =>
    (await findEvents(ctx, 'scheduled', sportId, 30)).map((ev) => {
      const main = ev.odds.filter((o) => o.market.id === ev.odds[0]?.market.id);
      return {
        event_id: ev.id,
        league: ev.league,
        home: ev.home,
        away: ev.away,
        starts: formatDateTime(ev.starts_at, ctx.timeZone),
        market: main[0]?.market.name ?? '',
        odds: main.map((o) => ({ id: o.id, label: o.label, value: o.value, open: o.status === 1 })),
      };
    });
  // The page shows a sport that exists, football when none (or no such one) is asked for.
  const sportOf = async (req: FastifyRequest) => {
    const raw = (req.query as Record<string, unknown> | undefined)?.sport_id;
    const id = typeof raw === 'string' && /^\d{1,6}$/.test(raw) ? Number(raw) : 1;
    return (await sportsList(db)).some((s) => s.id === id) ? id : 1;
  };

  app.get('/fazer-bilhete', { helmet: PAGE_HELMET }, async (req, reply) => {
    const sportId = await sportOf(req);
    return reply.type('text/html; charset=utf-8').send(preTicketPage(ctx.settings().name, await sportsList(db), sportId, await eventsFor(sportId)));
  });

  app.post('/fazer-bilhete', { helmet: PAGE_HELMET }, async (req, reply) => {
    const sportId = await sportOf(req);
    const form = (req.body ?? {}) as Record<string, unknown>;
    const values: Record<string, string> = {};
    for (const [k, v] of Object.entries(form)) if (typeof v === 'string' && v.length <= 100) values[k] = v;
    const items = Object.entries(values)
      .filter(([k, v]) => /^odd_\d+$/.test(k) && /^\d{1,15}$/.test(v))
      .map(([, v]) => Number(v));
    let outcome: { code?: string; error?: string; values?: Record<string, string> };
    let status = 422;
    if (!items.length) {
      outcome = { error: 'Escolha ao menos um jogo.', values };
    } else if (!(await limit.take(req)).allowed) {
      outcome = { error: PRE_TICKET_LIMIT_TEXT, values };
      status = 429;
    } else {
      const r = await createPreTicket(ctx, { items, amount: values.amount ?? '', customer_name: values.customer_name ?? '' });
      if (!r.result) await limit.giveBack(req);
      outcome = r.result ? { code: r.code } : { error: 'errors' in r ? Object.values(r.errors)[0][0] : 'Não foi possível registrar.', values };
    }
    return reply
      .code(outcome.code ? 200 : status)
      .type('text/html; charset=utf-8')
      .send(preTicketPage(ctx.settings().name, await sportsList(db), sportId, await eventsFor(sportId), outcome));
  });

  app.post<Checked<typeof preTicket>>('/api/public/pre-tickets', { schema: preTicket }, async (req, reply) => {
    const allowed = await limit.take(req);
    if (!allowed.allowed) return reply.code(429).header('retry-after', allowed.retryAfterS).send(refusal(PRE_TICKET_LIMIT_TEXT));
    const r = await createPreTicket(ctx, req.body);
    if (!r.result) {
      await limit.giveBack(req);
      return reply.code(422).send('errors' in r ? fieldRefusal(r.errors) : refusal(r.msg));
    }
    return r;
  });
};
