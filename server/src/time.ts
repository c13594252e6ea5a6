// Calendar helpers in the shop's own time zone: the app sends days as "Y-m-d" texts and
// shows the times the server formats, so every day boundary is taken in the shop's zone.

const partsCache = new Map<string, Intl.DateTimeFormat>();

function formatter(timeZone: string): Intl.DateTimeFormat {
  let f = partsCache.get(timeZone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-GB', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
      weekday: 'short',
    });
    partsCache.set(timeZone, f);
  }
  return f;
}

export interface ZonedParts {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  weekday: number; // 0 = Sunday
}

const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];

export function zonedParts(ms: number, timeZone: string): ZonedParts {
  const out: Record<string, string> = {};
  for (const p of formatter(timeZone).formatToParts(new Date(ms))) out[p.type] = p.value;
  return {
    year: Number(out.year),
    month: Number(out.month),
    day: Number(out.day),
    hour: Number(out.hour),
    minute: Number(out.minute),
    second: Number(out.second),
    weekday: WEEKDAYS.indexOf(out.weekday),
  };
}

function offsetAt(ms: number, timeZone: string): number {
  const p = zonedParts(ms, timeZone);
  const asUtc = Date.UTC(p.year, p.month - 1, p.day, p.hour, p.minute, p.second);
  return asUtc - Math.floor(ms / 1000) * 1000;
}

/** Instant at which the given calendar day begins in the zone. */
export function dayStart(year: number, month: number, day: number, timeZone: string): number {
  const guess = Date.UTC(year, month - 1, day);
  let ms = guess - offsetAt(guess, timeZone);
  ms = guess - offsetAt(ms, timeZone);
  return ms;
}

const pad = (n: number) => String(n).padStart(2, '0');

export function ymd(ms: number, timeZone: string): string {
  const p = zonedParts(ms, timeZone);
  return `${p.year}-${pad(p.month)}-${pad(p.day)}`;
}

/** Parses a "Y-m-d" text into the day's [start, end) instants, or null when it is no real day. */
export function dayRange(text: string, timeZone: string): [number, number] | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const check = new Date(Date.UTC(y, mo - 1, d));
  if (check.getUTCFullYear() !== y || check.getUTCMonth() !== mo - 1 || check.getUTCDate() !== d) return null;
  const next = new Date(Date.UTC(y, mo - 1, d + 1));
  return [
    dayStart(y, mo, d, timeZone),
    dayStart(next.getUTCFullYear(), next.getUTCMonth() + 1, next.getUTCDate(), timeZone),
  ];
}

/** Start of the day that holds `ms`, moved by `days` whole days. */
export function startOfDay(ms: number, timeZone: string, days = 0): number {
  const p = zonedParts(ms, timeZone);
  const d = new Date(Date.UTC(p.year, p.month - 1, p.day + days));
  return dayStart(d.getUTCFullYear(), d.getUTCMonth() + 1, d.getUTCDate(), timeZone);
}

/** "dd/mm/YYYY HH:MM" */
export function formatDateTime(ms: number, timeZone: string): string {
  const p = zonedParts(ms, timeZone);
  return `${pad(p.day)}/${pad(p.month)}/${p.year} ${pad(p.hour)}:${pad(p.minute)}`;
}

export function formatTime(ms: number, timeZone: string): string {
  const p = zonedParts(ms, timeZone);
  return `${pad(p.hour)}:${pad(p.minute)}`;
}

const WEEKDAY_NAMES = ['Domingo', 'Segunda-feira', 'Terça-feira', 'Quarta-feira', 'Quinta-feira', 'Sexta-feira', 'Sábado'];

/** Caption of a day relative to today: "Hoje", "Amanhã" or the weekday with the date. */
export function dayCaption(dayMs: number, nowMs: number, timeZone: string): string {
  const today = startOfDay(nowMs, timeZone);
  const day = startOfDay(dayMs, timeZone);
  const p = zonedParts(dayMs, timeZone);
  const date = `${pad(p.day)}/${pad(p.month)}`;
  if (day === today) return `Hoje, ${date}`;
  if (day === startOfDay(nowMs, timeZone, 1)) return `Amanhã, ${date}`;
  return `${WEEKDAY_NAMES[p.weekday]}, ${date}`;
}

/** Start time as a seller reads it in a list: "Hoje 14:30", "Amanhã 09:00", "Qui 03/05 20:00". */
export function humanStart(startMs: number, nowMs: number, timeZone: string): string {
  const day = startOfDay(startMs, timeZone);
  const time = formatTime(startMs, timeZone);
  if (day === startOfDay(nowMs, timeZone)) return `Hoje ${time}`;
  if (day === startOfDay(nowMs, timeZone, 1)) return `Amanhã ${time}`;
  const p = zonedParts(startMs, timeZone);
  return `${WEEKDAY_NAMES[p.weekday].slice(0, 3)} ${pad(p.day)}/${pad(p.month)} ${time}`;
}
