import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { DatabaseInUseError, startShopServer } from '../src/start';
import { startTestShop, type TestShop } from './helpers';

// Every refusal and failure answers { result: false, error, msg } in Portuguese, and a failure
// inside the server tells the client nothing of its insides.

const logLines: string[] = [];
let shop: TestShop;
let token: string;
before(async () => {
  shop = await startTestShop({ logger: { level: 'error', stream: { write: (line: string) => void logLines.push(line) } } });
  token = await shop.login();
});
after(() => shop.close());

// Fastify's own answers are English and carry statusCode and code.
const ENGLISH = /\b(the|is|not|found|invalid|request|body|media|type|large|error|unsupported|bad)\b/i;

function assertShape(body: any, what: string) {
  assert.equal(body.result, false, what);
  assert.equal(typeof body.error, 'string', what);
  assert.equal(body.msg, body.error, what);
  assert.doesNotMatch(body.error, ENGLISH, `${what}: ${body.error}`);
  assert.ok(!('statusCode' in body) && !('code' in body), what);
}

async function raw(method: string, url: string, init: { body?: string; headers?: Record<string, string> } = {}) {
  const res = await fetch(shop.url + url, { method, headers: { Authorization: `Bearer ${token}`, ...init.headers }, body: init.body });
  const text = await res.text();
  return { status: res.status, text, body: JSON.parse(text), headers: res.headers };
}

describe('one shape for every refusal', () => {
  test("fastify's own refusals and the routes' refusals answer the same shape, in Portuguese", async () => {
    const json = { 'Content-Type': 'application/json' };
    const cases: [string, Promise<Awaited<ReturnType<typeof raw>>>, number][] = [
      ['malformed JSON', raw('POST', '/api/customers/create', { body: '{"name": ', headers: json }), 400],
      ['oversize body', raw('POST', '/api/customers/create', { body: JSON.stringify({ name: 'x'.repeat(1_100_000) }), headers: json }), 413],
      ['wrong content type', raw('POST', '/api/customers/create', { body: '<name>x</name>', headers: { 'Content-Type': 'application/xml' } }), 415],
      ['unknown API route', raw('GET', '/api/nada-aqui'), 404],
      ['unreadable path', raw('GET', '/api/tickets/ticket/%E0%A4%A'), 400],
      ['unknown method on a route', raw('PATCH', '/api/customers'), 404],
      ['no token', fetch(`${shop.url}/api/customers`).then(async (r) => ({ status: r.status, text: '', body: await r.json(), headers: r.headers })), 401],
      ['login without a password', raw('POST', '/api/auth/login', { body: JSON.stringify({ username: 'cambista' }), headers: json }), 400],
      ['wrong password', raw('POST', '/api/auth/login', { body: JSON.stringify({ username: 'cambista', password: 'x' }), headers: json }), 401],
      ['refresh of a dead token', raw('POST', '/api/auth/refresh', { body: JSON.stringify({ token: 'x' }), headers: json }), 401],
      ['invalid query', raw('GET', '/api/events/upcoming?page=abc'), 400],
      ['empty customer name', raw('POST', '/api/customers/create', { body: JSON.stringify({ name: ' ' }), headers: json }), 422],
      ['unknown ticket', raw('GET', '/api/tickets/ticket/NADA'), 404],
      ['cancel of an unknown ticket', raw('PUT', '/api/tickets/ticket/NADA/cancel'), 404],
      ['ticket refused by the rules', raw('POST', '/api/tickets/create', { body: JSON.stringify({ amount_bet: 1, items: [] }), headers: json }), 422],
      ['unknown picture', raw('GET', '/logos/teams/99999999.png'), 404],
      ['PDF link with a bad signature', raw('GET', '/bilhetes/ABC.pdf?exp=99999999999999&sig=x'), 403],
    ];
    for (const [what, pending, status] of cases) {
      const r = await pending;
      assert.equal(r.status, status, `${what}: ${r.text}`);
      assertShape(r.body, what);
    }
  });

  test('a request that is not even HTTP gets the same shape', async () => {
    const answer = await new Promise<string>((resolve, reject) => {
      const socket = net.connect(shop.port, '127.0.0.1', () => socket.write('GET /api/settings HTTP/1.1\r\nHost: x\r\nBroken header line\r\n\r\n'));
      let text = '';
      socket.on('data', (d) => (text += d));
      socket.on('end', () => resolve(text));
      socket.on('error', reject);
    });
    assert.match(answer, /^HTTP\/1\.1 400/);
    assertShape(JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4)), 'malformed HTTP');
  });

  test('a refusal that names fields keeps its errors map, with the first texts as its message', async () => {
    const r = await raw('POST', '/api/customers/create', { body: JSON.stringify({ name: '' }), headers: { 'Content-Type': 'application/json' } });
    assert.deepEqual(Object.keys(r.body.errors), ['name']);
    assert.equal(r.body.msg, r.body.errors.name[0]);
  });
});

