import crypto from 'node:crypto';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { catalogueChanged, FeedError, importCatalogue, importResults, parseCatalogueFeed, parseResultsFeed } from '../catalogue/feed';
import type { RouteDeps } from '../http/routing';
import { refusal } from '../validation';

// The catalogue pushed by a feed process: the same documents as `shop catalogue import` and
// `shop catalogue results`, behind a secret shared with that process (FEED_SECRET).

export interface FeedRouteOptions extends RouteDeps {
  secret: string;
  /** The catalogue changed: kept answers go, in every process, and the apps are told. */
  imported: () => void;
}

const digest = (text: string) => crypto.createHash('sha256').update(text).digest();

export const feedRoutes: FastifyPluginAsync<FeedRouteOptions> = async (app, { ctx, secret, imported }) => {
  const expected = digest(secret);
  // Compared as digests of equal length, in constant time: the answer's timing tells nothing of the secret.
  const authorised = (req: FastifyRequest) => {
    const m = /^Bearer\s+(.+)$/i.exec((req.headers.authorization ?? '').trim());
    return !!m && crypto.timingSafeEqual(digest(m[1]), expected);
  };
  const guard = async (req: FastifyRequest, reply: FastifyReply) => {
    if (!authorised(req)) return reply.code(401).send(refusal('Segredo do feed ausente ou incorreto.'));
  };
  const refused = (reply: FastifyReply, err: unknown) => {
    if (!(err instanceof FeedError)) throw err;
    return reply.code(422).send(refusal('Documento do feed recusado; nada foi importado.', { problems: err.problems }));
  };
  const route = { onRequest: guard, bodyLimit: 32 * 1024 * 1024 };

  app.post('/api/feed/catalogue', route, async (req, reply) => {
    try {
      const summary = await importCatalogue(ctx.db, parseCatalogueFeed(req.body), ctx.now());
      if (catalogueChanged(summary)) imported();
      return { result: true, summary };
    } catch (err) {
      return refused(reply, err);
    }
  });

  app.post('/api/feed/results', route, async (req, reply) => {
    try {
      const summary = await importResults(ctx, parseResultsFeed(req.body));
      if (summary.finished + summary.cancelled) imported();
      return { result: true, summary };
    } catch (err) {
      return refused(reply, err);
    }
  });
};
