import fs from 'node:fs';
import path from 'node:path';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import type { LoginBrake } from './auth';
import { attachBroadcast } from './broadcast';
import type { checkedTrustProxy, ShopServerOptions } from './config';
import type { Ctx } from './context';
import { Refused, runCheck } from './http/checks';
import { registerCompression, webBuildCaching } from './http/delivery';
import { registerSecurityHeaders } from './http/securityHeaders';
import { databaseRateLimitStore } from './repositories/rateLimits';
import { authRoutes } from './routes/auth';
import { backOfficeRoutes } from './routes/backOffice';
import { catalogueRoutes } from './routes/catalogue';
import { customerRoutes } from './routes/customers';
import { feedRoutes } from './routes/feed';
import { publicRoutes } from './routes/public';
import { settingsRoutes } from './routes/settings';
import { ticketRoutes } from './routes/tickets';
import { ClientError, refusal } from './validation';

// The shop's HTTP application: fastify with its plugins, the one shape of every refusal, and a
// route plugin per area. It is given an open shop (shop.ts) and does not listen (start.ts does).

export type { EventSummary, ShopControls } from './controls';

const HOST_HEADER = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

export interface ShopAppOptions {
  /** Folder of the app's web build, served at / when it holds an index.html. */
  webRoot?: string;
  logger?: ShopServerOptions['logger'];
  /** The trust in X-Forwarded-For as fastify takes it (see checkedTrustProxy). */
  trustProxy: ReturnType<typeof checkedTrustProxy>;
  publicUrl?: string;
  tokenTtlMs?: number;
  brake: LoginBrake;
  /** Serve the WebSocket endpoint and the events API with these credentials (null: not here). */
  broadcast: { appId: string; key: string; secret: string } | null;
  /** The server's own address once it listens: links use it when a request names no usable host. */
  listeningUrl: () => string;
  /** The server is shutting down: requests are refused in the usual shape. */
  closing: () => boolean;
  /** The catalogue feed over HTTP, when a secret is set for it (none: no such endpoints). */
  feed?: { secret: string; imported: () => void } | null;
}

/**
 * The shop's HTTP application on `ctx`: plugins, error shapes and every route registered, nothing
 * listening. `startShopServer` listens with it; a test may `inject` into it or listen where it likes.
 */
