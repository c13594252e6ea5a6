// Runs every benchmark of this folder (files named *.bench.ts) one after the other.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { printSummary, readSummary } from './summary';

const dir = __dirname;
const only = process.argv[2];
const files = readdirSync(dir)
  .filter((f) => f.endsWith('.bench.ts') && (!only || f.includes(only)))
  .sort();
const summaryDir = mkdtempSync(join(tmpdir(), 'balcao-bench-'));
const env: NodeJS.ProcessEnv = { ...process.env, BENCH_SUMMARY: join(summaryDir, 'summary.jsonl') };
// The browser benches measure the sources as they are: a build left in dist/ may be older.
if (!process.env.WEB_ROOT && files.some((f) => /web-bundle|tap-to-paint|open-league/.test(f))) {
  const out = join(summaryDir, 'dist');
  console.log(`building the web app into ${out} ...`);
  const r = spawnSync(process.execPath, [join(dir, '..', 'scripts', 'build-web.mjs'), out], { stdio: ['ignore', 'ignore', 'inherit'] });
  if (r.status !== 0) process.exit(1);
  env.WEB_ROOT = out;
}
let failed = 0;
for (const file of files) {
  console.log(`\n== ${file}`);
  const r = spawnSync(process.execPath, ['--import', 'tsx', join(dir, file)], { stdio: 'inherit', env });
  if (r.status !== 0) failed++;
}
// Benchmarks that need React Native's module setup run under Jest with their own config.
if (existsSync(join(dir, 'jest.config.js')) && (!only || 'render-counts'.includes(only))) {
  console.log('\n== jest --config bench/jest.config.js');
  const r = spawnSync('npx', ['jest', '--config', join(dir, 'jest.config.js')], { stdio: 'inherit', env });
  if (r.status !== 0) failed++;
}
printSummary(readSummary(env.BENCH_SUMMARY));
rmSync(summaryDir, { recursive: true, force: true });
process.exit(failed ? 1 : 0);
