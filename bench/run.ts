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
const env = { ...process.env, BENCH_SUMMARY: join(summaryDir, 'summary.jsonl') };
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
