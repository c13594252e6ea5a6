import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { tokenHash } from '../src/auth';
import { startTestShop, type TestShop } from './helpers';

let shop: TestShop;
before(async () => {
  shop = await startTestShop({ loginThrottle: { maxFailures: 3, baseDelayMs: 10_000 } });
});
after(() => shop.close());

describe('settings', () => {
  test('are public and carry every field the app reads, with a real JPEG logo', async () => {
    const { status, body } = await shop.api('GET', '/api/settings', undefined, 'null');
    assert.equal(status, 200);
    for (const key of ['name', 'logo', 'logo_base64', 'terms_of_use', 'ticket_text_footer', 'pvx_enable', 'pvx_id', 'max_games_by_ticket',
      'max_quote_ticket', 'max_value_award', 'max_value_by_bets', 'hide_quote_less_than', 'max_value_quote'])
      assert.ok(key in body, key);
    assert.equal(body.max_games_by_ticket, 10);
    assert.match(body.terms_of_use, /<h2>/);
    const prefix = 'data:image/jpeg;base64,';
    assert.ok(body.logo_base64.startsWith(prefix));
    const jpeg = Buffer.from(body.logo_base64.slice(prefix.length), 'base64');
    assert.deepEqual([...jpeg.subarray(0, 3)], [0xff, 0xd8, 0xff]);
    const logo = await fetch(body.logo);
    assert.equal(logo.headers.get('content-type'), 'image/png');
  });
});

