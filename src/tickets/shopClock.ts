// What the counter prints as "now" reads the shop's clock, as the ticket receipts (whose times the
// server formats) do: Brazil has four time zones, and the device may be set to any of them.

export interface ShopDateTime {
  /** "DD/MM/AAAA" */
  date: string;
  /** "HH:MM" */
  time: string;
}

const two = (n: number) => String(n).padStart(2, '0');

function deviceDateTime(at: Date): ShopDateTime {
  return { date: `${two(at.getDate())}/${two(at.getMonth() + 1)}/${at.getFullYear()}`, time: `${two(at.getHours())}:${two(at.getMinutes())}` };
}

/** `at` on the clock of the shop's time zone (an IANA name); the device's clock without a usable one. */
export function shopDateTime(at: Date, timeZone: unknown): ShopDateTime {
  if (typeof timeZone !== 'string' || timeZone === '') return deviceDateTime(at);
  let parts: Intl.DateTimeFormatPart[];
  try {
    parts = new Intl.DateTimeFormat('en-GB', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
    }).formatToParts(at);
  } catch {
    return deviceDateTime(at);
  }
  const part = (type: Intl.DateTimeFormatPartTypes) => parts.find((p) => p.type === type)?.value ?? '';
  return { date: `${part('day')}/${part('month')}/${part('year')}`, time: `${part('hour')}:${part('minute')}` };
}