describe('a failure inside the server', () => {
  test('answers 500 in the usual shape with nothing internal, and is logged with its request id', async () => {
    // Storage fails under the route: its table is gone for a moment.
    await shop.side('ALTER TABLE customers RENAME TO customers_away');
    try {
      const r = await raw('GET', '/api/customers');
      assert.equal(r.status, 500);
      assert.deepEqual(Object.keys(r.body).sort(), ['error', 'msg', 'result']);
      assertShape(r.body, 'storage failure');
      assert.doesNotMatch(r.text, /customers|SQLITE|no such table|at |\.ts/i);
      const id = r.headers.get('x-request-id');
      assert.ok(id);
      const logged = logLines.map((l) => JSON.parse(l)).find((l) => l.reqId === id);
      assert.ok(logged, 'the failure is in the log under its request id');
      assert.match(JSON.stringify(logged.err), /no such table: customers|relation \\"customers\\" does not exist/);
    } finally {
      await shop.side('ALTER TABLE customers_away RENAME TO customers');
    }
    assert.equal((await raw('GET', '/api/customers')).status, 200);
  });
});

describe('one server process per database file', () => {
  // A SQLite file is one process's alone; PostgreSQL is shared by design.
  test('a second process on the same file stops at start with a clear message; the first goes on', { skip: process.env.TEST_DATABASE_URL ? 'the shop runs on PostgreSQL' : false }, async () => {
    const child = spawn(process.execPath, ['--import', 'tsx', path.resolve(__dirname, '../src/main.ts')], {
      env: { ...process.env, DB_PATH: path.join(shop.dir, 'shop.db'), PORT: '0', SIMULATE: 'false', WEB_ROOT: shop.dir },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    child.stdout.on('data', (d) => (out += d));
    child.stderr.on('data', (d) => (out += d));
    const code = await new Promise<number | null>((resolve) => child.on('exit', resolve));
    assert.equal(code, 1);
    assert.match(out, /is in use by another shop server process/);
    assert.doesNotMatch(out, /listening/);
    assert.equal((await raw('GET', '/api/customers')).status, 200);
  });

  test('the file and those beside it are readable by their owner alone', { skip: process.env.TEST_DATABASE_URL ? 'the shop runs on PostgreSQL' : false }, async () => {
    const files = fs.readdirSync(shop.dir).filter((f) => f.startsWith('shop.db'));
    for (const f of ['shop.db', 'shop.db-lock', 'shop.db-shm', 'shop.db-wal']) assert.ok(files.includes(f), f);
    for (const f of files) assert.equal((fs.statSync(path.join(shop.dir, f)).mode & 0o777).toString(8), '600', f);
  });

  test('the file is free again once the server has closed', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'balcao-lock-'));
    try {
      const opts = { dbPath: path.join(dir, 'shop.db'), port: 0, simulate: false, seed: false };
      const first = await startShopServer(opts);
      await assert.rejects(startShopServer(opts), DatabaseInUseError);
      await first.close();
      await (await startShopServer(opts)).close();
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