describe('sign-in', () => {
  test('accepts the demo seller and refuses a wrong password with an error text', async () => {
    const ok = await shop.api('POST', '/api/auth/login', { username: 'cambista', password: shop.shop.demo.seller.password });
    assert.match(ok.body.token, /^[\w-]{40,}$/);
    const bad = await shop.api('POST', '/api/auth/login', { username: 'cambista', password: 'nope' });
    assert.equal(bad.body.token, undefined);
    assert.equal(typeof bad.body.error, 'string');
    const unknown = await shop.api('POST', '/api/auth/login', { username: 'ninguem', password: 'x' });
    assert.equal(unknown.body.error, bad.body.error, 'an unknown user is refused like a wrong password');
    const empty = await shop.api('POST', '/api/auth/login', {});
    assert.equal(typeof empty.body.error, 'string');
  });

  test('every operation but login, refresh and settings refuses a missing, unknown or revoked token with JSON', async () => {
    const token = await shop.login();
    await shop.api('POST', '/api/auth/logout', undefined, token);
    const ops: [string, string][] = [
      ['POST', '/api/auth/logout'], ['GET', '/api/auth/profile'], ['PUT', '/api/auth/profile/update'],
      ['POST', '/api/auth/profile/accept-terms'], ['PUT', '/api/auth/profile/update/avatar'],
      ['GET', '/api/events/upcoming?main_odds=true&date=false&sport_id=1&league_id=false&page=1&per_page=3&country_id=false&flatlist=true'],
      ['GET', '/api/events/inplay?main_odds=true&stats=true'], ['GET', '/api/v3/events/search?search=fla'],
      ['GET', '/api/events/upcoming/1/?single_event=true&include_extra=true&all_markets=true'],
      ['GET', '/api/events/leagues/?main_odds=true&include_upcomings=false&page=1&sport_id=1'],
      ['GET', '/api/customers'], ['POST', '/api/customers/create'], ['DELETE', '/api/customers/1'],
      ['POST', '/api/tickets/create'], ['GET', '/api/tickets/ticket/ABC?includes=seller,customer,items'],
      ['GET', '/api/tickets/ticket/ABC/pdf'], ['GET', '/api/tickets?starts_at=undefined&ends_at=undefined&includes=customer%2Cseller'],
      ['GET', '/api/tickets/recovery/ABC?includes=seller,customer,items'], ['PUT', '/api/tickets/ticket/ABC/cancel'],
      ['GET', '/api/tickets/reports?starts_at=&ends_at=false&customer_id=false'], ['GET', '/api/cashier/reports?include_income_open=true'],
    ];
    for (const [method, url] of ops) {
      for (const t of [undefined, 'null', 'not-a-token', token]) {
        const r = await shop.api(method, url, undefined, t);
        assert.equal(r.status, 401, `${method} ${url} with ${t}`);
        assert.equal(r.body.result, false);
        assert.equal(typeof r.body.error, 'string');
      }
    }
  });

  test('a token is kept as its SHA-256 in hex, so the sessions already stored in a shop still sign in', () => {
    assert.equal(tokenHash('abc'), 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad');
  });

  test('refresh gives a new token and retires the old one; dead tokens cannot be refreshed', async () => {
    const first = await shop.login();
    const r = await shop.api('POST', '/api/auth/refresh', { token: first });
    assert.ok(r.body.token && r.body.token !== first);
    assert.equal((await shop.api('GET', '/api/auth/profile', undefined, first)).status, 401);
    assert.equal((await shop.api('GET', '/api/auth/profile', undefined, r.body.token)).body.username, 'cambista');
    const again = await shop.api('POST', '/api/auth/refresh', { token: first });
    assert.equal(again.body.token, undefined);
    assert.equal((await shop.api('POST', '/api/auth/refresh', {})).status, 401);
  });

  test('a token expires after its lifetime', async () => {
    const token = await shop.login();
    shop.clock.advance(8 * 24 * 3600_000);
    assert.equal((await shop.api('GET', '/api/auth/profile', undefined, token)).status, 401);
    assert.equal((await shop.api('POST', '/api/auth/refresh', { token })).body.token, undefined);
  });

  test('repeated failed logins from one address are held back, then allowed again', async () => {
    for (let i = 0; i < 3; i++) await shop.api('POST', '/api/auth/login', { username: 'novato', password: 'wrong' });
    const held = await shop.api('POST', '/api/auth/login', { username: 'novato', password: shop.shop.demo.newSeller.password });
    assert.equal(held.status, 429);
    assert.equal(held.body.token, undefined);
    assert.match(held.body.error, /Tente novamente/);
    shop.clock.advance(11_000);
    assert.ok(await shop.login('novato', shop.shop.demo.newSeller.password));
  });
});

describe('profile', () => {
  test('a new seller accepts the terms once', async () => {
    const token = await shop.login('novato', shop.shop.demo.newSeller.password);
    const before = await shop.api('GET', '/api/auth/profile', undefined, token);
    assert.equal(before.body.accept_terms, false);
    for (const key of ['id', 'name', 'username', 'avatar', 'limit_general_available', 'limit_simple_available']) assert.ok(key in before.body, key);
    assert.deepEqual((await shop.api('POST', '/api/auth/profile/accept-terms', undefined, token)).body, { result: true });
    assert.equal((await shop.api('GET', '/api/auth/profile', undefined, token)).body.accept_terms, true);
  });

  test('password change: refusals per field, then the new password works and other sessions end', async () => {
    await shop.shop.createSeller({ username: 'troca', password: 'antiga1', name: 'Troca Senha' });
    const token = await shop.login('troca', 'antiga1');
    const other = await shop.login('troca', 'antiga1');
    const cases: [Record<string, string>, string][] = [
      [{ current_password: 'errada', password: 'nova123', password_confirmation: 'nova123' }, 'current_password'],
      [{ current_password: 'antiga1', password: '123', password_confirmation: '123' }, 'password'],
      [{ current_password: 'antiga1', password: 'nova123', password_confirmation: 'outra12' }, 'password_confirmation'],
    ];
    for (const [body, field] of cases) {
      const r = await shop.api('PUT', '/api/auth/profile/update', body, token);
      assert.notEqual(r.body.result, true);
      assert.deepEqual(Object.keys(r.body.errors), [field]);
      assert.equal(typeof r.body.errors[field][0], 'string');
    }
    const ok = await shop.api('PUT', '/api/auth/profile/update', { current_password: 'antiga1', password: 'nova123', password_confirmation: 'nova123' }, token);
    assert.equal(ok.body.result, true);
    assert.equal((await shop.api('GET', '/api/auth/profile', undefined, token)).status, 200);
    assert.equal((await shop.api('GET', '/api/auth/profile', undefined, other)).status, 401);
    assert.ok(await shop.login('troca', 'nova123'));
  });

  test('avatar: a real picture is stored and served at the address answered; anything else is refused', async () => {
    const token = await shop.login();
    const logo = await (await fetch(`${shop.url}/logo.jpg`)).arrayBuffer();
    const data = Buffer.from(logo).toString('base64');
    const r = await shop.api('PUT', '/api/auth/profile/update/avatar', { avatar: `data:image/jpeg;base64,${data}` }, token);
    assert.equal(r.body.result, true);
    const pic = await fetch(r.body.avatar);
    assert.equal(pic.headers.get('content-type'), 'image/jpeg');
    assert.deepEqual(Buffer.from(await pic.arrayBuffer()), Buffer.from(logo));
    assert.equal((await shop.api('GET', '/api/auth/profile', undefined, token)).body.avatar, r.body.avatar);

    const refused = [
      'data:image/jpeg;base64,' + Buffer.from('<svg onload=alert(1)>').toString('base64'),
      'data:text/html;base64,' + data,
      'https://example.com/x.jpg',
      'data:image/jpeg;base64,' + Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 2]).toString('base64'),
    ];
    for (const avatar of refused) {
      const bad = await shop.api('PUT', '/api/auth/profile/update/avatar', { avatar }, token);
      assert.notEqual(bad.body.result, true, avatar.slice(0, 30));
      assert.ok(bad.body.errors.avatar);
    }
    const huge = 'data:image/jpeg;base64,' + Buffer.concat([Buffer.from(logo), Buffer.alloc(6 * 1024 * 1024)]).toString('base64');
    const big = await shop.api('PUT', '/api/auth/profile/update/avatar', { avatar: huge }, token);
    assert.notEqual(big.body.result, true);
  });
});

describe('server basics', () => {
  test('unknown API paths and malformed JSON answer JSON; CORS is open for the API', async () => {
    const r = await shop.api('GET', '/api/does-not-exist');
    assert.equal(r.status, 404);
    assert.equal(r.body.result, false);
    const res = await fetch(`${shop.url}/api/auth/login`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{bad' });
    assert.equal(res.status, 400);
    assert.equal(typeof (await res.json()).error, 'string');
    const pre = await fetch(`${shop.url}/api/auth/profile`, {
      method: 'OPTIONS',
      headers: { Origin: 'http://other.example', 'Access-Control-Request-Method': 'GET', 'Access-Control-Request-Headers': 'authorization' },
    });
    assert.equal(pre.headers.get('access-control-allow-origin'), '*');
    assert.match(pre.headers.get('access-control-allow-headers') ?? '', /Authorization/i);
  });
});
