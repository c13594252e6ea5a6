// The web's date field is typed and shown as "DD/MM/AAAA" whatever the browser's own language:
// Chrome draws its date input in the browser's locale (12/31/2026 on an English one).

const two = (n: number) => String(n).padStart(2, '0');

export function toBrazilianDate(date: Date): string {
  return `${two(date.getDate())}/${two(date.getMonth() + 1)}/${date.getFullYear()}`;
}

/** The local calendar day of a complete "DD/MM/AAAA" that names a real day, or null. */
export function fromBrazilianDate(text: string): Date | null {
  const m = /^(\d{2})\/(\d{2})\/(\d{4})$/.exec(text);
  if (!m) return null;
  const [day, month, year] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(year, month - 1, day);
  return date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day ? date : null;
}

/** What the seller types, as "DD/MM/AAAA" so far: digits only, the slashes put in. */
export function typedBrazilianDate(text: string): string {
  const digits = text.replace(/\D/g, '').slice(0, 8);
  if (digits.length <= 2) return digits;
  if (digits.length <= 4) return `${digits.slice(0, 2)}/${digits.slice(2)}`;
  return `${digits.slice(0, 2)}/${digits.slice(2, 4)}/${digits.slice(4)}`;
}
