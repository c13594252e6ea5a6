import assert from 'node:assert/strict';
import { after, describe, test } from 'node:test';
import { parseTrustProxy } from '../src/config';
import { startTestShop, type TestShop } from './helpers';

// The login brake: attempts counted before their password is checked, per address and per user
// name, and the client's address read from proxies only as far as the shop trusts them.

const shops: TestShop[] = [];
after(async () => {
  for (const s of shops) await s.close();
});
async function shopWith(extra: Parameters<typeof startTestShop>[0] = {}) {
  const s = await startTestShop(extra);
  shops.push(s);
  return s;
}

async function login(shop: TestShop, username: string, password: string, forwardedFor?: string, mark?: string) {
  const headers: Record<string, string> = { Accept: 'application/json', 'Content-Type': 'application/json' };
  if (forwardedFor) headers['X-Forwarded-For'] = forwardedFor;
  if (mark) headers['Device-Mark'] = mark;
  const res = await fetch(`${shop.url}/api/auth/login`, { method: 'POST', headers, body: JSON.stringify({ username, password }) });
  return { status: res.status, body: (await res.json()) as { token?: string; error?: string; result?: boolean; device_mark?: string } };
}

describe('parallel guesses', () => {
  test('of 100 wrong passwords sent at once, at most 5 are checked; then the right one waits too', async () => {
    const shop = await shopWith();
    const answers = await Promise.all(Array.from({ length: 100 }, (_, i) => login(shop, 'cambista', `errada-${i}`)));
    const checked = answers.filter((a) => a.status === 401).length;
    const held = answers.filter((a) => a.status === 429).length;
    console.log(`guesses checked: ${checked} of 100 parallel (${held} held back)`);
    assert.ok(checked <= 5, `${checked} passwords checked`);
    assert.equal(checked + held, 100);
    assert.ok(answers.filter((a) => a.status === 429).every((a) => a.body.result === false && /Tente novamente em \d+ segundos/.test(a.body.error!)));
    assert.equal((await login(shop, 'cambista', shop.shop.demo.seller.password)).status, 429);
  });

  test('sixteen sellers signing in at once from one counter all get in', async () => {
    const shop = await shopWith();
    const names = Array.from({ length: 16 }, (_, i) => `caixa${i}`);
    for (const username of names) await shop.shop.createSeller({ username, password: 'senha123', name: username });
    const answers = await Promise.all(names.map((u) => login(shop, u, 'senha123')));
    assert.deepEqual(
      answers.map((a) => a.status),
      names.map(() => 200),
    );
  });
});

describe('the brake per user name and per address', () => {
  test('rotating addresses meets the user name’s brake; other sellers from those addresses go on', async () => {
    const shop = await shopWith({ trustProxy: 1, loginThrottle: { maxFailures: 3, baseDelayMs: 10_000 } });
    for (let i = 1; i <= 3; i++) assert.equal((await login(shop, 'novato', 'errada', `10.1.0.${i}`)).status, 401);
    const held = await login(shop, 'NOVATO', shop.shop.demo.newSeller.password, '10.1.0.4');
    assert.equal(held.status, 429, 'the user name is braked from a fresh address, whatever its case');
    assert.equal((await login(shop, 'cambista', shop.shop.demo.seller.password, '10.1.0.1')).status, 200);
    shop.clock.advance(11_000);
    assert.equal((await login(shop, 'novato', shop.shop.demo.newSeller.password, '10.1.0.4')).status, 200);
  });

  test('a success clears only that user name’s failures from that address', async () => {
    const shop = await shopWith({ trustProxy: 1, loginThrottle: { maxFailures: 3, baseDelayMs: 10_000 } });
    const from = '10.2.0.1';
    for (const u of ['ninguem', 'alguem']) assert.equal((await login(shop, u, 'x', from)).status, 401);
    // The guesser's own account signs in between guesses: the address's count stays.
    assert.equal((await login(shop, 'cambista', shop.shop.demo.seller.password, from)).status, 200);
    assert.equal((await login(shop, 'outro', 'x', from)).status, 401);
    assert.equal((await login(shop, 'cambista', shop.shop.demo.seller.password, from)).status, 429);
    assert.equal((await login(shop, 'cambista', shop.shop.demo.seller.password, '10.2.0.2')).status, 200, 'another address is not braked');
    // A user's own failures from an address end with that user's success there.
    shop.clock.advance(11_000);
    for (let i = 0; i < 2; i++) assert.equal((await login(shop, 'novato', 'x', '10.2.0.3')).status, 401);
    assert.equal((await login(shop, 'novato', shop.shop.demo.newSeller.password, '10.2.0.3')).status, 200);
    for (let i = 0; i < 2; i++) assert.equal((await login(shop, 'novato', 'x', '10.2.0.3')).status, 401);
    assert.equal((await login(shop, 'novato', shop.shop.demo.newSeller.password, '10.2.0.3')).status, 200);
  });
});

