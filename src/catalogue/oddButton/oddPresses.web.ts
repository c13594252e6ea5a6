/**
 * The pointer, mouse and click events of a press on an odd button, taken at the window before the
 * rest of the page sees them. React's root and react-native-web's page-wide touch handling have
 * nothing to do with these presses, yet each of them would walk the tree on every one of the five
 * events of a tap; on a cheap terminal that was most of what a tap cost above the browser's own.
 * Keys are left to React, and so is the release of a press that did not start on the button, so
 * that a press begun elsewhere still ends where it began.
 */

/** What a shown odd button does with the presses routed to it. */
export interface OddPressTarget {
  disabled: boolean;
  onPress: () => void;
}

const TYPES = ['pointerdown', 'mousedown', 'pointerup', 'mouseup', 'click'] as const;
type RoutedType = (typeof TYPES)[number];

// The button's element to what it does; an event on what it holds (the price) is found from there.
const targets = new WeakMap<object, OddPressTarget>();
// The button a press started on: only its own press ends on it.
let pressed: OddPressTarget | null = null;
let listening = false;

/** The button the event is on: its element, or one of the few it holds. */
function targetOf(e: Event): OddPressTarget | null {
  let node = e.target as { parentNode?: unknown } | null;
  for (let depth = 0; node && depth < 4; depth++) {
    const found = targets.get(node);
    if (found) return found;
    node = (node.parentNode as typeof node) ?? null;
  }
  return null;
}

/**
 * A press leaves the focus where it is, as a press does natively: a button taking the focus sends
 * blur and focus events through every listener of the page and restyles two buttons on each tap.
 * A field being typed in still gives up its focus, as before. What was selected is let go, as the
 * press would have done, and no caret is left behind for the browser to place after every change.
 */
function keepFocus(e: Pick<MouseEvent, 'button' | 'preventDefault'>): void {
  if (e.button !== 0) return;
  const focused = document.activeElement as HTMLElement | null;
  if (focused && (focused.tagName === 'INPUT' || focused.tagName === 'TEXTAREA' || focused.isContentEditable)) return;
  e.preventDefault();
  // Not asked first: asking for the selection's ranges lays the page out.
  window.getSelection()?.removeAllRanges();
}

/** Routes one event of the window; exported for the tests, which have no page to send events through. */
export function routeOddEvent(e: Event): void {
  const type = e.type as RoutedType;
  const target = targetOf(e);
  if (type === 'pointerdown' || type === 'mousedown') {
    pressed = target;
    if (!target) return;
    e.stopPropagation();
    if (type === 'mousedown') keepFocus(e as MouseEvent);
    return;
  }
  if (type === 'click') {
    // A click is on the button only when its press was (or when no pointer made it: a screen reader's).
    pressed = null;
    if (!target) return;
    e.stopPropagation();
    if (!target.disabled) target.onPress();
    return;
  }
  if (target && target === pressed) e.stopPropagation();
}

/** Makes `element` an odd button's until the returned function is called. */
export function routeOddPresses(element: object, target: OddPressTarget): () => void {
  if (!listening && typeof window !== 'undefined' && typeof window.addEventListener === 'function') {
    listening = true;
    for (const type of TYPES) window.addEventListener(type, routeOddEvent, { capture: true });
  }
  targets.set(element, target);
  return () => {
    if (targets.get(element) === target) targets.delete(element);
    if (pressed === target) pressed = null;
  };
}
