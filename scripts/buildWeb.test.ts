/*
 * Tests the steps that follow the web export on a made-up export directory, without running the
 * export. The directory is filled while the suite is being defined and shared by the tests, which
 * run in order: the first two add tags to the head of index.html, and the last compares the
 * compressed copies with the page as it then stands.
 */
import assert from 'node:assert/strict';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';
import zlib from 'node:zlib';

// Loaded as the module it is: its command-line part awaits at the top level.
const build = (): Promise<typeof import('./build-web.mjs')> => import('./build-web.mjs');

describe('the web build, after the export', () => {
  const out = mkdtempSync(join(tmpdir(), 'balcao-build-'));
  after(() => rmSync(out, { recursive: true, force: true }));
  // 600 repeats put even the shortest word over the 1024-byte threshold: "png " gives 2400 bytes.
  // The picture is thus passed over for its extension alone.
  const text = (word: string) => Buffer.from(`${word} `.repeat(600));
  const font = 'assets/src/ui/icons/subset/MaterialCommunityIcons.0123456789abcdef0123456789abcdef.ttf';
  // The spaces bring the page over the threshold too, while small.json has a fitting extension but
  // only 2 bytes.
  const files: Record<string, Buffer> = {
    'index.html': Buffer.from(`<!DOCTYPE html><html><head><title>Balcão</title>${' '.repeat(1100)}</head><body></body></html>`),
    '_expo/static/js/web/index-0123456789abcdef.js': text('bilhete'),
    [font]: text('glyf'),
    'assets/picture.png': text('png'),
    'small.json': Buffer.from('{}'),
  };
  for (const [file, body] of Object.entries(files)) {
    // Joining '..' to the file's path gives its directory.
    mkdirSync(join(out, file, '..'), { recursive: true });
    writeFileSync(join(out, file), body);
  }

  it('names the icon font in the page head, to be fetched beside the scripts', async () => {
    (await build()).preloadIconFont(out);
    const head = readFileSync(join(out, 'index.html'), 'utf8').split('</head>')[0];
    // The dots of the file name are escaped so that they match only dots.
    assert.match(head, new RegExp(`<link rel="preload" href="/${font.replace(/\./g, '\\.')}" as="font" type="font/ttf" crossorigin>`));
  });

  it('gives the page its icon inside the page, so that the browser asks the server for none', async () => {
    (await build()).inlinePageIcon(out);
    const head = readFileSync(join(out, 'index.html'), 'utf8').split('</head>')[0];
    // Percent-encoding leaves no double quote in the SVG, so the match runs to the end of the
    // attribute.
    const href = /<link rel="icon" type="image\/svg\+xml" href="data:image\/svg\+xml,([^"]+)">/.exec(head)?.[1];
    assert.ok(href, head);
    assert.equal(decodeURIComponent(href), readFileSync(join(__dirname, '..', 'assets', 'page-icon.svg'), 'utf8').trim());
  });

  it('writes brotli and gzip copies of pages, scripts and fonts, not of images or tiny files', async () => {
    await (await build()).precompress(out);
    for (const file of ['index.html', '_expo/static/js/web/index-0123456789abcdef.js', font]) {
      const body = readFileSync(join(out, file));
      assert.ok(zlib.brotliDecompressSync(readFileSync(join(out, `${file}.br`))).equals(body), file);
      assert.ok(zlib.gunzipSync(readFileSync(join(out, `${file}.gz`))).equals(body), file);
    }
    for (const file of ['assets/picture.png', 'small.json']) assert.equal(existsSync(join(out, `${file}.br`)), false, file);
  });
});
