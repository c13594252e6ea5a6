/**
 * Clock and period texts of a live event, as the scoreboard shows them.
 * The server sends `time.status` "LIVE" while a half is played and "HT" at half-time.
 */

export interface LiveTime {
  status?: string | null;
  minute?: number | string | null;
}

/** "45'" at half-time, whatever minute the feed still carries; otherwise the minute as received. */
export function scoreboardClock(time: LiveTime | null | undefined): string {
  if (time?.status === 'HT') return "45'";
  const minute = time?.minute;
  return `${minute ?? ''}'`;
}

/**
 * Period under the clock. Minute 45 while still "LIVE" is stoppage time of the first half
 * (the second half restarts the clock past 45), so it reads "1º Tempo".
 */
export function periodLabel(time: LiveTime | null | undefined): string {
  if (!time) return '';
  if (time.status === 'HT') return 'Intervalo';
  if (time.status !== 'LIVE') return '';
  const minute = Number(time.minute);
  if (!Number.isFinite(minute)) return '';
  return minute > 45 ? '2º Tempo' : '1º Tempo';
}

export interface TeamStats {
  goals?: number | null;
  corners?: number | null;
  yellowCards?: number | null;
  redCards?: number | null;
}

export const STAT_KEYS = ['goals', 'corners', 'yellowCards', 'redCards'] as const;

/** The four counts in column order; a missing count reads 0. */
export function statColumns(stats: TeamStats | null | undefined): number[] {
  return STAT_KEYS.map((key) => {
    const n = Number(stats?.[key]);
    return Number.isFinite(n) ? n : 0;
  });
}
