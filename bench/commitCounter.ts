/**
 * Counts, per component name, the function components that did work in each commit. Imported
 * before React's renderer loads, it stands where the devtools extension's hook would.
 */
type Fiber = {
  tag: number;
  type: unknown;
  flags: number;
  child: Fiber | null;
  sibling: Fiber | null;
  alternate: Fiber | null;
};

// Installed before React's renderer loads, as the devtools extension would be.
export const counts = new Map<string, number>();
const PERFORMED_WORK = 1;
function nameOf(fiber: Fiber): string | undefined {
  const t = fiber.type as { name?: string; displayName?: string } | null;
  return typeof fiber.type === 'function' ? t?.displayName || t?.name : undefined;
}
function walk(fiber: Fiber | null) {
  for (let f = fiber; f; f = f.sibling) {
    const name = nameOf(f);
    if (name && (f.flags & PERFORMED_WORK) === PERFORMED_WORK) counts.set(name, (counts.get(name) ?? 0) + 1);
    // A child list that is still the old one belongs to a subtree React did not enter.
    if (!f.alternate || f.child !== f.alternate.child) walk(f.child);
  }
}
(globalThis as Record<string, unknown>).__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
  supportsFiber: true,
  isDisabled: false,
  renderers: new Map(),
  inject: () => 1,
  checkDCE: () => undefined,
  onScheduleFiberRoot: () => undefined,
  onCommitFiberUnmount: () => undefined,
  onPostCommitFiberRoot: () => undefined,
  onCommitFiberRoot: (_id: number, root: { current: Fiber }) => walk(root.current.child),
};

