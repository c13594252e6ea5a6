import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import Fastify, { type FastifyInstance } from 'fastify';
import Pusher from 'pusher-js';
import { WebSocket } from 'ws';
import { attachBroadcast, createTrigger, type Broadcast } from './index';
import { signedQuery } from './signature';

const APP = { appId: 'balcao-test', key: 'test-key', secret: 'test-secret' };

let app: FastifyInstance;
let broadcast: Broadcast;
let port: number;

before(async () => {
  app = Fastify();
  broadcast = attachBroadcast(app, { ...APP, activityTimeout: 1, pongTimeout: 1 });
  await app.listen({ host: '127.0.0.1', port: 0 });
  port = (app.server.address() as { port: number }).port;
});
after(() => app.close());

function pusherClient(key = APP.key, extra: Record<string, unknown> = {}): Pusher {
  return new Pusher(key, {
    cluster: 'any',
    wsHost: '127.0.0.1',
    wsPort: port,
    forceTLS: false,
    enabledTransports: ['ws'],
    enableStats: false,
    ...extra,
  });
}

function trigger(overrides: Partial<typeof APP> = {}) {
  return createTrigger({ host: '127.0.0.1', port, useTLS: false, ...APP, ...overrides });
}

function waitFor<T>(register: (resolve: (v: T) => void) => void, ms = 5000): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('timed out')), ms);
    register((v) => {
      clearTimeout(timer);
      resolve(v);
    });
  });
}

/** A bare protocol client, to see the exact frames the server sends. */
async function rawClient(path = `/app/${APP.key}?protocol=7&client=js&version=8.6.0`) {
  const ws = new WebSocket(`ws://127.0.0.1:${port}${path}`);
  const frames: { event: string; channel?: string; data: any }[] = [];
  const waiters: (() => void)[] = [];
  ws.on('message', (raw) => {
    const msg = JSON.parse(raw.toString());
    frames.push({ ...msg, data: typeof msg.data === 'string' ? JSON.parse(msg.data) : msg.data });
    waiters.splice(0).forEach((w) => w());
  });
  const closed = new Promise<{ code: number }>((resolve) => ws.on('close', (code) => resolve({ code })));
  const next = async (event: string) => {
    for (;;) {
      const i = frames.findIndex((f) => f.event === event);
      if (i >= 0) return frames.splice(i, 1)[0];
      await waitFor<void>((r) => waiters.push(r));
    }
  };
  const send = (event: string, data: unknown) => ws.send(JSON.stringify({ event, data }));
  return { ws, frames, next, send, closed };
}

describe('pusher-js against the broadcast endpoint', () => {
  test('subscribes to upcomings.updated and receives the event triggered through the signed API', async () => {
    const pusher = pusherClient();
    try {
      const channel = pusher.subscribe('upcomings.updated');
      await waitFor<void>((r) => channel.bind('pusher:subscription_succeeded', () => r()));
      assert.match(pusher.connection.socket_id, /^\d+\.\d+$/);

      const received = waitFor<unknown>((r) => channel.bind('upcomings.updated', r));
      await trigger().trigger('upcomings.updated', 'upcomings.updated', { sport_id: 1 });
      assert.deepEqual(await received, { sport_id: 1 });
    } finally {
      pusher.disconnect();
    }
  });

  test('stays connected across activity timeouts by ping/pong', async () => {
    const pusher = pusherClient(APP.key, { activityTimeout: 300, pongTimeout: 1000 });
    try {
      await waitFor<void>((r) => pusher.connection.bind('connected', () => r()));
      const firstId = pusher.connection.socket_id;
      let pongs = 0;
      pusher.connection.bind('message', (m: { event: string }) => {
        if (m.event === 'pusher:pong') pongs++;
      });
      await new Promise((r) => setTimeout(r, 1500));
      assert.ok(pongs >= 2, `expected pongs, got ${pongs}`);
      assert.equal(pusher.connection.state, 'connected');
      assert.equal(pusher.connection.socket_id, firstId);
    } finally {
      pusher.disconnect();
    }
  });

  test('an unknown app key is refused and the client does not retry', async () => {
    const pusher = pusherClient('wrong-key');
    try {
      const states: string[] = [];
      pusher.connection.bind('state_change', (s: { current: string }) => states.push(s.current));
      const error = await waitFor<any>((r) => pusher.connection.bind('error', r));
      assert.equal(error.error.data.code, 4001);
      await new Promise((r) => setTimeout(r, 1000));
      assert.deepEqual(states, ['disconnected']);
    } finally {
      pusher.disconnect();
    }
  });
});

