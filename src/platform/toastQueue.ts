type Listener = (text: string | null, id: number) => void;

let current: { text: string; id: number } | null = null;
let nextId = 1;
const listeners = new Set<Listener>();

export function pushToast(text: string): void {
  current = { text, id: nextId++ };
  for (const l of listeners) l(current.text, current.id);
}

export function clearToast(id: number): void {
  if (current && current.id === id) {
    current = null;
    for (const l of listeners) l(null, id);
  }
}

export function subscribeToasts(listener: Listener): () => void {
  listeners.add(listener);
  if (current) listener(current.text, current.id);
  return () => listeners.delete(listener);
}
