import { createRequire } from 'node:module';

// Run from its TypeScript sources, the server's modules are compiled as they load by the loader's
// compiler, which then keeps a thread of its own (a whole JavaScript heap, in this process) and a
// process beside it for as long as the server runs, in each thread that compiled anything. Once a
// thread has loaded what it serves with, they are let go; a module loaded later starts them again.

export function releaseCompiler(): void {
  if (!__filename.endsWith('.ts')) return;
  try {
    // The compiler tsx itself loads, not some other copy.
    const fromTsx = createRequire(require.resolve('tsx'));
    (fromTsx('esbuild') as { stop(): Promise<void> }).stop().catch(() => undefined);
  } catch {
    // Another loader, or none to stop.
  }
}
