/*
 * Finds the command by its group and name, opens the store, runs the command on it and turns the
 * outcome into an exit status. Help and unknown commands are answered before the store is opened,
 * so neither touches the database. Commands refuse by throwing; the catches here choose the
 * wording and the status. The store is closed whichever way the command ends.
 */
import { FeedError } from '../catalogue/feed';
import { catalogue } from './catalogue';
import type { Command } from './options';
import { sellers } from './sellers';
import { settings } from './settings';
import { CliError, openShopStore, plainStoreError, type ShopEnv } from './shopStore';
import { tickets } from './tickets';

// The owner's command line: `npm run shop -- GROUP COMMAND …`, on the shop's database as its
// server opens it (DB_PATH or DATABASE_URL), with the server running or not.

const GROUPS: Record<string, Record<string, Command>> = { sellers, settings, tickets, catalogue };

export const USAGE = `Usage: npm run shop -- GROUP COMMAND [options]

  sellers list
  sellers add NAME [--name "Full Name"] [--password-stdin] [--limit-general N] [--limit-simple N]
                   [--commission PCT | --commission-simple PCT --commission-multiple PCT]
  sellers set NAME [--name …] [--limit-general N] [--limit-simple N] [--commission PCT] …
  sellers disable NAME | enable NAME
  sellers password NAME [--password-stdin]
  settings show
  settings set KEY VALUE        (name, logo FILE, time_zone, terms_of_use FILE, payout_any_seller, …)
  tickets export --from YYYY-MM-DD --to YYYY-MM-DD [--seller NAME] [--format csv|json] [--output FILE]
  catalogue import FILE         (a catalogue document; - reads standard input)
  catalogue results FILE        (a results document)

The shop is the one its server uses: DATABASE_URL (and DATABASE_SCHEMA), or else DB_PATH.
A password is read from standard input with --password-stdin, or asked for at the terminal.`;

/**
 * The two outputs need only a `write`, so a caller can pass plain objects that collect the text
 * instead of the process's streams.
 */
export interface ShopCommandIO {
  env: ShopEnv;
  stdout: { write(text: string): unknown };
  stderr: { write(text: string): unknown };
  stdin: NodeJS.ReadableStream & { isTTY?: boolean };
}

/** Runs one command; gives the exit status: 0 done, 2 refused (bad input, nothing changed), 1 failed. */
export async function runShopCommand(argv: string[], io: ShopCommandIO): Promise<number> {
  const [group, name, ...args] = argv;
  const command = group && name ? GROUPS[group]?.[name] : undefined;
  if (!command) {
    if (group === 'help' || group === '--help' || group === '-h') {
      io.stdout.write(`${USAGE}\n`);
      return 0;
    }
    // With no arguments at all only the usage is printed, still as a refusal; `sellers` alone
    // gives "Unknown command: sellers" above it.
    io.stderr.write(`${group ? `Unknown command: ${[group, name].filter(Boolean).join(' ')}\n\n` : ''}${USAGE}\n`);
    return 2;
  }
  // What the command did goes to standard error when its data goes to standard output.
  const data = group === 'tickets' && !args.includes('--output');
  const say = (line: string) => (data ? io.stderr : io.stdout).write(`${line}\n`);
  let shop;
  // Kept apart from the try below, whose `finally` needs an opened shop: when opening fails there
  // is nothing here to close.
  try {
    shop = await openShopStore(io.env, say);
  } catch (err) {
    io.stderr.write(`${plainStoreError(err) ?? (err as Error).message}\n`);
    return 1;
  }
  try {
    await command(args, { db: shop.db, env: io.env, say, write: (text) => io.stdout.write(text), stdin: io.stdin });
    return 0;
  } catch (err) {
    if (err instanceof CliError || err instanceof FeedError) {
      io.stderr.write(`${err instanceof FeedError ? 'Refused, nothing was imported: ' : ''}${err.message}\n`);
      return 2;
    }
    // Null means the error is not one of the known database conditions, so the stack is printed to
    // help find the cause.
    const plain = plainStoreError(err);
    io.stderr.write(plain ? `${plain}\n` : `Failed: ${(err as Error).stack ?? String(err)}\n`);
    return 1;
  } finally {
    // Awaited before the status returned above reaches the caller; if closing itself fails, the
    // promise rejects instead of giving a status.
    await shop.close();
  }
}
