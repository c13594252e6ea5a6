import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { buildShopApp } from '../src/app';
import { checkedTrustProxy } from '../src/config';
import { openShop, type Shop } from '../src/shop';
import { startShopServer } from '../src/start';
import { dropSchema } from './helpers';

// The shop opened on its own and its HTTP application built on it, answering without listening;
// and a start that cannot listen gives the database back.

const silent = { warn() {}, error() {} };

describe('the application on an open shop, without listening', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'balcao-compose-'));
  const databaseUrl = process.env.TEST_DATABASE_URL || undefined;
  const databaseSchema = databaseUrl ? `test_${crypto.randomBytes(6).toString('hex')}` : undefined;
  let shop: Shop;
  let app: FastifyInstance;
  before(async () => {
    shop = await openShop({ dbPath: path.join(dir, 'shop.db'), databaseUrl, databaseSchema, databasePoolSize: 2, simulate: false, randomSeed: 42 }, silent);
    app = await buildShopApp(shop.ctx, {
      trustProxy: checkedTrustProxy(false),
      brake: shop.brake,
      broadcast: null,
      listeningUrl: () => 'http://shop.invalid',
      closing: () => false,
    });
  });
  after(async () => {
    await app.close();
    await shop.close();
    fs.rmSync(dir, { recursive: true, force: true });
    if (databaseUrl && databaseSchema) await dropSchema(databaseUrl, databaseSchema);
  });

  test('answers by inject: settings, sign-in, and the request checks after the token check', async () => {
    assert.equal(app.server.listening, false);
    const settings = await app.inject({ method: 'GET', url: '/api/settings', headers: { host: 'loja.example' } });
    assert.equal(settings.statusCode, 200);
    assert.equal(settings.json().verify_url, 'http://loja.example/conferir-bilhete');

    const { username, password } = shop.demoLogins[0];
    const login = await app.inject({ method: 'POST', url: '/api/auth/login', payload: { username, password } });
    assert.equal(login.statusCode, 200);
    const auth = { authorization: `Bearer ${login.json().token}` };

    const cases: [string, Record<string, string>, number, Record<string, unknown>][] = [
      // Signed out, a bad query is not looked at.
      ['/api/events/leagues?sport_id=abc', {}, 401, { error_type: 'unauthenticated' }],
      ['/api/events/leagues?sport_id=abc', auth, 400, { errors: { sport_id: ['Use um número inteiro de 1 a 1000000.'] } }],
      ['/api/events/upcoming/abc', auth, 404, { error: 'Evento não encontrado.', data: null }],
      ['/bilhetes/ABC.pdf?exp=abc&sig=x', {}, 404, { error: 'Arquivo não encontrado.' }],
    ];
    for (const [url, headers, status, expected] of cases) {
      const r = await app.inject({ method: 'GET', url, headers });
      assert.equal(r.statusCode, status, url);
      const body = r.json();
      assert.equal(body.result, false, url);
      assert.equal(body.msg, body.error, url);
      for (const [k, v] of Object.entries(expected)) assert.deepEqual(body[k], v, `${url}: ${k}`);
    }
  });
});

test('a start that cannot listen closes the shop and frees its database file', { skip: process.env.TEST_DATABASE_URL ? 'the file lock is SQLite\'s' : false }, async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'balcao-compose-'));
  const taken = net.createServer();
  await new Promise<void>((ok) => taken.listen(0, '127.0.0.1', ok));
  try {
    const port = (taken.address() as net.AddressInfo).port;
    const opts = { dbPath: path.join(dir, 'shop.db'), port, simulate: false, seed: false };
    await assert.rejects(startShopServer(opts), /EADDRINUSE/);
    const server = await startShopServer({ ...opts, port: 0 });
    await server.close();
  } finally {
    taken.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
