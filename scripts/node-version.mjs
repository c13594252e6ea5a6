// The Node.js the project runs on is the one package.json's `engines` names. Each command-line start
// (`npm start`, the shop server's main) imports this module first, so that an older Node.js is
// refused in one line before anything that needs a newer one, or a native module built for another
// one, is loaded.
import { readFileSync } from 'node:fs';

export const ENGINES = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')).engines.node;

/** Why Node.js `version` cannot run the project under `range` (a `>=` bound), or null when it can. */
export function unsupportedNode(version, range = ENGINES) {
  const bound = /^>=\s*(\d+)(?:\.(\d+))?(?:\.(\d+))?$/.exec(range.trim());
  if (!bound) throw new Error(`package.json engines.node: expected a ">=" bound, got "${range}"`);
  const wanted = bound.slice(1).map((n) => Number(n ?? 0));
  const have = /^v?(\d+)\.(\d+)\.(\d+)/.exec(version)?.slice(1).map(Number) ?? [0, 0, 0];
  for (let i = 0; i < 3; i++) {
    if (have[i] > wanted[i]) return null;
    if (have[i] < wanted[i])
      return `Balcão needs Node.js ${wanted.join('.')} or later (package.json engines: "${range}"); this is Node.js ${version.replace(/^v?/, 'v')}. Install Node.js ${wanted[0]} (\`nvm use\` reads .nvmrc) and run it again.`;
  }
  return null;
}

const problem = unsupportedNode(process.versions.node);
if (problem) {
  console.error(problem);
  process.exit(1);
}
