import type { FastifyReply, FastifyRequest, preValidationAsyncHookHandler } from 'fastify';
import { bearerOf, lookupToken, requireSeller, UNAUTHENTICATED } from '../auth';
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

/**
 * Route options of a route whose work checks the seller's session itself, where it writes (ticket
 * registration, in the ticket's transaction): up front only that a token came. The request checks'
 * refusal is attached for the route to give after `signedOutFirst`.
 */
export const tokenSent = {
  attachValidation: true,
  preValidation: (async (req: FastifyRequest, reply: FastifyReply) => {
    if (!bearerOf(req)) return reply.code(401).send(UNAUTHENTICATED);
  }) as preValidationAsyncHookHandler,
};

/**
 * For a `tokenSent` route about to refuse a request before its work: a request whose token is not
 * live is refused as signed out first, as a `signedIn` route does whatever the request carries.
 */
export async function signedOutFirst(ctx: Ctx, req: FastifyRequest, reply: FastifyReply): Promise<boolean> {
  if (await lookupToken(ctx.db, bearerOf(req)!, ctx.now())) return false;
  reply.code(401).send(UNAUTHENTICATED);
  return true;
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
