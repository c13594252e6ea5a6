import type { FastifyInstance } from 'fastify';
import { buildShopApp } from './app';
import { createTrigger } from './broadcast';
import { releaseCompiler } from './compiler';
import { checkedTrustProxy, type ShopServerOptions } from './config';
import { shopControls, type ShopControls } from './controls';
import { openShop } from './shop';

// A running shop server: the shop opened, its HTTP application listening, the controls at hand.
// The command line (main.ts), the tests, the end-to-end harness and the benches all start it here.

export type { ShopServerOptions } from './config';
export type { EventSummary, ShopControls } from './controls';
export { DatabaseInUseError, DemoDatabaseError } from './shop';

export interface ShopServer {
  url: string;
  port: number;
  /** This start filled an empty database with the demo shop (its sellers use the demo password given). */
  createdDemo: boolean;
  /** The database holds the demo shop, not a real one made empty. */
  demo: boolean;
  close(): Promise<void>;
  shop: ShopControls;
}

export async function startShopServer(opts: ShopServerOptions): Promise<ShopServer> {
  // Settings are checked before the database is taken, so a refused start holds nothing.
  const trustProxy = checkedTrustProxy(opts.trustProxy);
  // What the shop reports on its own goes to the application's log, which exists once the shop is open.
  let app: FastifyInstance | null = null;
  const shop = await openShop(opts, {
    warn: (message) => app?.log.warn(message),
    error: (err) => app?.log.error(err),
  });
  let closing = false;
  let listeningUrl = '';
  const host = opts.host ?? '127.0.0.1';
  try {
    app = await buildShopApp(shop.ctx, {
      webRoot: opts.webRoot,
      logger: opts.logger,
      trustProxy,
      publicUrl: opts.publicUrl,
      tokenTtlMs: opts.tokenTtlMs,
      brake: shop.brake,
      broadcast: opts.broadcast?.serve !== false ? shop.broadcast : null,
      listeningUrl: () => listeningUrl,
      closing: () => closing,
      feed: opts.feedSecret ? { secret: opts.feedSecret, imported: () => shop.feedImported() } : null,
    });
    await app.listen({ host, port: opts.port ?? 8080 });
  } catch (err) {
    await app?.close().catch(() => undefined);
    await shop.close();
    throw err;
  }
  const running = app;
  const address = running.server.address();
  const port = typeof address === 'object' && address ? address.port : (opts.port ?? 8080);
  const shownHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;
  listeningUrl = `http://${shownHost}:${port}`;
  releaseCompiler();

  const bc = opts.broadcast ?? {};
  if (bc.enabled !== false)
    shop.announceWith(
      createTrigger({
        host: bc.host ?? (shownHost.startsWith('[') ? shownHost.slice(1, -1) : shownHost),
        port: bc.port ?? (bc.host ? undefined : port),
        useTLS: bc.useTLS ?? false,
        ...shop.broadcast,
      }),
    );

  let closed = false;
  return {
    url: listeningUrl,
    port,
    createdDemo: shop.createdDemo,
    demo: shop.demo,
    shop: shopControls(shop, { url: listeningUrl, host: shownHost, port }),
    async close() {
      if (closed) return;
      closed = true;
      closing = true;
      await shop.stop();
      await running.close();
      await shop.close();
    },
  };
}
