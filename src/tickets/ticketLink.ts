/**
 * The ticket's public verification page on the shop server: the address shared as a link and
 * printed as the receipt's QR code, so both always open the same page. The code is percent-encoded,
 * so that a code with a reserved character still names the ticket and nothing else.
 */
export function verificationLink(apiUrl: string | null | undefined, code: string): string {
  return `${apiUrl ?? ''}/conferir-bilhete?code=${encodeURIComponent(code)}`;
}
