import { parseArgs, type ParseArgsConfig } from 'node:util';
import type { DB } from '../db';
import { CliError, type ShopEnv } from './shopStore';

// What every command of the owner's command line is given, and how it reads its arguments.

export interface CommandIO {
  db: DB;
  env: ShopEnv;
  /** A line of what the command did, on standard output (or standard error when the output is data). */
  say(line: string): void;
  /** The command's data (an export), on standard output. */
  write(text: string): void;
  stdin: NodeJS.ReadableStream & { isTTY?: boolean };
}

export type Command = (args: string[], io: CommandIO) => Promise<void>;

type Options = NonNullable<ParseArgsConfig['options']>;

/** The command's options and exactly `count` plain arguments; anything else is refused. */
export function options<O extends Options>(args: string[], opts: O, count: number) {
  let parsed;
  try {
    parsed = parseArgs({ args, options: opts, allowPositionals: true, strict: true });
  } catch (err) {
    throw new CliError((err as Error).message);
  }
  if (parsed.positionals.length !== count)
    throw new CliError(count === 0 ? `Unexpected: ${parsed.positionals.join(' ')}` : `Expected ${count} argument(s), got ${parsed.positionals.length}.`);
  return parsed;
}
