// How answers travel: compressed when the client asks for it, and the web build's files cached by
// the browser for as long as their names say they cannot change.
import path from 'node:path';
import zlib from 'node:zlib';
import compress from '@fastify/compress';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { sharedForms, type SharedForms } from './sharedAnswers';

/**
 * Brotli or gzip for any answer of 1 KB or more whose client accepts one (brotli at the plugin's
 * quality 4: much smaller than gzip for the bundle, and fast enough per request); none otherwise.
 * Registered before the routes, whose answers it then wraps.
 */
export async function registerCompression(app: FastifyInstance): Promise<void> {
  reuseSharedAnswers(app);
  await app.register(compress, { global: true, encodings: ['br', 'gzip'], threshold: 1024 });
}

const BROTLI = { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4 } };
const MIN_COMPRESSED = 1024;

/** The encoding to send, from the client's Accept-Encoding: brotli first, then gzip, else none. */
export function chosenEncoding(accept: string | string[] | undefined): 'br' | 'gzip' | null {
  const offered = new Map<string, number>();
  for (const part of String(accept ?? '').toLowerCase().split(',')) {
    const [name, ...params] = part.trim().split(';');
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    if (name) offered.set(name.trim(), q === undefined ? 1 : Number(q));
  }
  const ok = (name: string) => (offered.get(name) ?? offered.get('*') ?? 0) > 0;
  return ok('br') ? 'br' : ok('gzip') ? 'gzip' : null;
}

// A shared answer is written out once (the reply's own serializer) and, for a client that takes
// brotli or gzip, compressed once; the compression plugin leaves an answer already encoded alone.
function reuseSharedAnswers(app: FastifyInstance): void {
  const formsOf = new WeakMap<FastifyRequest, SharedForms>();
  // Plain callbacks: these run for every answer, and async hooks cost two promises each time.
  app.addHook('preSerialization', (req, reply, payload, done) => {
    const forms = sharedForms(payload);
    if (forms) {
      formsOf.set(req, forms);
      reply.serializer(() => (forms.json ??= JSON.stringify(payload)));
    }
    done(null, payload);
  });
  app.addHook('onSend', (req, reply, payload, done) => {
    const forms = formsOf.get(req);
    if (!forms || typeof payload !== 'string' || payload !== forms.json || reply.statusCode !== 200) return done(null, payload);
    if (Buffer.byteLength(payload) < MIN_COMPRESSED) return done(null, payload);
    const encoding = chosenEncoding(req.headers['accept-encoding']);
    if (!encoding) return done(null, payload);
    let body: Buffer;
    try {
      body = encoding === 'br' ? (forms.br ??= zlib.brotliCompressSync(payload, BROTLI)) : (forms.gzip ??= zlib.gzipSync(payload));
    } catch (err) {
      return done(err as Error);
    }
    reply.header('content-encoding', encoding);
    const vary = reply.getHeader('vary');
    reply.header('vary', vary ? `${String(vary)}, accept-encoding` : 'accept-encoding');
    reply.header('content-length', body.length);
    done(null, body);
  });
}

/** A build file whose name carries its content's hash (`index-<32 hex>.js`, `icon.<hex>@2x.png`). */
export const HASHED_NAME = /[.-][0-9a-f]{16,}(@\d+x)?\.[a-z0-9]+$/i;

export const IMMUTABLE = 'public, max-age=31536000, immutable';
/** Kept, but asked again each time: the new build is seen at once, unchanged pages answer 304. */
export const REVALIDATE = 'no-cache';

export function cacheControlFor(filePath: string): string {
  // A pre-compressed copy (`x.js.br`) is cached as the file it stands for.
  return HASHED_NAME.test(path.basename(filePath).replace(/\.(br|gz)$/, '')) ? IMMUTABLE : REVALIDATE;
}

/** Options for the static files of the web build: hashed files for a year, the rest revalidated. */
export const webBuildCaching = {
  cacheControl: false,
  setHeaders(reply: FastifyReply, filePath: string) {
    reply.header('cache-control', cacheControlFor(filePath));
  },
};
