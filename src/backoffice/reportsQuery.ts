import type { ReportsQuery } from '@/api/records';

export interface ReportDates {
  /** Request form ("Y-m-d"): "" until a start day is chosen, false after the filters are cleared. */
  startRequest: string | false;
  /** Request form of the end day; false while none is chosen. */
  endRequest: string | false;
}

export const INITIAL_DATES: ReportDates = { startRequest: '', endRequest: false };
export const CLEARED_DATES: ReportDates = { startRequest: false, endRequest: false };

/** The values of one reports load, taken at the moment it starts. */
export function reportsQuery(dates: ReportDates, customer: { id: ReportsQuery['customer_id'] } | null): ReportsQuery {
  return { starts_at: dates.startRequest, ends_at: dates.endRequest, customer_id: customer ? customer.id : false };
}

/** The earliest start day offered: now less one calendar month. */
export function earliestStart(now: Date): Date {
  const d = new Date(now.getTime());
  const day = d.getDate();
  d.setDate(1);
  d.setMonth(d.getMonth() - 1);
  // 31 March less a month is the last day of February, not 3 March.
  const lastDay = new Date(d.getFullYear(), d.getMonth() + 1, 0).getDate();
  d.setDate(Math.min(day, lastDay));
  return d;
}
