// Names are printed on tickets and shown to other sellers: characters that hide or reorder
// text would make a printed name differ from what the seller read on screen.
const CONTROL = /\p{Cc}/u;
const BIDI = /[\u202A-\u202E\u2066-\u2069]/;
const INVISIBLE = /[\u200B-\u200D\u2060\uFEFF\u00AD\u180E]/g;

/** Why a person's name cannot be kept, or null when it can. */
export function nameProblem(name: string, emptyText: string): string | null {
  if (CONTROL.test(name)) return 'O nome não pode conter caracteres de controle.';
  if (BIDI.test(name)) return 'O nome não pode conter caracteres que invertem a direção do texto.';
  if (!name.replace(INVISIBLE, '').trim()) return emptyText;
  return null;
}
