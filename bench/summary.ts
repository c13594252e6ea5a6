// The closing table of `npm run bench`: each bench hands over its headline figures beside their
// anchor measured in the same run, and bench/run.ts prints them together once every bench is done.
// A bench run on its own prints its own tables only.
import { appendFileSync, existsSync, readFileSync } from 'node:fs';

export interface SummaryLine {
  figure: string;
  now: string;
  anchor: string;
  /** now / anchor, as text (e.g. "1.06x"), or '' where the aim is absolute. */
  ratio: string;
  aim: string;
  /** Whether the aim is met; null where it cannot be told from this line alone. */
  met: boolean | null;
}

export function summarise(...lines: SummaryLine[]): void {
  const file = process.env.BENCH_SUMMARY;
  if (!file) return;
  for (const line of lines) appendFileSync(file, `${JSON.stringify(line)}\n`);
}

export const times = (a: number, b: number) => `${(a / b).toFixed(2)}x`;

/** The lines handed over so far, in the order the benches ran. */
export function readSummary(file: string): SummaryLine[] {
  if (!existsSync(file)) return [];
  return readFileSync(file, 'utf8')
    .split('\n')
    .filter(Boolean)
    .map((l) => JSON.parse(l) as SummaryLine);
}

export function printSummary(lines: SummaryLine[]): void {
  if (!lines.length) return;
  const head: string[] = ['figure', 'now', 'anchor in the same run', 'ratio', 'aim', 'met'];
  const rows = lines.map((l) => [l.figure, l.now, l.anchor, l.ratio, l.aim, l.met === null ? '?' : l.met ? 'yes' : 'no']);
  const width = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
  const line = (r: string[]) => `| ${r.map((c, i) => c.padEnd(width[i])).join(' | ')} |`;
  console.log('\nEvery bench of this run, its headline figures beside their anchors');
  console.log(line(head));
  console.log(line(width.map((w) => '-'.repeat(w))));
  for (const r of rows) console.log(line(r));
}