describe('a till the seller signed in from before', () => {
  const throttle = { trustProxy: 1, loginThrottle: { maxFailures: 3, baseDelayMs: 10_000 } };

  test('signs in past a stranger\'s guesses at the seller\'s name, and has a brake of its own', async () => {
    const shop = await shopWith(throttle);
    const password = shop.shop.demo.seller.password;
    const first = await login(shop, 'cambista', password, '10.6.0.1');
    const mark = first.body.device_mark!;
    assert.match(mark, /^[A-Za-z0-9_-]{43}$/);
    const token = first.body.token!;

    // A stranger elsewhere guesses at the name until it is braked.
    for (let i = 0; i < 3; i++) assert.equal((await login(shop, 'cambista', 'errada', `10.7.0.${i}`)).status, 401);
    assert.equal((await login(shop, 'cambista', password, '10.6.0.1')).status, 429, 'unmarked, the till waits as everyone does');
    // The till with its mark gets in, and keeps its mark; its older token works on meanwhile.
    const marked = await login(shop, 'CAMBISTA', password, '10.6.0.1', mark);
    assert.equal(marked.status, 200);
    assert.equal(marked.body.device_mark, mark);
    assert.equal((await shop.api('GET', '/api/auth/profile', undefined, token)).status, 200);

    // Its own wrong passwords brake it, as an address's would; the brake of another till is its own.
    for (let i = 0; i < 3; i++) assert.equal((await login(shop, 'cambista', 'errada', '10.6.0.1', mark)).status, 401);
    assert.equal((await login(shop, 'cambista', password, '10.6.0.1', mark)).status, 429);
    shop.clock.advance(11_000);
    assert.equal((await login(shop, 'cambista', password, '10.6.0.1', mark)).status, 200);
  });

  test('a mark counts only for the seller it was given to, and only as the server gave it', async () => {
    const shop = await shopWith(throttle);
    const mark = (await login(shop, 'novato', shop.shop.demo.newSeller.password, '10.8.0.1')).body.device_mark!;
    for (let i = 0; i < 3; i++) assert.equal((await login(shop, 'cambista', 'errada', `10.9.0.${i}`)).status, 401);
    for (const other of [mark, 'x'.repeat(43), `${mark}x`])
      assert.equal((await login(shop, 'cambista', shop.shop.demo.seller.password, '10.8.0.1', other)).status, 429, other);
  });

  test('the shop announces the mark and its CORS answer allows it', async () => {
    const shop = await shopWith();
    assert.equal((await shop.api('GET', '/api/settings')).body.features.device_mark, true);
    const pre = await fetch(`${shop.url}/api/auth/login`, {
      method: 'OPTIONS',
      headers: { Origin: 'http://outra.example', 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'content-type,device-mark' },
    });
    assert.match(pre.headers.get('access-control-allow-headers') ?? '', /Device-Mark/i);
  });
});

