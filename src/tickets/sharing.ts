/** The ticket's shared text and PDF. */
import ApiClient from '@/api/ApiClient';
import { isFlagSet, type Flag, type ServerSettings } from '@/api/records';
import { getApiUrl } from '@/api/storage';
import config from '@/base/config';
import { downloadAndShareFile, shareText } from '@/platform/share';

import { verificationLink } from './ticketLink';

export { verificationLink };

export const SHARE_FAILURE = 'Houve um erro ao processar sua solicitação, por favor tente mais tarde.';
export const PDF_FILE_NAME = 'bilhete.pdf';

/**
 * Two lines (title and verification link) or, with the partner link switched on, seven lines
 * ending in the shop's name. Lines are joined by a single line feed, none at the end.
 */
export function buildShareText(
  apiUrl: string | null,
  code: string,
  settings: Pick<ServerSettings, 'pvx_enable' | 'pvx_id' | 'name'> | '' | null | undefined,
  partnerBaseUrl: string,
): string {
  const lines = ['Link para seu bilhete:', verificationLink(apiUrl, code)];
  const s = settings || {};
  if (isFlagSet(s.pvx_enable as Flag)) {
    lines.push(
      '',
      'Acompanhe seu bilhete na Trevalo:',
      partnerBaseUrl +
        '/bilhete?banca=' +
        encodeURIComponent(String(s.pvx_id ?? '')) +
        '&codigo=' +
        encodeURIComponent(code),
      '',
      String(s.name ?? ''),
    );
  }
  return lines.join('\n');
}

/** Shares the ticket's link; tells whether it went to the share sheet or to the clipboard. */
export async function shareTicketLink(
  code: string,
  settings: ServerSettings | '' | null | undefined,
): Promise<'shared' | 'copied'> {
  const apiUrl = await getApiUrl();
  return shareText(buildShareText(apiUrl, code, settings, config.partnerTicketBaseUrl));
}

/** Asks the server for the ticket's PDF; downloads and shares it when the reply names a file. */
export async function shareTicketPdf(code: string): Promise<void> {
  const reply = await ApiClient.exportToPDF(code);
  if (!reply || !reply.file) return;
  await downloadAndShareFile(reply.file, PDF_FILE_NAME, 'application/pdf');
}
