/**
 * The registry of shown odd buttons, shared by every betting screen and the bet cart store, so that
 * the store can switch a button on or off wherever it stands without the screens redrawing.
 *
 * One holder is created by the navigator for the life of the app; everybody keeps a reference to
 * that same object and nobody copies it.
 */
import type { Id } from '@/api/records';

export interface OddButtonHandle {
  /** Sets the button's active flag; the new look (and `isActive`) follow at its next draw. */
  setInputActive(flag: boolean): void;
  /** The active flag as the button was last drawn. */
  readonly isActive: boolean;
}

/**
 * Same shape as a React ref object (and as the navigator's holder). Entries are read through
 * `lookupHandle`, which checks them, so the holder may be typed loosely by its creator.
 */
export interface OddRegistry {
  current: Record<string, unknown>;
}

function isHandle(value: unknown): value is OddButtonHandle {
  return !!value && typeof (value as OddButtonHandle).setInputActive === 'function';
}

export function createOddRegistry(): OddRegistry {
  return { current: {} };
}

/** Event 12 and odd 345 give "12-345". */
export function oddKey(eventId: Id, oddId: Id): string {
  return `${eventId}-${oddId}`;
}

/**
 * Every button shown under one key (the same odd on two screens, say `Inplay` under `Odds`): the
 * store switches them all, so a hidden screen that redraws cannot leave the shown button lit after
 * its selection was replaced. `isActive` is that of the button that registered last.
 */
class SharedHandle implements OddButtonHandle {
  members: OddButtonHandle[] = [];
  get isActive(): boolean {
    return this.members[this.members.length - 1]?.isActive ?? false;
  }
  setInputActive(flag: boolean): void {
    for (const member of [...this.members]) member.setInputActive(flag);
  }
}

/** A later registration under the same key becomes the one whose `isActive` the entry reports. */
export function registerOddHandle(allRefs: OddRegistry | null | undefined, key: string, handle: OddButtonHandle): void {
  if (!allRefs?.current) return;
  const entry = allRefs.current[key];
  const shared = entry instanceof SharedHandle ? entry : new SharedHandle();
  shared.members = shared.members.filter((m) => m !== handle);
  shared.members.push(handle);
  allRefs.current[key] = shared;
}

/** Takes a button that goes away out of its entry; the entry is emptied when no button is left. */
export function releaseOddHandle(allRefs: OddRegistry | null | undefined, key: string, handle: OddButtonHandle): void {
  const entry = allRefs?.current?.[key];
  if (!(entry instanceof SharedHandle)) return;
  entry.members = entry.members.filter((m) => m !== handle);
  if (entry.members.length === 0) allRefs!.current[key] = null;
}

export function findHandle(allRefs: OddRegistry | null | undefined, key: string): OddButtonHandle | null {
  const handle = allRefs?.current?.[key];
  return isHandle(handle) ? handle : null;
}

/** Throws when the key holds no handle (never registered, or its button went away). */
export function lookupHandle(allRefs: OddRegistry | null | undefined, key: string): OddButtonHandle {
  const handle = allRefs?.current?.[key];
  if (!isHandle(handle)) throw new Error(`no odd button registered under ${key}`);
  return handle;
}
