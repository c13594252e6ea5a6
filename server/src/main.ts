import '../../scripts/node-version.mjs';
import path from 'node:path';
import { DatabaseInUseError, DemoDatabaseError, startShopServer } from './start';
import { DEFAULT_DEMO_PASSWORD, parseTrustProxy } from './config';

// Starts the shop server from the command line; every setting comes from the environment.

const env = process.env;
const int = (v: string | undefined) => (v && /^\d+$/.test(v) ? Number(v) : undefined);

/** DEMO=false or --no-demo: an empty database becomes a real shop, not the demo. */
const demo = !(process.argv.includes('--no-demo') || env.DEMO === 'false');

async function main() {
  const unknown = process.argv.slice(2).filter((a) => a !== '--no-demo');
  if (unknown.length) {
    console.error(`Unknown argument: ${unknown.join(' ')} (the only one is --no-demo; every other setting comes from the environment)`);
    process.exit(2);
  }
  const dbPath = path.resolve(env.DB_PATH || './data/balcao.db');
  const trustProxy = parseTrustProxy(env.TRUST_PROXY);
  const host = env.HOST || '127.0.0.1';
  if (typeof trustProxy === 'number' && !/^(127\.|::1$|localhost$)/.test(host))
    console.warn(`TRUST_PROXY=${trustProxy} trusts the nearest hops whoever they are: with HOST=${host} reachable directly, list the proxies' addresses instead.`);
  const server = await startShopServer({
    host,
    port: int(env.PORT) ?? 8080,
    dbPath,
    // A chain's processes share one PostgreSQL database; without it the shop is the SQLite file above.
    databaseUrl: env.DATABASE_URL || undefined,
    databaseSchema: env.DATABASE_SCHEMA || undefined,
    databasePoolSize: int(env.DATABASE_POOL_SIZE),
    onClockChange: (running) => console.log(running ? 'Catalogue clock: runs in this process' : 'Catalogue clock: no longer in this process'),
    webRoot: path.resolve(env.WEB_ROOT || './dist'),
    timeZone: env.SHOP_TIMEZONE || undefined,
    demo,
    demoPassword: env.DEMO_PASSWORD || undefined,
    feedSecret: env.FEED_SECRET || undefined,
    publicUrl: env.PUBLIC_URL || undefined,
    trustProxy,
    logger: env.LOG_REQUESTS === 'true' ? true : { level: 'warn' },
    simulate: env.SIMULATE !== 'false',
    broadcast: {
      appId: env.BROADCAST_APP_ID || undefined,
      key: env.BROADCAST_KEY || undefined,
      secret: env.BROADCAST_SECRET || undefined,
      host: env.BROADCAST_HOST || undefined,
      port: int(env.BROADCAST_PORT),
      useTLS: env.BROADCAST_TLS === 'true',
      serve: env.BROADCAST_SERVE !== 'false',
    },
  });
  console.log(`Balcão shop server listening at ${server.url}`);
  const [seller, newSeller] = server.shop.demoLogins;
  if (server.demo) {
    // A password given in the environment is never printed; the default one only on the start that set it.
    const passwordShown = !server.createdDemo
      ? 'the demo password set when this database was created'
      : env.DEMO_PASSWORD
        ? 'the password given in DEMO_PASSWORD'
        : `password "${DEFAULT_DEMO_PASSWORD}"`;
    console.log(`  Demo sign-in: user "${seller.username}", ${passwordShown} (terms accepted)`);
    console.log(`  Seller who has not accepted the terms yet: "${newSeller.username}", same password`);
  } else {
    const sellers = await server.shop.sellerCount();
    console.log(`  A real shop (no demo data, no simulated games): ${sellers} seller(s)`);
    if (!sellers) console.log('  Add the first seller: npm run shop -- sellers add NAME --password-stdin   (with the same DB_PATH or DATABASE_URL)');
    console.log('  Its games come from the feed: npm run shop -- catalogue import FILE   (server/README.md, "Running a real shop")');
  }
  console.log(`  Broadcast: key "${server.shop.broadcast.key}" on ${server.shop.broadcast.host}:${server.shop.broadcast.port}`);
  console.log(`  Customers' pre-ticket page: ${server.url}/fazer-bilhete`);
  if (env.FEED_SECRET) console.log(`  Catalogue feed: POST ${server.url}/api/feed/catalogue and /api/feed/results with FEED_SECRET`);
  const waiting = await server.shop.pendingPreTickets();
  if (waiting.length) console.log(`  Pre-registered tickets to recover: ${waiting.join(', ')}`);
  if (server.demo && !env.DATABASE_URL)
    console.log(`  Fresh demo data: stop the server and delete ${dbPath} (with its -wal and -shm files), then start again.`);
  const stop = async () => {
    await server.close();
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((err) => {
  // A setting or a database in use is told in one line; anything else with its details.
  console.error(err instanceof DatabaseInUseError || err instanceof DemoDatabaseError || (err instanceof Error && /^TRUST_PROXY/.test(err.message)) ? err.message : err);
  process.exit(1);
});
