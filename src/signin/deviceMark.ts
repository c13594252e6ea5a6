// The till's device mark at sign-in: sent only to a shop whose settings
// announce `device_mark` (a plain shop gets exactly the plain request), and
// kept only from such a shop.
import { ApiClient } from '@/api/ApiClient';
import type { SignInAnswer } from '@/api/records';
import { shopFeaturesOf } from '@/api/shopFeatures';
import { getDeviceMark, setDeviceMark } from '@/api/storage';

const MARK = /^[A-Za-z0-9_-]{16,200}$/;

/**
 * The mark to send with this seller's sign-in, or undefined. Only a till that
 * holds one asks the shop first whether it still takes marks.
 */
export async function deviceMarkToSend(server: string | null, username: string): Promise<string | undefined> {
  if (!server) return undefined;
  const mark = await getDeviceMark(server, username);
  if (!mark) return undefined;
  const settings = await ApiClient.getSettings().catch(() => null);
  return shopFeaturesOf(settings).deviceMark ? mark : undefined;
}

/** Keeps the mark a sign-in answer brought from a shop that announces marks; forgets it otherwise. */
export async function keepDeviceMark(server: string | null, username: string, answer: SignInAnswer | undefined, settings: unknown): Promise<void> {
  if (!server) return;
  const mark = answer?.device_mark;
  const kept = shopFeaturesOf(settings).deviceMark && typeof mark === 'string' && MARK.test(mark) ? mark : null;
  if (kept !== (await getDeviceMark(server, username))) await setDeviceMark(server, username, kept);
}
