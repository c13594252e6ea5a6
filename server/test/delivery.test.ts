import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import zlib from 'node:zlib';
import { chosenEncoding } from '../src/http/delivery';
import { startTestShop, type TestShop } from './helpers';

const HASHED_JS = '_expo/static/js/web/index-0441d2f5e90a40feee2f37edd5480d4f.js';
const FONT = 'assets/fonts/Icons.4e85bc9ebe07e0340c9c4fc2f6c38908.ttf';
const SCRIPT = `console.log(${JSON.stringify('balcão '.repeat(2000))});\n`;
// A build file with the copies the build writes beside it (scripts/build-web.mjs).
const PRECOMPRESSED_JS = '_expo/static/js/web/chunk-9d1f0c2b7a6e5d4c3b2a19080706f5e4.js';
const PRECOMPRESSED = `console.log(${JSON.stringify('bilhete '.repeat(2000))});\n`;
const PRECOMPRESSED_BR = zlib.brotliCompressSync(PRECOMPRESSED, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11 } });
const PRECOMPRESSED_GZ = zlib.gzipSync(PRECOMPRESSED, { level: 9 });
// The icon font gets the same copies.
const PRECOMPRESSED_FONT = 'assets/src/ui/icons/subset/MaterialCommunityIcons.996ea4aa8ad25d6c4a3748f1c831880d.ttf';

let shop: TestShop;
let token: string;
let webRoot: string;
before(async () => {
  webRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'balcao-web-'));
  const files: [string, string | Buffer][] = [
    ['index.html', '<!doctype html><title>Balcão</title>'], [HASHED_JS, SCRIPT], [FONT, 'font'], ['metadata.json', '{}'],
    ...[PRECOMPRESSED_JS, PRECOMPRESSED_FONT].flatMap((file): [string, string | Buffer][] => [
      [file, PRECOMPRESSED], [file + '.br', PRECOMPRESSED_BR], [file + '.gz', PRECOMPRESSED_GZ],
    ]),
  ];
  for (const [file, body] of files) {
    fs.mkdirSync(path.dirname(path.join(webRoot, file)), { recursive: true });
    fs.writeFileSync(path.join(webRoot, file), body);
  }
  shop = await startTestShop({ webRoot });
  token = await shop.login();
});
after(async () => {
  await shop.close();
  fs.rmSync(webRoot, { recursive: true, force: true });
});

/** A raw GET: the body as sent on the wire, undecoded. */
function get(url: string, headers: Record<string, string> = {}) {
  return new Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }>((resolve, reject) => {
    http
      .get(shop.url + url, { headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c) => chunks.push(c));
        res.on('end', () => resolve({ status: res.statusCode!, headers: res.headers, body: Buffer.concat(chunks) }));
      })
      .on('error', reject);
  });
}

const decode = (encoding: string | undefined, body: Buffer) =>
  encoding === 'br' ? zlib.brotliDecompressSync(body) : encoding === 'gzip' ? zlib.gunzipSync(body) : body;

describe('compression', () => {
  test('an API answer is compressed in the encoding asked for, and sent plain when none is', async () => {
    const url = '/api/events/upcoming?date=false&sport_id=1&league_id=3&page=1&per_page=10';
    const auth = { Authorization: `Bearer ${token}` };
    const plain = await get(url, auth);
    assert.equal(plain.status, 200);
    assert.equal(plain.headers['content-encoding'], undefined);
    const answer = JSON.parse(plain.body.toString('utf8'));
    assert.ok(answer.data[0].upcomings.length > 5);
    for (const [asked, sent] of [['br', 'br'], ['gzip', 'gzip'], ['gzip, deflate, br', 'br'], ['identity', undefined]] as const) {
      const r = await get(url, { ...auth, 'Accept-Encoding': asked });
      assert.equal(r.headers['content-encoding'], sent, asked);
      assert.deepEqual(JSON.parse(decode(sent, r.body).toString('utf8')), answer, asked);
      if (sent) assert.ok(r.body.length < plain.body.length / 4, `${asked}: ${r.body.length} of ${plain.body.length}`);
    }
  });

  test('the encoding chosen from Accept-Encoding', () => {
    const cases: [string | undefined, 'br' | 'gzip' | null][] = [
      [undefined, null], ['', null], ['identity', null], ['gzip', 'gzip'], ['gzip, deflate, br', 'br'], ['BR;q=0.5, gzip', 'br'],
      ['br;q=0, gzip', 'gzip'], ['br;q=0, gzip;q=0', null], ['*', 'br'], ['*;q=0, gzip', 'gzip'], ['deflate', null],
    ];
    for (const [accept, encoding] of cases) assert.equal(chosenEncoding(accept), encoding, String(accept));
  });

  test('the bundle too; a tiny answer is not worth it', async () => {
    const gz = await get('/' + HASHED_JS, { 'Accept-Encoding': 'gzip' });
    assert.equal(gz.headers['content-encoding'], 'gzip');
    assert.equal(decode('gzip', gz.body).toString('utf8'), SCRIPT);
    const plain = await get('/' + HASHED_JS);
    assert.equal(plain.headers['content-encoding'], undefined);
    assert.equal(plain.body.toString('utf8'), SCRIPT);
    const small = await get('/api/events/leagues?sport_id=999', { Authorization: `Bearer ${token}`, 'Accept-Encoding': 'br' });
    assert.equal(small.headers['content-encoding'], undefined);
    assert.deepEqual(JSON.parse(small.body.toString('utf8')), { countries: [], weekdays: [] });
  });

  test("a file compressed at build time, script or font, is sent as the build wrote it, cached as the file it stands for", async () => {
    for (const file of [PRECOMPRESSED_JS, PRECOMPRESSED_FONT]) {
      for (const [asked, encoding, bytes] of [['br', 'br', PRECOMPRESSED_BR], ['gzip, deflate, br', 'br', PRECOMPRESSED_BR], ['gzip', 'gzip', PRECOMPRESSED_GZ]] as const) {
        const r = await get('/' + file, { 'Accept-Encoding': asked });
        assert.equal(r.headers['content-encoding'], encoding, `${file} ${asked}`);
        assert.ok(r.body.equals(bytes), `${file} ${asked}`);
        assert.equal(r.headers['cache-control'], 'public, max-age=31536000, immutable', `${file} ${asked}`);
        assert.match(String(r.headers.vary), /accept-encoding/i, `${file} ${asked}`);
      }
      const plain = await get('/' + file);
      assert.equal(plain.headers['content-encoding'], undefined);
      assert.equal(plain.body.toString('utf8'), PRECOMPRESSED);
    }
  });
});

describe('caching of the web build', () => {
  test('hashed files for a year, unchanged; the page itself revalidated on every load', async () => {
    for (const file of [HASHED_JS, FONT]) assert.equal((await get('/' + file)).headers['cache-control'], 'public, max-age=31536000, immutable', file);
    for (const url of ['/', '/index.html', '/metadata.json', '/tickets/some-screen']) {
      const r = await get(url);
      assert.equal(r.status, 200, url);
      assert.equal(r.headers['cache-control'], 'no-cache', url);
    }
    // A file the build does not hold is not found, and the page is not sent in its place.
    for (const url of ['/favicon.ico', '/_expo/static/js/web/index-00000000000000000000000000000000.js']) {
      const r = await get(url);
      assert.equal(r.status, 404, url);
      assert.match(String(r.headers['content-type']), /application\/json/, url);
    }
    const page = await get('/');
    assert.ok(page.headers.etag);
    const again = await get('/', { 'If-None-Match': String(page.headers.etag) });
    assert.equal(again.status, 304);
  });
});
