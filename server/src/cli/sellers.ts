/*
 * Carries out the owner's commands on sellers. Arguments are parsed and checked first and the
 * seller is looked up by user name; a CliError thrown on the way refuses the command before it
 * writes anything. Passwords are read and hashed before a transaction opens, and writes that
 * belong together share one. The line telling what was done comes last, after the writes.
 */
import { hashPassword } from '../auth';
import { revokeAllTokens } from '../repositories/sessions';
import {
  changeSellerLimits,
  insertSeller,
  listSellers,
  sellerById,
  sellerByUsername,
  setPasswordHash,
  setSellerActive,
  setSellerCommissions,
  setSellerName,
  type SellerRow,
} from '../repositories/sellers';
import { displayName, moneyCents, percentFraction, readPassword, showMoney, showPercent, username } from './input';
import { options, type Command } from './options';
import { CliError } from './shopStore';

// `shop sellers …`: the shop's sellers, their limits, commissions, passwords, and whether they may sign in.

const DEFAULT_LIMIT_GENERAL = 500_000;
/**
 * Both defaults are in cents, like the limits moneyCents gives: 500_000 is 5,000.00 reais and
 * 100_000 is 1,000.00.
 */
const DEFAULT_LIMIT_SIMPLE = 100_000;

/**
 * Shared by `add` and `set`. The values arrive as text and are turned into cents or fractions by
 * the input helpers; `as const` keeps the literal types from which `options` works out the type of
 * `values`.
 */
const figures = {
  name: { type: 'string' },
  'limit-general': { type: 'string' },
  'limit-simple': { type: 'string' },
  commission: { type: 'string' },
  'commission-simple': { type: 'string' },
  'commission-multiple': { type: 'string' },
} as const;

function describe(s: SellerRow): string {
  return [
    `${s.username} (${s.name})${s.active ? '' : ' [disabled]'}`,
    `general limit ${showMoney(s.limit_general_cents)} (available ${showMoney(s.limit_general_available_cents)})`,
    `single-bet limit ${showMoney(s.limit_simple_cents)} (available ${showMoney(s.limit_simple_available_cents)})`,
    `commission ${showPercent(s.commission_simple)} single, ${showPercent(s.commission_multiple)} multiple`,
  ].join(', ');
}

/**
 * The option for one kind of bet wins over --commission, whatever their order: `--commission 10
 * --commission-simple 5` gives simple 0.05 and multiple 0.1. A side named by neither option stays
 * undefined, which `set` counts as not given.
 */
function commissionsOf(v: { commission?: string; 'commission-simple'?: string; 'commission-multiple'?: string }) {
  const both = v.commission !== undefined ? percentFraction(v.commission, '--commission') : undefined;
  return {
    simple: v['commission-simple'] !== undefined ? percentFraction(v['commission-simple'], '--commission-simple') : both,
    multiple: v['commission-multiple'] !== undefined ? percentFraction(v['commission-multiple'], '--commission-multiple') : both,
  };
}

/**
 * The form of the name is checked before the query, so a missing or malformed one is refused as
 * bad input and not as an unknown seller.
 */
async function existing(io: Parameters<Command>[1], name: string | undefined): Promise<SellerRow> {
  const row = await sellerByUsername(io.db, username(name));
  if (!row) throw new CliError(`No seller "${name}". See: shop sellers list`);
  return row;
}

