// Runs every benchmark of this folder (files named *.bench.ts) one after the other.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

const dir = __dirname;
const only = process.argv[2];
const files = readdirSync(dir)
  .filter((f) => f.endsWith('.bench.ts') && (!only || f.includes(only)))
  .sort();
let failed = 0;
for (const file of files) {
  console.log(`\n== ${file}`);
  const r = spawnSync(process.execPath, ['--import', 'tsx', join(dir, file)], { stdio: 'inherit', env: process.env });
  if (r.status !== 0) failed++;
}
// Benchmarks that need React Native's module setup run under Jest with their own config.
if (existsSync(join(dir, 'jest.config.js')) && (!only || 'render-counts'.includes(only))) {
  console.log('\n== jest --config bench/jest.config.js');
  const r = spawnSync('npx', ['jest', '--config', join(dir, 'jest.config.js')], { stdio: 'inherit', env: process.env });
  if (r.status !== 0) failed++;
}
process.exit(failed ? 1 : 0);
