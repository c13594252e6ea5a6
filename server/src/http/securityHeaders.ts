import type { IncomingMessage, ServerResponse } from 'node:http';
import type { FastifyInstance } from 'fastify';
import helmet, { type HelmetOptions } from 'helmet';

// Helmet's headers on every answer, and a route's own set where its options carry `helmet` (the
// public pages' policy). Helmet's fastify plugin builds helmet's whole middleware again for every
// request; the headers only depend on the options, so they are worked out once, by helmet itself,
// when the app starts and when each route is added, and each request only sets them.

type Headers = readonly (readonly [string, string | null])[];

declare module 'fastify' {
  interface RouteShorthandOptions {
    /** Helmet options of this route, over the app's (`false`: none of helmet's headers). */
    helmet?: HelmetOptions | false;
  }
  interface FastifyContextConfig {
    securityHeaders?: Headers;
  }
}

/** What helmet does to an answer with `options`, in its order: the headers it sets and those it removes. */
export function helmetHeaders(options: HelmetOptions): Headers {
  const headers: [string, string | null][] = [];
  const res = {
    setHeader(name: string, value: unknown) {
      headers.push([name, String(value)]);
    },
    removeHeader(name: string) {
      headers.push([name, null]);
    },
  };
  helmet(options)({} as IncomingMessage, res as unknown as ServerResponse, () => undefined);
  return headers;
}

export function registerSecurityHeaders(app: FastifyInstance, options: HelmetOptions): void {
  const global = helmetHeaders(options);
  app.addHook('onRoute', (route) => {
    const own = (route as { helmet?: HelmetOptions | false }).helmet;
    if (own === undefined) return;
    route.config = Object.assign(route.config ?? Object.create(null), { securityHeaders: own === false ? [] : helmetHeaders({ ...options, ...own } as HelmetOptions) });
  });
  app.addHook('onRequest', (req, reply, done) => {
    const headers = req.routeOptions.config?.securityHeaders ?? global;
    // On the answer itself, as helmet does: a header a route sets later has the last word.
    for (const [name, value] of headers) {
      if (value === null) reply.raw.removeHeader(name);
      else reply.raw.setHeader(name, value);
    }
    done();
  });
}