describe('WebSocket protocol frames', () => {
  test('handshake, ping/pong, subscribe, delivery and unsubscribe', async () => {
    const c = await rawClient();
    try {
      const hello = await c.next('pusher:connection_established');
      assert.match(hello.data.socket_id, /^\d+\.\d+$/);
      assert.equal(hello.data.activity_timeout, 1);

      c.send('pusher:ping', {});
      assert.deepEqual((await c.next('pusher:pong')).data, {});

      c.send('pusher:subscribe', { channel: 'upcomings.updated' });
      const ok = await c.next('pusher_internal:subscription_succeeded');
      assert.equal(ok.channel, 'upcomings.updated');
      assert.equal(broadcast.subscriberCount('upcomings.updated'), 1);

      // The sender's own socket is left out when it names itself as socket_id.
      broadcast.publish(['upcomings.updated'], 'skipped', '{}', hello.data.socket_id);
      broadcast.publish(['upcomings.updated', 'other'], 'upcomings.updated', '{"a":1}');
      const ev = await c.next('upcomings.updated');
      assert.deepEqual(ev, { event: 'upcomings.updated', channel: 'upcomings.updated', data: { a: 1 } });
      assert.ok(!c.frames.some((f) => f.event === 'skipped'));

      c.send('pusher:unsubscribe', { channel: 'upcomings.updated' });
      c.send('pusher:ping', {});
      await c.next('pusher:pong');
      assert.equal(broadcast.subscriberCount('upcomings.updated'), 0);
    } finally {
      c.ws.close();
    }
  });

  test('private and presence channels are refused, since nothing can authorise them', async () => {
    const c = await rawClient();
    try {
      await c.next('pusher:connection_established');
      for (const channel of ['private-orders', 'presence-sellers']) {
        c.send('pusher:subscribe', { channel, auth: 'forged:signature' });
        const refused = await c.next('pusher:subscription_error');
        assert.equal(refused.channel, channel);
        assert.equal(refused.data.status, 403);
        assert.equal((await c.next('pusher:error')).data.code, 4009);
        assert.equal(broadcast.subscriberCount(channel), 0);
      }
    } finally {
      c.ws.close();
    }
  });

  test('malformed frames get pusher:error and the connection stays usable', async () => {
    const c = await rawClient();
    try {
      await c.next('pusher:connection_established');
      for (const frame of ['not json', '{"data":{}}', JSON.stringify({ event: 'pusher:subscribe', data: { channel: 'bad channel!' } })]) {
        c.ws.send(frame);
        await c.next('pusher:error');
      }
      c.send('client-hello', {});
      assert.equal((await c.next('pusher:error')).data.code, 4301);
      c.send('pusher:ping', {});
      await c.next('pusher:pong');
    } finally {
      c.ws.close();
    }
  });

  test('connection refusals close with the protocol code', async () => {
    const cases = [
      { path: '/app/nope?protocol=7', code: 4001 },
      { path: `/app/${APP.key}`, code: 4008 },
      { path: `/app/${APP.key}?protocol=abc`, code: 4006 },
      { path: `/app/${APP.key}?protocol=3`, code: 4007 },
    ];
    for (const { path, code } of cases) {
      const c = await rawClient(path);
      assert.equal((await c.next('pusher:error')).data.code, code, path);
      assert.equal((await c.closed).code, code, path);
    }
  });

  test('a silent client is pinged, and closed with 4201 when it never answers', async () => {
    const c = await rawClient();
    await c.next('pusher:connection_established');
    await c.next('pusher:ping');
    assert.equal((await c.closed).code, 4201);
  });

  test('a pinged client that answers pusher:pong stays connected', async () => {
    const c = await rawClient();
    try {
      await c.next('pusher:connection_established');
      for (let i = 0; i < 2; i++) {
        await c.next('pusher:ping');
        c.send('pusher:pong', {});
      }
      assert.equal(c.ws.readyState, WebSocket.OPEN);
    } finally {
      c.ws.close();
    }
  });
});

