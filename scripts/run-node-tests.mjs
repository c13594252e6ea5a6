// Runs the node:test files of one folder (server or e2e) with tsx, and passes when the folder has none yet.
// The server folder runs twice: on SQLite and on PostgreSQL (see below).
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { availableParallelism, userInfo } from 'node:os';
import { dirname, join, relative } from 'node:path';

const root = process.cwd();
const folder = process.argv[2];
// Where the server run leaves word that its PostgreSQL half did not run, for the end of `npm test`.
const skippedNote = join(root, 'node_modules', '.cache', 'balcao', 'postgres-skipped.txt');
if (folder === '--notes') {
  if (existsSync(skippedNote)) console.log(`\n${readFileSync(skippedNote, 'utf8')}`);
  process.exit(0);
}
if (!folder) {
  console.error('usage: run-node-tests.mjs <folder>');
  process.exit(2);
}

function collect(dir, out) {
  let names;
  try {
    names = readdirSync(dir);
  } catch {
    return out;
  }
  for (const name of names) {
    if (name === 'node_modules') continue;
    const path = join(dir, name);
    if (statSync(path).isDirectory()) collect(path, out);
    else if (/\.test\.ts$/.test(name)) out.push(relative(root, path));
  }
  return out;
}

const files = collect(join(root, folder), []).sort();
if (files.length === 0) {
  console.log(`no tests under ${folder}/`);
  process.exit(0);
}

// Each end-to-end file starts its own shop server and browser; a few at a time keep the run short
// without starving the machine.
const cores = availableParallelism();
const concurrency = folder === 'e2e' ? Math.max(1, Math.min(6, Math.floor(cores / 3))) : Math.max(1, cores - 1);
const run = (env) =>
  spawnSync(process.execPath, ['--test', '--import', 'tsx', `--test-concurrency=${concurrency}`, ...files], { stdio: 'inherit', env }).status ?? 1;

// The server suite runs on SQLite (the embedded default), then once more on PostgreSQL: the
// database at TEST_DATABASE_URL, or this machine's own over its socket. Without a PostgreSQL to
// reach that part is skipped with the reason, except in CI, where it must run.
if (folder === 'server') rmSync(skippedNote, { force: true });
const sqlite = run({ ...process.env, TEST_DATABASE_URL: '' });
if (folder !== 'server') process.exit(sqlite);
const url = process.env.TEST_DATABASE_URL || `postgres://${encodeURIComponent(userInfo().username)}@/balcao_test?host=/var/run/postgresql`;
const reason = await unreachable(url);
if (reason) {
  const ci = process.env.CI === 'true';
  const note = [
    `${ci ? 'FAILED' : 'NOT RUN'}: the server suite on PostgreSQL. ${shown(url)} cannot be reached: ${reason}`,
    'Only its SQLite half ran: the figures above (skipped 0 among them) are SQLite\'s alone.',
    'To run it: start PostgreSQL and create that database (for the default address: createdb balcao_test),',
    'or set TEST_DATABASE_URL to a PostgreSQL database these tests may use.',
  ].join('\n');
  const rule = '='.repeat(78);
  console.log(`\n${rule}\n${note}\n${rule}`);
  if (!ci) {
    mkdirSync(dirname(skippedNote), { recursive: true });
    writeFileSync(skippedNote, `${rule}\n${note}\n${rule}\n`);
  }
  process.exit(ci ? 1 : sqlite);
}
console.log(`\nThe server suite on PostgreSQL (${shown(url)})`);
const postgres = run({ ...process.env, TEST_DATABASE_URL: url });
process.exit(sqlite || postgres);

/** Why the database cannot be used, or null when it answers. */
async function unreachable(address) {
  const { default: pg } = await import('pg');
  const client = new pg.Client({ connectionString: address, connectionTimeoutMillis: 3000 });
  try {
    await client.connect();
    await client.query('SELECT 1');
    return null;
  } catch (err) {
    return err.message || String(err);
  } finally {
    await client.end().catch(() => undefined);
  }
}

/** The address without its password, for the log. */
function shown(address) {
  return address.replace(/\/\/([^:@/]*):[^@/]*@/, '//$1:***@');
}