export async function buildShopApp(ctx: Ctx, opts: ShopAppOptions): Promise<FastifyInstance> {
  const webRoot = opts.webRoot ? path.resolve(opts.webRoot) : null;
  const hasWeb = !!webRoot && fs.existsSync(path.join(webRoot, 'index.html'));

  const app = Fastify({
    logger: opts.logger ?? false,
    trustProxy: opts.trustProxy,
    routerOptions: { ignoreTrailingSlash: true },
    bodyLimit: 1024 * 1024,
    // Requests that arrive while the server shuts down get the usual shape (the hook below), not fastify's own.
    return503OnClosing: false,
    // A path the router cannot even read (a broken %-escape) is refused in the usual shape too.
    frameworkErrors: (_err, _req, reply) => {
      void (reply as unknown as FastifyReply).code(400).send(refusal('Endereço inválido.'));
    },
    clientErrorHandler: (err, socket) => {
      const code = (err as NodeJS.ErrnoException).code;
      if (code === 'ECONNRESET' || !socket.writable) {
        socket.destroy();
        return;
      }
      const big = code === 'HPE_HEADER_OVERFLOW';
      const body = JSON.stringify(refusal(big ? 'Cabeçalhos grandes demais.' : 'Requisição inválida.'));
      socket.end(
        `HTTP/1.1 ${big ? '431 Request Header Fields Too Large' : '400 Bad Request'}\r\nContent-Type: application/json; charset=utf-8\r\n` +
          `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
      );
    },
  });

  // First of all: a route keeps the error handler in force when it is registered.
  app.setErrorHandler((err: FastifyError, req, reply) => {
    const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 600 ? err.statusCode : 500;
    if (status >= 500) {
      // The details stay in the server's log under the request id; the client learns only that it failed.
      req.log.error({ err, reqId: req.id }, 'request failed');
      return reply.code(status).header('x-request-id', req.id).send(refusal('Erro interno do servidor. Tente novamente.'));
    }
    if (err instanceof Refused) return reply.code(status).send(err.answer);
    const text = err instanceof ClientError ? err.message : (CLIENT_ERROR_TEXTS[status] ?? 'Requisição inválida.');
    return reply.code(status).send(refusal(text));
  });

  // A plain callback: this runs for every request, and an async hook costs a promise each time.
  app.addHook('onRequest', (_req, reply, done) => {
    if (!opts.closing()) return done();
    void reply.code(503).header('connection', 'close').send(refusal('O servidor está sendo desligado. Tente novamente em instantes.'));
  });

  app.setNotFoundHandler((req, reply) => {
    const url = req.url.split('?')[0];
    const isApi = url === '/api' || url.startsWith('/api/');
    if (!isApi && hasWeb && (req.method === 'GET' || req.method === 'HEAD')) {
      // Files of the build are served as they are; any other path is a route of the single-page app.
      const rel = decodeURIComponentSafe(url).replace(/^\/+/, '');
      const file = path.resolve(webRoot!, rel);
      if (rel && file.startsWith(webRoot! + path.sep) && fs.existsSync(file) && fs.statSync(file).isFile()) return reply.sendFile(rel);
      // A file the build does not hold (the browser's /favicon.ico, a chunk of an earlier build) is
      // not found: the page in its place would be taken for an icon or run as a script.
      if (path.extname(rel)) return reply.code(404).send(refusal('Arquivo não encontrado.'));
      return reply.type('text/html; charset=utf-8').sendFile('index.html');
    }
    return reply.code(404).send(refusal('Rota não encontrada.'));
  });

  // The app sends a JSON content type on every request, also on those without a body.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const text = String(body);
    if (!text.trim()) return done(null, {});
    if (nestedDeeperThan(text, MAX_JSON_DEPTH)) return done(new ClientError(400, 'O corpo da requisição tem níveis demais.'), undefined);
    try {
      done(null, JSON.parse(text));
    } catch {
      done(new ClientError(400, 'O corpo da requisição não é um JSON válido.'), undefined);
    }
  });
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(String(body))));
  });

  await app.register(cors, {
    origin: '*',
    methods: ['GET', 'POST', 'PUT', 'DELETE', 'OPTIONS'],
    allowedHeaders: ['Accept', 'Content-Type', 'Authorization', 'Idempotency-Key', 'Device-Mark'],
    maxAge: 86400,
  });

  // Headers that change nothing the app or its pictures do on any origin; the public pages add
  // their own policy (routes/public.ts). Framing, CSP, HSTS and cross-origin policies stay off for
  // the API and the web build, which other origins load and a TLS proxy in front may govern.
  registerSecurityHeaders(app, {
    contentSecurityPolicy: false,
    crossOriginOpenerPolicy: false,
    crossOriginResourcePolicy: false,
    strictTransportSecurity: false,
    xFrameOptions: false,
    referrerPolicy: false,
  });

  // Per-address limits, counted in the shop's database (repositories/rateLimits.ts).
  await app.register(rateLimit, {
    global: false,
    store: databaseRateLimitStore(ctx.db, ctx.now),
    errorResponseBuilder: (_req, context) =>
      new ClientError(context.statusCode, `Muitas requisições em pouco tempo. Tente novamente em ${Math.max(1, Math.ceil(context.ttl / 1000))} segundos.`),
  });

  const baseUrl = (req: FastifyRequest) => {
    if (opts.publicUrl) return opts.publicUrl.replace(/\/$/, '');
    const host = req.host;
    return typeof host === 'string' && HOST_HEADER.test(host) ? `${req.protocol}://${host}` : opts.listeningUrl();
  };

  if (opts.broadcast) attachBroadcast(app, opts.broadcast);

  await registerCompression(app);
  // The routes declare their request checks in their options (http/checks.ts).
  app.setValidatorCompiler(runCheck);
  const deps = { ctx, baseUrl };
  await app.register(authRoutes, { ...deps, tokenTtlMs: opts.tokenTtlMs ?? 7 * 24 * 3600_000, brake: opts.brake });
  await app.register(catalogueRoutes, deps);
  await app.register(customerRoutes, deps);
  await app.register(ticketRoutes, deps);
  await app.register(backOfficeRoutes, deps);
  await app.register(settingsRoutes, deps);
  await app.register(publicRoutes, deps);
  if (opts.feed) await app.register(feedRoutes, { ...deps, ...opts.feed });

  if (hasWeb) await app.register(fastifyStatic, { root: webRoot!, wildcard: false, index: 'index.html', preCompressed: true, ...webBuildCaching });

  return app;
}

/** Portuguese texts of the refusals that fastify itself raises (no route, body too large, and so on). */
const CLIENT_ERROR_TEXTS: Record<number, string> = {
  400: 'Requisição inválida.',
  401: 'Sessão expirada ou inválida. Entre novamente.',
  403: 'Acesso negado.',
  404: 'Rota não encontrada.',
  405: 'Método não permitido.',
  406: 'Formato de resposta não disponível.',
  408: 'A requisição demorou demais. Tente novamente.',
  411: 'Informe o tamanho do corpo da requisição.',
  413: 'Requisição grande demais.',
  414: 'Endereço longo demais.',
  415: 'Tipo de conteúdo não aceito. Envie JSON.',
  429: 'Muitas requisições em pouco tempo. Aguarde e tente novamente.',
  431: 'Cabeçalhos grandes demais.',
};

/** No request of the app nests half as deep; a deeper body would only cost stack further on (copies, hashes). */
const MAX_JSON_DEPTH = 32;

/** Whether the JSON text opens more than `max` arrays and objects inside one another (strings skipped). */
export function nestedDeeperThan(text: string, max: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i++; // backslash: the next character is escaped
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x5b || c === 0x7b) {
      if (++depth > max) return true;
    } else if (c === 0x5d || c === 0x7d) depth--;
  }
  return false;
}

function decodeURIComponentSafe(s: string): string {
  try {
    return decodeURIComponent(s);
  } catch {
    return s;
  }
}
