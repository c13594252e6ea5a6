// Runs the node:test files of one folder (server or e2e) with tsx, and passes when the folder has none yet.
import { spawnSync } from 'node:child_process';
import { readdirSync, statSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { join, relative } from 'node:path';

const root = process.cwd();
const folder = process.argv[2];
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
const result = spawnSync(
  process.execPath,
  ['--test', '--import', 'tsx', `--test-concurrency=${concurrency}`, ...files],
  { stdio: 'inherit', env: process.env },
);
process.exit(result.status ?? 1);
