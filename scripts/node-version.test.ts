/*
 * Tests the version check at two levels: `unsupportedNode` called directly with chosen versions
 * and ranges, then a real server start in a child process that reports an older version. Importing
 * the module also runs its check on the current process, so an unsupported Node.js exits here
 * before any case runs.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { ENGINES, unsupportedNode } from './node-version.mjs';

describe('the Node.js version check', () => {
  it('takes the bound itself and anything above it, in any place of the version', () => {
    // The bound's missing patch counts as 0, so 24.11.0 ties in all three places and passes;
    // 25.0.0 passes on its major before its minor 0 meets 11.
    for (const version of ['24.11.0', '24.11.1', '24.12.0', '25.0.0', '26.1.0', 'v24.24.0'])
      assert.equal(unsupportedNode(version, '>=24.11'), null, version);
  });

  it('refuses what is below it, each place compared as a number, and says what to install', () => {
    // Compared as text, 9.99.99 and 24.2.0 would pass, since "9" sorts after "24" and "2" after
    // "11".
    for (const version of ['24.10.9', '24.2.0', '22.20.0', '20.20.2', '9.99.99']) {
      const problem = unsupportedNode(version, '>=24.11');
      assert.match(problem ?? '', /needs Node\.js 24\.11\.0 or later/, version);
      assert.match(problem ?? '', new RegExp(`this is Node\\.js v${version.replace(/\./g, '\\.')}\\.`), version);
      assert.match(problem ?? '', /Install Node\.js 24 /, version);
    }
  });

  it('reads the bound from package.json, which the running Node.js meets', () => {
    assert.match(ENGINES, /^>=24\./);
    assert.notEqual(unsupportedNode('20.20.2'), null);
    assert.equal(unsupportedNode(process.versions.node), null);
  });

  it('rejects an engines range it cannot read rather than letting every version through', () => {
    for (const range of ['^24', '24.x', '>=24 <27', ''])
      assert.throws(() => unsupportedNode('30.0.0', range), /engines\.node/, range);
  });

  it('stops a start on an older Node.js before anything else loads', () => {
    // The running Node.js, told it is an older one, starts the server as `npm start` does; a check
    // that let it through would open the database and listen, and the bounded wait would end it.
    const older = `data:text/javascript,${encodeURIComponent('Object.defineProperty(process.versions, "node", { value: "20.20.2" })')}`;
    const dir = mkdtempSync(join(tmpdir(), 'balcao-node-'));
    // Preloads run in order, so the version is replaced before the server's entry point is loaded.
    const run = spawnSync(process.execPath, ['--import', older, '--import', 'tsx', 'server/src/main.ts'], {
      encoding: 'utf8',
      timeout: 20_000,
      env: { ...process.env, DB_PATH: join(dir, 'shop.db'), PORT: '0' },
    });
    const created = readdirSync(dir);
    rmSync(dir, { recursive: true, force: true });
    // A run ended by the timeout has a null status, so 1 means the process exited by itself.
    assert.equal(run.status, 1, run.stderr);
    assert.deepEqual(created, []);
    assert.match(run.stderr, /^Balcão needs Node\.js 24\.11\.0 or later .*this is Node\.js v20\.20\.2\./);
    assert.doesNotMatch(run.stdout, /listening/);
  });
});
