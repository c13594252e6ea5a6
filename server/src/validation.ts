import { z } from 'zod';

// Request values as the app sends them: query values are texts, and "no value" arrives as
// false, as an empty text or as the text "undefined" (or "null").

const NONE = new Set(['', 'false', 'undefined', 'null']);

/** An id, or null for any of the app's spellings of "none". */
export const optionalId = z
  .string()
  .optional()
  .transform((v, ctx) => {
    if (v === undefined || NONE.has(v.trim())) return null;
    if (!/^\d{1,15}$/.test(v.trim()) || Number(v) <= 0) {
      ctx.addIssue({ code: 'custom', message: 'Identificador inválido.' });
      return z.NEVER;
    }
    return Number(v);
  });

/** A "Y-m-d" day, or null for "none". */
export const optionalDay = z
  .string()
  .optional()
  .transform((v, ctx) => {
    if (v === undefined || NONE.has(v.trim())) return null;
    if (!/^\d{4}-\d{2}-\d{2}$/.test(v.trim())) {
      ctx.addIssue({ code: 'custom', message: 'Data inválida; use o formato AAAA-MM-DD.' });
      return z.NEVER;
    }
    return v.trim();
  });

export const optionalText = (max: number) =>
  z
    .string()
    .max(max, { message: `Texto muito longo (máximo ${max} caracteres).` })
    .optional()
    .transform((v) => (v === undefined || NONE.has(v.trim()) ? null : v.trim()));

export const positiveInt = (def: number, max: number) =>
  z
    .string()
    .optional()
    .transform((v, ctx) => {
      if (v === undefined || NONE.has(v.trim())) return def;
      const n = Number(v);
      if (!Number.isInteger(n) || n < 1 || n > max) {
        ctx.addIssue({ code: 'custom', message: `Use um número inteiro de 1 a ${max}.` });
        return z.NEVER;
      }
      return n;
    });

export const boolText = (def: boolean) =>
  z
    .string()
    .optional()
    .transform((v, ctx) => {
      if (v === undefined || v === '') return def;
      if (v === 'true' || v === '1') return true;
      if (v === 'false' || v === '0') return false;
      ctx.addIssue({ code: 'custom', message: 'Use true ou false.' });
      return z.NEVER;
    });

/** Turns zod issues into the app's errors map: one entry per field, texts in Portuguese. */
export function errorsMap(error: z.ZodError): Record<string, string[]> {
  const out: Record<string, string[]> = {};
  for (const issue of error.issues) {
    const field = issue.path.length ? String(issue.path[0]) : 'request';
    const text = issue.code === 'custom' || /[áéíóúãõç]|inválid|Informe|máximo|Use /.test(issue.message) ? issue.message : 'Valor inválido.';
    (out[field] ??= []).push(text);
  }
  return out;
}

export const idOrText = z.union([z.number(), z.string().max(40)]);

/** The one shape of every refusal and failure: `error` and `msg` carry the same Portuguese text. */
export function refusal(error: string, extra: Record<string, unknown> = {}) {
  return { result: false as const, error, msg: error, ...extra };
}

/** A refusal that names fields: the first text of each field, joined, is its message. */
export function fieldRefusal(errors: Record<string, string[]>, extra: Record<string, unknown> = {}) {
  const text = Object.values(errors).map((list) => list[0]).filter(Boolean).join(' ') || 'Requisição inválida.';
  return { result: false as const, error: text, msg: text, errors, ...extra };
}

/** An error meant for the client: its message is Portuguese and safe to show. */
export class ClientError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

// Kept apart from the request checks, so that the ticket writer's thread does not load zod for it.
export { nameProblem } from './names';
