import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { WebSocket } from 'ws';

import { hasShopServer, onHome, openApp, signIn, startShop, type App, type Shop } from './harness';

const needsShop = hasShopServer() ? false : 'needs the reference shop server';

interface Frame {
  event: string;
  channel?: string;
}

/** "Y-m-d" of the device's local day, `days` after today. */
function localDay(days: number): string {
  const d = new Date();
  d.setDate(d.getDate() + days);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

async function until(check: () => boolean, what: () => string, ms = 15000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what()}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

describe('realtime channel in the browser', { skip: needsShop }, () => {
  let shop: Shop;
  let app: App;
  const frames: Frame[] = [];
  const requests: string[] = [];
  const refused: string[] = [];

  before(async () => {
    shop = await startShop({ simulate: false });
    app = await openApp(shop, { storage: { api_url: shop.url }, blank: true });
    // The page's own pusher-js connection is carried to the server through this route, so every frame
    // is seen here; key, path and frames pass unchanged.
    await app.page.routeWebSocket(/\/app\/[^/]+/, (route) => {
      const url = new URL(route.url());
      const upstream = new WebSocket(`ws://127.0.0.1:${shop.port}${url.pathname}${url.search}`);
      const early: string[] = [];
      upstream.on('open', () => early.splice(0).forEach((m) => upstream.send(m)));
      upstream.on('message', (data) => {
        const text = data.toString();
        frames.push(JSON.parse(text) as Frame);
        route.send(text);
      });
      // 1005/1006 only describe a close locally and may not be sent on.
      upstream.on('close', (code, reason) =>
        route.close(code === 1000 || code >= 3000 ? { code, reason: reason.toString() } : undefined),
      );
      route.onMessage((m) => (upstream.readyState === WebSocket.OPEN ? upstream.send(String(m)) : early.push(String(m))));
      route.onClose(() => upstream.close());
    });
    app.page.on('response', (res) => {
      if (res.url().startsWith(`${shop.url}/api/events/`)) requests.push(res.url());
      if (res.status() === 401) refused.push(res.url());
    });
    await app.page.goto(shop.url + '/');
  });

  after(async () => {
    await app?.close();
    await shop?.close();
  });

  test('the page subscribes to upcomings.updated when the app starts', async () => {
    await until(
      () => frames.some((f) => f.event === 'pusher_internal:subscription_succeeded' && f.channel === 'upcomings.updated'),
      () =>
        `the subscription to upcomings.updated; the build needs EXPO_PUBLIC_BROADCAST_KEY=${shop.shop?.broadcast ? (shop.shop.broadcast as { key: string }).key : '?'}` +
        ` (frames: ${JSON.stringify(frames)})`,
    );
    assert.equal(
      frames.filter((f) => f.event === 'pusher:error').length,
      0,
      `frames: ${JSON.stringify(frames)}\n${app.consoleLines.join('\n')}`,
    );
  });

  /** Has the server announce a catalogue change, and waits until the page has received it. */
  async function announced(): Promise<void> {
    const seen = frames.filter((f) => f.event === 'upcomings.updated').length;
    await (shop.shop as unknown as { announce: () => Promise<void> }).announce();
    await until(
      () => frames.filter((f) => f.event === 'upcomings.updated').length > seen,
      () => 'the upcomings.updated event',
    );
  }

  test('a page left on "Bancas", signed in nowhere, hears the announcement and asks for nothing', async () => {
    await app.page.getByText('Bancas', { exact: true }).waitFor();
    requests.length = 0;
    await announced();
    await announced();
    // Time for a sync's requests to have gone out and been answered.
    await new Promise((r) => setTimeout(r, 1500));
    assert.deepEqual(requests, []);
    assert.deepEqual(refused, []);
  });

  test('once signed in, an announcement starts a catalogue sync whose requests reach the server', async () => {
    await signIn(app.page, shop);
    await onHome(app.page);
    requests.length = 0;
    await announced();
    const days = [localDay(0), localDay(1), localDay(2)];
    await until(
      () =>
        requests.some((u) => u.includes('/api/events/leagues/') && u.includes('sport_id=1')) &&
        days.every((d) => requests.some((u) => u.includes('/api/events/upcoming?') && u.includes(`date=${d}&`))),
      () => `the sync's four requests (seen: ${requests.join(', ')})`,
    );
  });

  test('the console has no warning about a native animation driver the browser lacks', () => {
    assert.deepEqual(
      app.consoleLines.filter((line) => line.includes('useNativeDriver')),
      [],
    );
  });
});
