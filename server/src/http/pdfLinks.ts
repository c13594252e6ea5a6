import crypto from 'node:crypto';
import type { Ctx } from '../context';

// Download links of ticket PDFs: signed with the shop's link key, valid for an hour, so a link
// handed to a printer or a customer opens without a sign-in and only for that ticket.

const PDF_LINK_TTL_MS = 60 * 60_000;

export function pdfSignature(key: Buffer, code: string, expires: number): string {
  return crypto.createHmac('sha256', key).update(`${code}.${expires}`).digest('base64url');
}

export function pdfLink(ctx: Ctx, base: string, code: string): string {
  const exp = ctx.now() + PDF_LINK_TTL_MS;
  return `${base}/bilhetes/${encodeURIComponent(code)}.pdf?exp=${exp}&sig=${pdfSignature(ctx.linkKey, code, exp)}`;
}

/** The signature is this ticket's and the link has not expired. */
export function pdfLinkValid(ctx: Ctx, code: string, exp: number, sig: string): boolean {
  const expected = Buffer.from(pdfSignature(ctx.linkKey, code, exp));
  const given = Buffer.from(sig);
  return exp >= ctx.now() && expected.length === given.length && crypto.timingSafeEqual(expected, given);
}
