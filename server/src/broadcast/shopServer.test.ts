import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import Pusher from 'pusher-js';
import { startShopServer, type ShopServer } from '../start';

let dir: string;
let server: ShopServer;

before(async () => {
  dir = mkdtempSync(join(tmpdir(), 'balcao-broadcast-'));
  server = await startShopServer({ dbPath: join(dir, 'shop.db'), host: '127.0.0.1', port: 0, simulate: false });
});
after(async () => {
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

test('the shop server announces upcomings.updated to pusher-js when an event goes live', async () => {
  const { key } = server.shop.broadcast;
  const pusher = new Pusher(key, {
    cluster: 'any',
    wsHost: '127.0.0.1',
    wsPort: server.port,
    forceTLS: false,
    enabledTransports: ['ws'],
    enableStats: false,
  });
  try {
    const channel = pusher.subscribe('upcomings.updated');
    await new Promise<void>((resolve) => channel.bind('pusher:subscription_succeeded', () => resolve()));

    const received = new Promise<unknown>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('no announcement')), 5000);
      channel.bind('upcomings.updated', (data: unknown) => {
        clearTimeout(timer);
        resolve(data);
      });
    });
    const [event] = await server.shop.findOpenPrematchEvents(1, 1);
    assert.ok(event, 'the demo catalogue has an upcoming football event');
    await server.shop.startEvent(event.id);
    assert.equal(typeof ((await received) as { at?: unknown }).at, 'string');
  } finally {
    pusher.disconnect();
  }
});
