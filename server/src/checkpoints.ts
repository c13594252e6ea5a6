// WAL checkpoints off the request path. SQLite copies the write-ahead log back into the database
// file from inside the commit that crosses its threshold, so some unlucky request waits for it.
// Here a worker thread with a connection of its own checkpoints every interval (PASSIVE: it waits
// for nobody), while the request connection only checkpoints itself as a backstop, far later, if
// the worker ever stops keeping up: the log stays bounded either way.
import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import type { SqliteDB as DB } from './db';

/**
 * Often: a ticket adds about ten pages to the log, so at the rate one busy shop server registers
 * (a few thousand a second) a one-second round would let the log pass the backstop below before
 * each round, and the commit that passes it would wait for the copy. A round with nothing new to
 * copy only reads the log's header.
 */
const INTERVAL_MS = 100;

/** Pages (4 KB) the log may hold before a commit checkpoints by itself; SQLite's default is 1000. */
export const BACKSTOP_PAGES = 10_000;
const SQLITE_DEFAULT_PAGES = 1000;

export interface Checkpoints {
  stop(): Promise<void>;
}

// Plain script, so that the worker needs no TypeScript loader: it is given the native module's path.
const WORKER = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.module);
const db = new Database(workerData.path, { fileMustExist: true });
db.pragma('busy_timeout = 0');
const checkpoint = () => {
  try {
    const [r] = db.pragma('wal_checkpoint(PASSIVE)');
    if (workerData.report) parentPort.postMessage({ log: r.log, checkpointed: r.checkpointed });
  } catch {
    // Busy now: the next round will do.
  }
};
const timer = setInterval(checkpoint, workerData.intervalMs);
parentPort.on('message', () => {
  clearInterval(timer);
  checkpoint();
  db.close();
  parentPort.close();
});
`;

/** Starts the checkpoints of the database at `dbPath` (opened as `db`); nothing for a memory database. */
export function startCheckpoints(db: DB, dbPath: string, opts: { intervalMs?: number; onRound?: (r: { log: number; checkpointed: number }) => void } = {}): Checkpoints {
  if (dbPath === ':memory:' || db.memory) return { stop: async () => undefined };
  const worker = new Worker(WORKER, {
    eval: true,
    // It allocates next to nothing: the smallest young generation does.
    resourceLimits: { maxYoungGenerationSizeMb: 1 },
    workerData: { module: createRequire(__filename).resolve('better-sqlite3'), path: db.name, intervalMs: opts.intervalMs ?? INTERVAL_MS, report: !!opts.onRound },
  });
  worker.unref();
  db.pragma(`wal_autocheckpoint = ${BACKSTOP_PAGES}`);
  if (opts.onRound) worker.on('message', opts.onRound);
  // Should the worker fail, the request connection goes back to checkpointing as SQLite does.
  worker.on('error', () => {
    if (db.open) db.pragma(`wal_autocheckpoint = ${SQLITE_DEFAULT_PAGES}`);
  });
  let stopped: Promise<void> | null = null;
  return {
    stop() {
      stopped ??= new Promise<void>((done) => {
        worker.once('exit', () => done());
        // Waited for: its last checkpoint and close come before the database's own close.
        worker.ref();
        worker.postMessage('stop');
      }).then(() => {
        if (db.open) db.pragma(`wal_autocheckpoint = ${SQLITE_DEFAULT_PAGES}`);
      });
      return stopped;
    },
  };
}
