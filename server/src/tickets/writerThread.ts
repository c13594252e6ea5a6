// The ticket writer's thread: registers tickets through a connection of its own to the shop's
// SQLite file, with the same rules, statements and transaction as the main thread would, while the
// main thread goes on reading and answering HTTP. See ./writer.ts.
import { parentPort, workerData } from 'node:worker_threads';
import Database from 'better-sqlite3';
import { BACKSTOP_PAGES } from '../checkpoints';
import type { ShopSettings } from '../context';
import { connectionSettings } from '../db';
import { sqliteStore } from '../store/sqlite';
import { writeLockOf } from '../store/writeLock';
import { registerForSession, type TicketCtx, type TicketInput } from './service';
import type { WriterData, WriterReply, WriterRequest } from './writer';

const data = workerData as WriterData;
const raw = new Database(data.path, { fileMustExist: true });
connectionSettings(raw);
// Checkpoints are the checkpoint thread's; this connection, like the main one, only as a backstop.
raw.pragma(`wal_autocheckpoint = ${BACKSTOP_PAGES}`);
const db = sqliteStore(raw, writeLockOf(data.lock));

let settings: ShopSettings | undefined;
const port = parentPort!;

async function answer(m: WriterRequest): Promise<WriterReply> {
  if (m.settings) settings = m.settings;
  const at = m.now;
  const ctx: TicketCtx = { db, now: at === null ? Date.now : () => at, settings: () => settings! };
  try {
    return { id: m.id, answer: await registerForSession(ctx, m.sessionHash, m.input as TicketInput, m.key) };
  } catch (err) {
    const e = err instanceof Error ? err : new Error(String(err));
    return { id: m.id, error: { message: e.message, stack: e.stack ?? '' } };
  }
}

// One registration after the other, in the order they came: they take the write lock one at a
// time anyway, and so none waits woken with all the others at every commit.
const queue: (WriterRequest | 'close')[] = [];
let running = false;
async function drain() {
  running = true;
  for (let m = queue.shift(); m !== undefined; m = queue.shift()) {
    if (m === 'close') {
      await db.close();
      port.close();
      return;
    }
    port.postMessage(await answer(m));
  }
  running = false;
}

port.on('message', (m: WriterRequest | 'close') => {
  queue.push(m);
  if (!running) void drain();
});
