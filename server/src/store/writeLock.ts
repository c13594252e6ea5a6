// The write lock of one SQLite file, shared by the main thread and the ticket writer's thread,
// each writing through a connection of its own. SQLite lets one writer in at a time and makes the
// others retry by sleeping in their own thread (on the main thread the whole server would stand
// still); here a writer waits its turn without blocking, in the order it asked: a ticket lock, so
// that a busy thread cannot keep the lock from the other one by asking again first.
import { isMainThread } from 'node:worker_threads';

const NEXT = 0; // the next turn to hand out
const SERVING = 1; // the turn that holds the lock
const SKIP = 2; // a turn of a thread that died waiting, to pass over (-1: none)
const SLOTS = 3;

export interface WriteLock {
  /** Shared with the writer's thread, to be opened there with `writeLockOf`. */
  readonly buffer: SharedArrayBuffer;
  acquire(): Promise<void>;
  release(): void;
  /**
   * Main thread only, once the other thread has exited: gives back the lock it died holding, or
   * passes over the turn it died waiting for. That thread asks for one turn at a time; the main
   * thread may have several out (a statement of its own beside a transaction).
   */
  abandonOther(): void;
}

export function createWriteLock(): WriteLock {
  const buffer = new SharedArrayBuffer(SLOTS * Int32Array.BYTES_PER_ELEMENT);
  const slots = new Int32Array(buffer);
  slots[SKIP] = -1;
  return writeLockOf(buffer);
}

export function writeLockOf(buffer: SharedArrayBuffer): WriteLock {
  const slots = new Int32Array(buffer);
  // The main thread's turns, taken or awaited: known to that thread alone, which is the one that
  // tells its turns from a dead thread's.
  const mainTurns = new Set<number>();
  const advance = () => {
    const serving = Atomics.add(slots, SERVING, 1) + 1;
    if (Atomics.load(slots, SKIP) === serving) {
      Atomics.store(slots, SKIP, -1);
      Atomics.add(slots, SERVING, 1);
    }
    Atomics.notify(slots, SERVING);
  };
  return {
    buffer,
    async acquire() {
      const turn = Atomics.add(slots, NEXT, 1);
      if (isMainThread) mainTurns.add(turn);
      for (;;) {
        const serving = Atomics.load(slots, SERVING);
        if (serving === turn) return;
        const wait = Atomics.waitAsync(slots, SERVING, serving);
        if (wait.async) await wait.value;
      }
    },
    release() {
      if (isMainThread) mainTurns.delete(Atomics.load(slots, SERVING));
      advance();
    },
    abandonOther() {
      const serving = Atomics.load(slots, SERVING);
      for (let turn = serving; turn < Atomics.load(slots, NEXT); turn++) {
        if (mainTurns.has(turn)) continue;
        if (turn === serving) advance();
        else Atomics.store(slots, SKIP, turn);
      }
    },
  };
}
