// Ticket registration on a thread of its own, for a shop kept in a SQLite file. Registering is
// most of a ticket request's work, and SQLite's part of it runs on one connection one at a time;
// on the main thread it would also wait for the HTTP work of every other request, and that work
// for it. Here the two overlap: the main thread reads, checks and answers, the writer's thread
// registers, each with its own connection to the file and taking turns of one write lock with
// every other write (store/writeLock.ts). The rules, the statements and the transaction are the
// very same as on the main thread (`registerForSession`). The seller's session is checked there
// too, in the ticket's transaction: the writer's connection reads what it wrote without reloading.
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import type { RegisterAnswer, ShopSettings, TicketInput } from '../context';
import { writeLockOf } from '../store/writeLock';

export interface WriterData {
  path: string;
  lock: SharedArrayBuffer;
}

export interface WriterRequest {
  id: number;
  /** The hash of the seller's session token, checked in the ticket's transaction. */
  sessionHash: string;
  input: unknown;
  key?: { key: string; fingerprint: string };
  /** The shop's clock at the request, when it is not the real one (null: the thread reads the time itself). */
  now: number | null;
  /** Sent when they changed since the last request (and with the first). */
  settings?: ShopSettings;
}

export type WriterReply = { id: number; answer: RegisterAnswer } | { id: number; error: { message: string; stack: string } };

export interface TicketWriter {
  register(sessionHash: string, input: TicketInput, key?: { key: string; fingerprint: string }): Promise<RegisterAnswer>;
  /** Waits for the registrations under way, then stops the thread. */
  close(): Promise<void>;
  /** The thread now running (a new one is started after it stops). */
  readonly thread: Worker | null;
}

interface Options {
  dbPath: string;
  lock: SharedArrayBuffer;
  settings: () => ShopSettings;
  /** The shop's clock, when it is not the real one. */
  now?: () => number;
  onError?: (err: Error) => void;
}

const THREAD = path.join(__dirname, `writerThread${path.extname(__filename)}`);
// Run from its TypeScript sources (as the shop server is), the thread loads them the same way:
// a worker does not always inherit the loader the main thread was started with.
const BOOT = `${THREAD.endsWith('.ts') ? "require('tsx/cjs');" : ''} require(${JSON.stringify(THREAD)});`;

// What a registration leaves behind is garbage by the time its batch commits: a small young
// generation collects it as cheaply, where the default one grows to tens of megabytes under load.
const WRITER_LIMITS = { maxYoungGenerationSizeMb: 12 };

export function startTicketWriter(opts: Options): TicketWriter {
  const lock = writeLockOf(opts.lock);
  const pending = new Map<number, { resolve: (a: RegisterAnswer) => void; reject: (e: Error) => void }>();
  let nextId = 1;
  let worker: Worker | null = null;
  let sentSettings: ShopSettings | undefined;
  let closing: Promise<void> | null = null;
  let drained: (() => void) | null = null;

  // The thread keeps the process alive only while it owes an answer (or is closing).
  const settle = (id: number) => {
    const p = pending.get(id);
    pending.delete(id);
    if (pending.size === 0) {
      if (!closing) worker?.unref();
      drained?.();
    }
    return p;
  };

  const spawn = (): Worker => {
    const w = new Worker(BOOT, { eval: true, workerData: { path: opts.dbPath, lock: opts.lock } satisfies WriterData, resourceLimits: WRITER_LIMITS });
    w.unref();
    // The answers of the tickets committed together.
    w.on('message', (replies: WriterReply[]) => {
      for (const m of replies) {
        const p = settle(m.id);
        if (!p) continue;
        if ('answer' in m) p.resolve(m.answer);
        else {
          const err = new Error(m.error.message);
          err.stack = m.error.stack;
          p.reject(err);
        }
      }
    });
    w.on('error', (err) => opts.onError?.(err));
    w.on('exit', (code) => {
      if (worker === w) worker = null;
      // Whatever it held or waited for of the write lock goes on to the next writer.
      lock.abandonOther();
      sentSettings = undefined;
      for (const id of [...pending.keys()]) settle(id)?.reject(new Error(`the ticket writer stopped (exit code ${code}) before answering`));
    });
    return w;
  };
  // Started now, so that the first ticket does not wait for the thread to load.
  worker = spawn();

  return {
    get thread() {
      return worker;
    },
    register(sessionHash, input, key) {
      if (closing) return Promise.reject(new Error('the shop is closing'));
      worker ??= spawn();
      const settings = opts.settings();
      const request: WriterRequest = { id: nextId++, sessionHash, input, key, now: opts.now ? opts.now() : null };
      const fresh = settings !== sentSettings;
      if (fresh) request.settings = settings;
      return new Promise<RegisterAnswer>((resolve, reject) => {
        // A request that cannot be copied to the thread never reaches it: it fails alone, owes no
        // answer, and the settings it carried are sent again with the next one.
        try {
          worker!.postMessage(request);
        } catch (err) {
          reject(err instanceof Error ? err : new Error(String(err)));
          return;
        }
        if (fresh) sentSettings = settings;
        if (pending.size === 0) worker!.ref();
        pending.set(request.id, { resolve, reject });
      });
    },
    close() {
      closing ??= (async () => {
        if (pending.size) await new Promise<void>((done) => (drained = done));
        const w = worker;
        if (!w) return;
        await new Promise<void>((done) => {
          w.ref();
          w.once('exit', () => done());
          w.postMessage('close');
        });
      })();
      return closing;
    },
  };
}
