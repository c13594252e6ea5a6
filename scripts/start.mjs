// `npm start`: exports the web build when it is missing or older than the app's sources, then runs the
// reference shop server with demo data, serving that build.
import './node-version.mjs';
import { spawn } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

import { buildWeb, builtWith, demoBuildEnv } from './build-web.mjs';

const root = process.cwd();
const webRoot = process.env.WEB_ROOT || join(root, 'dist');
const builtMarker = join(webRoot, 'index.html');

function newest(path) {
  if (!existsSync(path)) return 0;
  const st = statSync(path);
  if (!st.isDirectory()) return st.mtimeMs;
  let max = st.mtimeMs;
  for (const name of readdirSync(path)) {
    if (name.endsWith('.test.ts') || name.endsWith('.test.tsx')) continue;
    max = Math.max(max, newest(join(path, name)));
  }
  return max;
}

// Each sign-in's scrypt takes 16 MB on one of libuv's threads. Once one such block has been given
// back, the C library's moving threshold keeps the next ones in that thread's heap, and it keeps
// them after they are freed: a few sign-ins at once left the server ~100 MB larger for good. A
// fixed threshold maps blocks this large on their own and hands them back to the system.
const MMAP_THRESHOLD = String(8 * 1024 * 1024);

// V8 lets the young generation grow to 16 MB a half under a steady flow of requests, most of it
// garbage by the next collection; 8 MB halves collect as cheaply per request and keep the server
// ~50 MB smaller under load.
const SEMI_SPACE_FLAG = '--max-semi-space-size=8';

const sources = ['src', 'assets', 'index.ts', 'app.config.ts', 'package.json', 'tsconfig.json'].map((p) => join(root, p));
const built = existsSync(builtMarker) ? statSync(builtMarker).mtimeMs : 0;
const changed = Math.max(...sources.map(newest));

const settingsChanged = JSON.stringify(builtWith(webRoot)) !== JSON.stringify(demoBuildEnv());

if (!process.env.WEB_ROOT && (built === 0 || changed > built || settingsChanged)) {
  console.log(built === 0 ? 'Exporting the web build...' : 'Sources or settings changed: exporting the web build again...');
  const status = await buildWeb(webRoot);
  if (status !== 0) process.exit(status);
}

const server = spawn(process.execPath, [SEMI_SPACE_FLAG, '--import', 'tsx', join(root, 'server/src/main.ts'), ...process.argv.slice(2)], {
  stdio: 'inherit',
  env: { ...process.env, WEB_ROOT: webRoot, MALLOC_MMAP_THRESHOLD_: process.env.MALLOC_MMAP_THRESHOLD_ ?? MMAP_THRESHOLD },
});
// npm runs this script through `sh -c`, which would die of a signal without passing it on: the
// script line `exec`s node (package.json), so npm's SIGINT and SIGTERM reach this process, and from
// here the server's.
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => server.kill(sig));
server.on('exit', (code) => process.exit(code ?? 0));
