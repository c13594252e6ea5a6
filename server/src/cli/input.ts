import fs from 'node:fs';
import readline from 'node:readline';
import { Writable } from 'node:stream';
import { brl } from '../tickets/ticketView';
import { CliError } from './shopStore';

// What the owner types: amounts of money, percentages, days, names and passwords.

/** The same minimum as the seller's own password change in the app. */
export const MIN_PASSWORD_LENGTH = 6;

/** An amount in reais ("1500", "1500.50" or "1500,50") as cents; at most two decimals, never negative. */
export function moneyCents(text: string, what: string): number {
  const m = /^(\d{1,9})(?:[.,](\d{1,2}))?$/.exec(text.trim());
  if (!m) throw new CliError(`${what}: "${text}" is not an amount of money (for example 1500 or 1500,50)`);
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'));
}

/** A percentage from 0 to 100 with at most two decimals, as the fraction the shop keeps (10 → 0.1). */
export function percentFraction(text: string, what: string): number {
  const m = /^(\d{1,3})(?:[.,](\d{1,2}))?$/.exec(text.trim());
  const pct = m ? Number(`${m[1]}.${m[2] ?? '0'}`) : NaN;
  if (!m || pct > 100) throw new CliError(`${what}: "${text}" is not a percentage from 0 to 100`);
  return Math.round(pct * 100) / 10_000;
}

export const showMoney = (cents: number) => brl(cents / 100);
export const showPercent = (fraction: number) => `${Math.round(fraction * 10_000) / 100}%`;

/** User names as the app signs in with them: no spaces, compared without regard to case. */
export function username(text: string | undefined): string {
  const name = (text ?? '').trim();
  if (!/^[A-Za-z0-9._-]{3,50}$/.test(name))
    throw new CliError(`"${text ?? ''}" is not a user name: 3 to 50 letters, digits, dots, dashes or underscores, no spaces`);
  return name;
}

/** A name shown to people (a seller's, the shop's): no line breaks or other control characters. */
export function displayName(text: string, what: string, max = 100): string {
  const t = text.trim();
  if (!t || t.length > max || /[\u0000-\u001f\u007f\u202a-\u202e\u2066-\u2069]/.test(t))
    throw new CliError(`${what}: give 1 to ${max} characters, without line breaks or control characters`);
  return t;
}

export function checkPassword(password: string): string {
  if (password.length < MIN_PASSWORD_LENGTH) throw new CliError(`The password must have at least ${MIN_PASSWORD_LENGTH} characters.`);
  if (password.length > 200) throw new CliError('The password must have at most 200 characters.');
  return password;
}

/**
 * The password, never from the command line: the first line of standard input with
 * --password-stdin, or typed twice at a prompt that does not echo it.
 */
export async function readPassword(fromStdin: boolean, input: NodeJS.ReadableStream & { isTTY?: boolean } = process.stdin): Promise<string> {
  if (fromStdin) {
    const chunks: Buffer[] = [];
    for await (const chunk of input) chunks.push(Buffer.from(chunk as Buffer));
    const line = Buffer.concat(chunks).toString('utf8').split(/\r?\n/)[0];
    return checkPassword(line);
  }
  if (!input.isTTY) throw new CliError('No password: pipe it in with --password-stdin, or run the command in a terminal to type it.');
  const first = await promptHidden('Password: ', input);
  checkPassword(first);
  if ((await promptHidden('Password again: ', input)) !== first) throw new CliError('The two passwords differ; nothing was changed.');
  return first;
}

function promptHidden(prompt: string, input: NodeJS.ReadableStream): Promise<string> {
  let shown = false;
  // Only the prompt reaches the terminal, never the characters typed.
  const output = new Writable({
    write(chunk, _enc, done) {
      if (!shown) process.stderr.write(chunk);
      done();
    },
  });
  const rl = readline.createInterface({ input, output, terminal: true });
  // Ctrl-C at the prompt stops the command, with nothing changed.
  rl.on('SIGINT', () => {
    rl.close();
    process.stderr.write('\nStopped; nothing was changed.\n');
    process.exit(130);
  });
  return new Promise((resolve) => {
    rl.question(prompt, (answer) => {
      rl.close();
      process.stderr.write('\n');
      resolve(answer);
    });
    shown = true;
  });
}

/** A whole day "YYYY-MM-DD". */
export function day(text: string | undefined, what: string): string {
  if (!text || !/^\d{4}-\d{2}-\d{2}$/.test(text) || Number.isNaN(Date.parse(`${text}T00:00:00Z`)) || new Date(`${text}T00:00:00Z`).toISOString().slice(0, 10) !== text)
    throw new CliError(`${what}: give a day as YYYY-MM-DD`);
  return text;
}

/** A document to read: a file, or standard input for "-". */
export function readDocument(file: string | undefined, what: string): string {
  if (!file) throw new CliError(`Give the ${what} file (or - for standard input).`);
  try {
    return file === '-' ? fs.readFileSync(0, 'utf8') : fs.readFileSync(file, 'utf8');
  } catch (err) {
    throw new CliError(`Cannot read ${file}: ${(err as Error).message}`);
  }
}
