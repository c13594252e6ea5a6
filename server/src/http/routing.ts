import type { FastifyRequest, preValidationAsyncHookHandler } from 'fastify';
import { requireSeller } from '../auth';
import type { Ctx } from '../context';
import { dayRange } from '../time';
import { refusal } from '../validation';

// What every route plugin is given, and the helpers that more than one of them uses.

export interface RouteDeps {
  ctx: Ctx;
  /** Scheme and host for links in answers: PUBLIC_URL, the request's host, or the listening address. */
  baseUrl: (req: FastifyRequest) => string;
}

/**
 * Route options of a route for signed-in sellers. The token is checked after the body is read and
 * before the request checks run, so a signed-out request is refused as such whatever it carries.
 */
export function signedIn(ctx: Ctx): { preValidation: preValidationAsyncHookHandler } {
  return { preValidation: requireSeller(ctx.db, ctx.now) as preValidationAsyncHookHandler };
}

/** The period filter: open ends stay open; the end day is included whole. */
export function periodOf(ctx: Ctx, starts: string | null, ends: string | null): [number | null, number | null] | null {
  const a = starts ? dayRange(starts, ctx.timeZone) : null;
  const b = ends ? dayRange(ends, ctx.timeZone) : null;
  if ((starts && !a) || (ends && !b)) return null;
  return [a ? a[0] : null, b ? b[1] : null];
}

/** The refusal of a period that cannot be read. */
export const badPeriod = () => refusal('Período inválido.', { errors: { starts_at: ['Data inválida.'] } });
