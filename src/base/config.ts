// Every build setting, read once. Expo inlines EXPO_PUBLIC_* values at bundle time, so each must be
// referenced by its full literal name (process.env[name] would not be replaced).

function flag(value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value === '') return fallback;
  return /^(1|true|yes|on)$/i.test(value.trim());
}

function port(value: string | undefined, fallback: number): number {
  const n = Number(value);
  return value && Number.isInteger(n) && n > 0 && n < 65536 ? n : fallback;
}

export interface BuildConfig {
  /** Host name of the broadcast (Pusher Channels protocol) server. */
  broadcastHost: string;
  /** Application key of the broadcast channel. */
  broadcastKey: string;
  broadcastPort: number;
  broadcastTLS: boolean;
  /** Base address of the partner ticket-tracking page; the ticket code is appended. */
  partnerTicketBaseUrl: string;
  /** Where crash reports are sent; empty keeps them in the console only. */
  crashReportUrl: string;
}

export const config: BuildConfig = Object.freeze({
  broadcastHost: process.env.EXPO_PUBLIC_BROADCAST_HOST ?? '',
  broadcastKey: process.env.EXPO_PUBLIC_BROADCAST_KEY ?? '',
  broadcastPort: port(process.env.EXPO_PUBLIC_BROADCAST_PORT, 80),
  broadcastTLS: flag(process.env.EXPO_PUBLIC_BROADCAST_TLS, false),
  partnerTicketBaseUrl: process.env.EXPO_PUBLIC_PARTNER_TICKET_URL ?? '',
  crashReportUrl: process.env.EXPO_PUBLIC_CRASH_REPORT_URL ?? '',
});

export default config;