describe('HTTP events API', () => {
  const path = `/apps/${APP.appId}/events`;
  const body = JSON.stringify({ name: 'upcomings.updated', channel: 'upcomings.updated', data: '{}' });

  async function post(query: Record<string, string>, payload = body, p = path) {
    const res = await fetch(`http://127.0.0.1:${port}${p}?${new URLSearchParams(query)}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: payload,
    });
    return { status: res.status, json: await res.json() };
  }

  test('a correctly signed request is accepted', async () => {
    assert.deepEqual(await post(signedQuery(APP, 'POST', path, body)), { status: 200, json: {} });
  });

  test('unsigned and wrongly signed requests are refused with 401 JSON', async () => {
    const now = Math.floor(Date.now() / 1000);
    const good = signedQuery(APP, 'POST', path, body);
    const cases: [string, Record<string, string>, string?, string?][] = [
      ['unsigned', {}],
      ['wrong secret', signedQuery({ ...APP, secret: 'guess' }, 'POST', path, body)],
      ['wrong key', signedQuery({ ...APP, key: 'other' }, 'POST', path, body)],
      // Well past the window either way: a second may tick between signing and checking.
      ['stale timestamp', signedQuery(APP, 'POST', path, body, now - 610)],
      ['future timestamp', signedQuery(APP, 'POST', path, body, now + 610)],
      ['body changed after signing', good, body.replace('{}', '{"x":1}')],
      ['signature of another path', signedQuery(APP, 'POST', '/apps/other/events', body)],
      ['other app id', signedQuery(APP, 'POST', '/apps/other/events', body), body, '/apps/other/events'],
      ['missing body_md5', (({ body_md5: _, ...rest }) => rest)(good)],
      ['extra parameter not signed', { ...good, info: 'x' }],
    ];
    for (const [name, query, payload, p] of cases) {
      const res = await post(query, payload, p);
      assert.equal(res.status, 401, name);
      assert.equal(typeof res.json.error, 'string', name);
    }
  });

  test('signed but invalid events are refused with 400/413', async () => {
    const cases: [string, unknown, number][] = [
      ['data not a text', { name: 'e', channel: 'c', data: { a: 1 } }, 400],
      ['no channel', { name: 'e', data: '{}' }, 400],
      ['bad channel name', { name: 'e', channels: ['a b'], data: '{}' }, 400],
      ['reserved event', { name: 'pusher:connection_established', channel: 'c', data: '{}' }, 400],
      ['data too large', { name: 'e', channel: 'c', data: 'x'.repeat(10 * 1024 + 1) }, 413],
    ];
    for (const [name, payload, status] of cases) {
      const text = JSON.stringify(payload);
      assert.equal((await post(signedQuery(APP, 'POST', path, text), text)).status, status, name);
    }
    const notJson = 'name=e';
    assert.equal((await post(signedQuery(APP, 'POST', path, notJson), notJson)).status, 400);
  });

  test('createTrigger rejects when the service refuses, and when it is unreachable', async () => {
    await assert.rejects(trigger({ secret: 'wrong' }).trigger('upcomings.updated', 'upcomings.updated'), /HTTP 401/);
    await assert.rejects(
      createTrigger({ host: '127.0.0.1', port: 1, ...APP }).trigger('c', 'e'),
      /unreachable/,
    );
  });
});
