import { plainStore } from '@/api/storage';

/** The server a seller left with "Sair": every signed-in address leads back to its sign-in. */
export interface SignedOutServer {
  api_url: string;
  logo: string | null;
}

export const SIGNED_OUT_KEY = 'betApp.signedOut';

let current: SignedOutServer | null = null;

const isServer = (value: unknown): value is SignedOutServer =>
  typeof value === 'object' &&
  value !== null &&
  typeof (value as SignedOutServer).api_url === 'string' &&
  (value as SignedOutServer).api_url !== '';

/** Known at once (in memory), so that a Back a moment after "Sair" is caught as well. */
export function signedOutServer(): SignedOutServer | null {
  return current;
}

/** Kept on the device too: an address typed after "Sair" loads the app anew. */
export async function markSignedOut(server: SignedOutServer): Promise<void> {
  current = { api_url: server.api_url, logo: server.logo ?? null };
  await plainStore.setItem(SIGNED_OUT_KEY, JSON.stringify(current));
}

/** The stored mark for this server, if the last seller there left with "Sair". */
export async function readSignedOut(apiUrl: string | null | undefined): Promise<SignedOutServer | null> {
  if (!apiUrl) return null;
  let stored: unknown = null;
  try {
    stored = JSON.parse((await plainStore.getItem(SIGNED_OUT_KEY)) ?? 'null');
  } catch {
    return null;
  }
  if (!isServer(stored) || stored.api_url !== apiUrl) return null;
  current = { api_url: stored.api_url, logo: typeof stored.logo === 'string' ? stored.logo : null };
  return current;
}

/** A new sign-in ends the mark. */
export async function clearSignedOut(): Promise<void> {
  current = null;
  await plainStore.removeItem(SIGNED_OUT_KEY);
}