export const sellers: Record<string, Command> = {
  async list(args, io) {
    options(args, {}, 0);
    const rows = await listSellers(io.db);
    if (!rows.length) return io.say('No sellers yet. Add the first one: npm run shop -- sellers add NAME --password-stdin');
    for (const s of rows) io.say(describe(s));
  },

  async add(args, io) {
    const { values, positionals } = options(args, { ...figures, 'password-stdin': { type: 'boolean' } }, 1);
    const name = username(positionals[0]);
    // Everything is checked before the password is asked for.
    const shown = displayName(values.name ?? name, '--name');
    const general = values['limit-general'] !== undefined ? moneyCents(values['limit-general'], '--limit-general') : DEFAULT_LIMIT_GENERAL;
    const simple = values['limit-simple'] !== undefined ? moneyCents(values['limit-simple'], '--limit-simple') : DEFAULT_LIMIT_SIMPLE;
    const commissions = commissionsOf(values);
    // Refuses a taken name before anyone types a password for it. The lookup inside the
    // transaction is still needed, because time passes at the prompt.
    if (await sellerByUsername(io.db, name)) throw new CliError(`A seller "${name}" already exists; nothing was changed. To change it: shop sellers set ${name} …`);
    // Done outside the transaction, so that the database is not held while someone types and the
    // hash is computed.
    const hash = await hashPassword(await readPassword(values['password-stdin'] === true, io.stdin));
    const id = await io.db.transaction(async () => {
      // Checked again inside: another command may have added the name meanwhile.
      if (await sellerByUsername(io.db, name)) throw new CliError(`A seller "${name}" already exists; nothing was changed.`);
      const id = await insertSeller(io.db, {
        username: name,
        name: shown,
        passwordHash: hash,
        acceptTerms: false,
        limitGeneralCents: general,
        limitSimpleCents: simple,
        createdAt: Date.now(),
      });
      await setSellerCommissions(io.db, id, commissions);
      return id;
    });
    // The row is read back so that the line shows what was stored, including the available limits,
    // which are not among the values passed in.
    io.say(`Added seller ${describe((await sellerById(io.db, id))!)}. The seller accepts the terms of use at the first sign-in.`);
  },

  async set(args, io) {
    const { values, positionals } = options(args, figures, 1);
    const before = await existing(io, positionals[0]);
    const shown = values.name !== undefined ? displayName(values.name, '--name') : undefined;
    const general = values['limit-general'] !== undefined ? moneyCents(values['limit-general'], '--limit-general') : undefined;
    const simple = values['limit-simple'] !== undefined ? moneyCents(values['limit-simple'], '--limit-simple') : undefined;
    const commissions = commissionsOf(values);
    // Compared with undefined and not tested for truth, because zero is a real value:
    // `--limit-simple 0` gives 0 cents and must count as a change.
    if (shown === undefined && general === undefined && simple === undefined && commissions.simple === undefined && commissions.multiple === undefined)
      throw new CliError('Nothing to change: give --name, --limit-general, --limit-simple, --commission, --commission-simple or --commission-multiple.');
    // One transaction, so that a failure in a later step does not leave the seller half changed.
    // The name is skipped when not given, while limits and commissions not given are passed on as
    // undefined.
    await io.db.transaction(async () => {
      if (shown !== undefined) await setSellerName(io.db, before.id, shown);
      await changeSellerLimits(io.db, before.id, { generalCents: general, simpleCents: simple });
      await setSellerCommissions(io.db, before.id, commissions);
    });
    // `before` was read ahead of the transaction, so this shows the old figures even though the
    // change is already stored.
    io.say(`Was: ${describe(before)}`);
    io.say(`Now: ${describe((await sellerById(io.db, before.id))!)}`);
  },

  async disable(args, io) {
    const { positionals } = options(args, {}, 1);
    const s = await existing(io, positionals[0]);
    // Returns before the transaction: repeating the command writes nothing and ends no sessions.
    if (!s.active) return io.say(`${s.username} was already disabled; nothing changed.`);
    // The flag and the end of the sessions are stored together, so a seller is not left disabled
    // but still signed in. The result of revokeAllTokens is the number of sessions reported below.
    const ended = await io.db.transaction(async () => {
      await setSellerActive(io.db, s.id, false);
      return revokeAllTokens(io.db, s.id, Date.now());
    });
    io.say(`Disabled ${s.username}: signed out of ${ended} session(s); signing in is refused until: shop sellers enable ${s.username}`);
  },

  async enable(args, io) {
    const { positionals } = options(args, {}, 1);
    const s = await existing(io, positionals[0]);
    if (s.active) return io.say(`${s.username} was already enabled; nothing changed.`);
    // Sets the flag and nothing else: sessions ended by `disable` are not brought back, so the
    // seller has to sign in anew.
    await setSellerActive(io.db, s.id, true);
    io.say(`Enabled ${s.username}: the seller may sign in again.`);
  },

  async password(args, io) {
    const { values, positionals } = options(args, { 'password-stdin': { type: 'boolean' } }, 1);
    // Looked up before the password is asked for, so a mistyped user name is refused before anyone
    // types a password twice.
    const s = await existing(io, positionals[0]);
    const hash = await hashPassword(await readPassword(values['password-stdin'] === true, io.stdin));
    // Both writes take effect together; otherwise a failure between them could leave the new
    // password stored while sessions opened with the old one went on.
    await io.db.transaction(async () => {
      await setPasswordHash(io.db, s.id, hash);
      // Sessions opened with the old password end, as when the seller changes it in the app.
      await revokeAllTokens(io.db, s.id, Date.now());
    });
    io.say(`New password set for ${s.username}; the seller's open sessions were ended.`);
  },
};
