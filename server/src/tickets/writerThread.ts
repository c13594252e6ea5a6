// The ticket writer's thread: registers tickets through a connection of its own to the shop's
// SQLite file, with the same rules, statements and transaction as the main thread would, while the
// main thread goes on reading and answering HTTP. See ./writer.ts.
import { parentPort, workerData } from 'node:worker_threads';
import Database from 'better-sqlite3';
import { BACKSTOP_PAGES } from '../checkpoints';
import type { ShopSettings, TicketInput } from '../context';
import { releaseCompiler } from '../compiler';
import { connectionSettings } from '../db';
import { sqliteStore } from '../store/sqlite';
import { writeLockOf } from '../store/writeLock';
import { registerForSession, type TicketCtx } from './service';
import type { WriterData, WriterReply, WriterRequest } from './writer';

const data = workerData as WriterData;
const raw = new Database(data.path, { fileMustExist: true });
connectionSettings(raw);
// Checkpoints are the checkpoint thread's; this connection, like the main one, only as a backstop.
raw.pragma(`wal_autocheckpoint = ${BACKSTOP_PAGES}`);
const db = sqliteStore(raw, writeLockOf(data.lock));

let settings: ShopSettings | undefined;
const port = parentPort!;

const failed = (id: number, err: unknown): WriterReply => {
  const e = err instanceof Error ? err : new Error(String(err));
  return { id, error: { message: e.message, stack: e.stack ?? '' } };
};

async function answer(m: WriterRequest): Promise<WriterReply> {
  if (m.settings) settings = m.settings;
  const at = m.now;
  const ctx: TicketCtx = { db, now: at === null ? Date.now : () => at, settings: () => settings! };
  try {
    return { id: m.id, answer: await registerForSession(ctx, m.sessionHash, m.input as TicketInput, m.key) };
  } catch (err) {
    return failed(m.id, err);
  }
}

/**
 * The registrations that came while the last ones were written commit together: most of a lone
 * ticket's cost is its commit, the same pages written again for each ticket. Each ticket keeps its
 * own transaction inside (a savepoint), so one that fails takes back its own writes only, and no
 * answer goes out before the commit that holds its ticket.
 */
async function answerTogether(batch: WriterRequest[]): Promise<WriterReply[]> {
  if (batch.length === 1) return [await answer(batch[0])];
  try {
    return await db.transaction(async () => {
      const replies: WriterReply[] = [];
      for (const m of batch) {
        replies.push(await answer(m));
        // Some failures (a full disk) make SQLite drop the whole transaction, and with it the
        // tickets before: none of the batch is then registered, and none may be answered so.
        if (!raw.inTransaction) throw new Error('the batch\'s transaction was rolled back');
      }
      return replies;
    });
  } catch (err) {
    return batch.map((m) => failed(m.id, err));
  }
}

/** Every registration taken is answered: one whose answer cannot be sent back is answered as failed. */
function reply(batch: WriterRequest[], replies: WriterReply[]) {
  try {
    port.postMessage(replies);
  } catch (err) {
    port.postMessage(batch.map((m) => failed(m.id, err)));
  }
}

// In the order they came, a batch at a time: they take the write lock one at a time anyway, and
// so none waits woken with all the others at every commit. A batch starts once the messages that
// came together are all in (each is taken in a callback of its own, and a registration's work
// never lets the next one in before it ends).
const MAX_BATCH = 32;
const queue: (WriterRequest | 'close')[] = [];
let scheduled = false;
async function drain() {
  while (queue.length) {
    const batch: WriterRequest[] = [];
    while (queue.length && queue[0] !== 'close' && batch.length < MAX_BATCH) batch.push(queue.shift() as WriterRequest);
    if (batch.length) reply(batch, await answerTogether(batch));
    if (queue[0] === 'close') {
      await db.close();
      port.close();
      return;
    }
  }
  scheduled = false;
}

port.on('message', (m: WriterRequest | 'close') => {
  queue.push(m);
  if (scheduled) return;
  scheduled = true;
  setImmediate(() => void drain());
});

releaseCompiler();