describe('TRUST_PROXY', () => {
  // Each address gets three wrong logins under different user names (so only the address brake
  // counts), then a sign-in from the address that a proxy would report.
  async function brakeAddress(shop: TestShop, forwardedFor: (i: number) => string | undefined) {
    for (let i = 0; i < 3; i++) await login(shop, `ninguem${i}`, 'x', forwardedFor(i));
  }

  test('with a hop count, the address is the one the proxy saw; what the client wrote before it is ignored', async () => {
    const shop = await shopWith({ trustProxy: 1, loginThrottle: { maxFailures: 3, baseDelayMs: 10_000 } });
    // The client writes a different address each time; the proxy appends the real one, 10.3.0.5.
    await brakeAddress(shop, (i) => `198.51.100.${i}, 10.3.0.5`);
    assert.equal((await login(shop, 'cambista', shop.shop.demo.seller.password, 'evil, 10.3.0.5')).status, 429);
    // A guesser at 10.3.0.6 claiming to be 10.3.0.5 neither locks 10.3.0.5 out nor escapes its own count.
    const victim = await shopWith({ trustProxy: 1, loginThrottle: { maxFailures: 3, baseDelayMs: 10_000 } });
    await brakeAddress(victim, () => '10.3.0.5, 10.3.0.6');
    assert.equal((await login(victim, 'cambista', victim.shop.demo.seller.password, '10.3.0.5')).status, 200);
    assert.equal((await login(victim, 'cambista', victim.shop.demo.seller.password, '10.3.0.6')).status, 429);
  });

  test('with a list, only the listed proxies are believed; without the setting the header is ignored', async () => {
    const listed = await shopWith({ trustProxy: ['127.0.0.1'], loginThrottle: { maxFailures: 3, baseDelayMs: 10_000 } });
    await brakeAddress(listed, () => '10.4.0.1');
    assert.equal((await login(listed, 'cambista', listed.shop.demo.seller.password, '10.4.0.2')).status, 200);
    assert.equal((await login(listed, 'cambista', listed.shop.demo.seller.password, '10.4.0.1')).status, 429);

    for (const trustProxy of [['10.9.9.9'], undefined]) {
      const shop = await shopWith({ trustProxy, loginThrottle: { maxFailures: 3, baseDelayMs: 10_000 } });
      await brakeAddress(shop, (i) => `10.5.0.${i}`);
      assert.equal((await login(shop, 'cambista', shop.shop.demo.seller.password, '10.5.0.200')).status, 429, `${trustProxy}: one address`);
    }
  });

  test('IPv6 addresses of one /64 network count as one address', async () => {
    const shop = await shopWith({ trustProxy: ['127.0.0.1'], loginThrottle: { maxFailures: 3, baseDelayMs: 10_000 } });
    await brakeAddress(shop, (i) => `2001:db8:1:1::${i + 1}`);
    assert.equal((await login(shop, 'cambista', shop.shop.demo.seller.password, '2001:db8:1:1:ffff::9')).status, 429);
    assert.equal((await login(shop, 'cambista', shop.shop.demo.seller.password, '2001:db8:1:2::1')).status, 200);
  });

  test('the setting takes a hop count or proxy addresses, never "trust every hop"', () => {
    const cases: [string | undefined, unknown][] = [
      [undefined, false],
      ['', false],
      ['false', false],
      ['1', 1],
      ['2', 2],
      ['10.0.0.1', ['10.0.0.1']],
      [' 10.0.0.1, 10.0.0.0/8 ,::1', ['10.0.0.1', '10.0.0.0/8', '::1']],
    ];
    for (const [text, expected] of cases) assert.deepEqual(parseTrustProxy(text), expected, String(text));
    for (const text of ['true', 'proxy.example', '10.0.0.0/33', '10.0.0.1/8/2'])
      assert.throws(() => parseTrustProxy(text), /TRUST_PROXY/, text);
  });
});
