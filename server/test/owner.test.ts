/*
 * Runs owner commands with shopCommand, then checks their effect through the HTTP API or with SQL
 * on the same store. The tests of the first block share one shop and depend on their order: the
 * first creates the seller maria, and later ones sign in as her with the limits, password and
 * state the earlier ones left. In the checks here a command that did its work exits with 0 and a
 * refused one with 2. Changes to settings are awaited by polling, because the command writes to
 * the store and the running server picks them up afterwards. The last test stands apart and starts
 * servers on database files of its own.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { PNG } from 'pngjs';
import { startShopServer } from '../src/start';
import { eventually, shopCommand } from './fixtures/feedDocs';
import { startTestShop, type TestShop } from './helpers';

// The owner's command line against a running shop started empty: sellers and settings, on the
// store TEST_DATABASE_URL selects, reaching the server without a restart.

describe('a shop started empty', () => {
  let shop: TestShop;
  before(async () => {
    // Without this the shop would start with the demo sellers and games, and the counts of zero
    // below would fail.
    shop = await startTestShop({ demo: false });
  });
  after(() => shop.close());

  test('has no sellers, customers, tickets nor games, and its first seller comes from the command line', async () => {
    assert.equal(shop.demo, false);
    assert.equal(await shop.shop.sellerCount(), 0);
    assert.deepEqual(await shop.shop.findOpenPrematchEvents(undefined, 10), []);
    assert.deepEqual(await shop.side('SELECT id FROM customers'), []);
    assert.match((await shopCommand(shop, ['sellers', 'list'])).out, /No sellers yet/);

    // Money is accepted with a decimal comma: 300,50 is stored as 300.5 and printed as R$ 300,50.
    // A single --commission sets both rates. The line break after the password is not part of it,
    // as the sign-in below shows.
    const added = await shopCommand(shop, ['sellers', 'add', 'maria', '--name', 'Maria Souza', '--password-stdin', '--limit-general', '2000', '--limit-simple', '300,50', '--commission', '12.5'], 'segredo1\n');
    assert.equal(added.status, 0, added.err);
    assert.match(added.out, /Added seller maria \(Maria Souza\).*R\$\s2\.000,00.*R\$\s300,50.*12\.5% single, 12\.5% multiple/);
    const token = await shop.login('maria', 'segredo1');
    const profile = (await shop.api('GET', '/api/auth/profile', undefined, token)).body;
    // The profile gives commissions as fractions, so 12.5 percent reads 0.125. A new seller has
    // not accepted the terms yet.
    assert.deepEqual(
      [profile.accept_terms, profile.limit_general, profile.limit_simple, profile.commission_simple, profile.commission_multiple],
      [false, 2000, 300.5, 0.125, 0.125],
    );

    // User names clash regardless of case, and the refused command leaves the first password
    // valid: later tests still sign in with it.
    const again = await shopCommand(shop, ['sellers', 'add', 'MARIA', '--password-stdin'], 'outrasenha\n');
    assert.equal(again.status, 2);
    assert.match(again.err, /already exists; nothing was changed/);
  });

  test('refuses bad input with a clear message and changes nothing', async () => {
    // Arguments, standard input, expected message. The amount 12,345 is refused rather than read
    // as 12.345 or as 12345. The limit of -5 is joined with an equals sign so that it is not taken
    // for an option. The word curta has five letters, one short of the minimum, and 2026-02-30 has
    // the right form but is no day of the calendar.
    const cases: [string[], string, RegExp][] = [
      [['sellers', 'add', 'joao', '--password-stdin', '--limit-general', '12,345'], 'segredo1', /not an amount of money/],
      [['sellers', 'add', 'joao', '--password-stdin', '--limit-simple=-5'], 'segredo1', /not an amount of money/],
      [['sellers', 'add', 'joao', '--password-stdin', '--commission', '101'], 'segredo1', /not a percentage from 0 to 100/],
      [['sellers', 'add', 'jo ao', '--password-stdin'], 'segredo1', /not a user name/],
      [['sellers', 'add', 'joao', '--password-stdin'], 'curta', /at least 6 characters/],
      [['sellers', 'add', 'joao', '--password', 'segredo1'], '', /Unknown option '--password'/],
      // Without --password-stdin and with no terminal to ask at, there is no password to take.
      [['sellers', 'add', 'joao'], 'segredo1', /No password/],
      [['sellers', 'set', 'ninguem', '--limit-general', '10'], '', /No seller "ninguem"/],
      [['sellers', 'set', 'maria'], '', /Nothing to change/],
      [['settings', 'set', 'payout_any_seller', 'sim'], '', /give true or false/],
      [['settings', 'set', 'max_games_by_ticket', '0'], '', /from 1 to 50/],
      [['settings', 'set', 'time_zone', 'Mars/Olympus'], '', /not a time zone/],
      [['settings', 'set', 'colour', 'red'], '', /Unknown setting "colour"/],
      [['tickets', 'export', '--from', '2026-02-30', '--to', '2026-03-01'], '', /--from: give a day/],
    ];
    // Taken once before the whole list of commands and compared once after it, so any row added,
    // such as a joao, or any change to maria's limit or commission fails the test.
    const before = await shop.side('SELECT username, limit_general_cents, commission_simple FROM sellers ORDER BY id');
    const settings = (await shop.api('GET', '/api/settings')).body;
    for (const [args, input, message] of cases) {
      const r = await shopCommand(shop, args, input);
      // The message carries the arguments and the error output, since a bare status would not tell
      // which case failed.
      assert.equal(r.status, 2, `${args.join(' ')}: ${r.err}`);
      assert.match(r.err, message, args.join(' '));
    }
    assert.deepEqual(await shop.side('SELECT username, limit_general_cents, commission_simple FROM sellers ORDER BY id'), before);
    assert.deepEqual((await shop.api('GET', '/api/settings')).body, settings);
  });

  test('a new limit keeps what open tickets use of the old one', async () => {
    // Stands in for open tickets worth R$ 500: 50,000 cents come off what is available while the
    // limit itself stays at 2,000.
    await shop.side('UPDATE sellers SET limit_general_available_cents = limit_general_available_cents - 50000 WHERE username = ?', 'maria');
    const r = await shopCommand(shop, ['sellers', 'set', 'maria', '--limit-general', '3000', '--commission-multiple', '20']);
    assert.equal(r.status, 0, r.err);
    // The 500 in use is carried over: 2,000 with 1,500 available becomes 3,000 with 2,500
    // available. The single rate stays at 12.5 because just the multiple one was given. [^]* also
    // crosses line breaks, which a dot does not.
    assert.match(r.out, /Was: .*R\$\s2\.000,00 \(available R\$\s1\.500,00\)[^]*Now: .*R\$\s3\.000,00 \(available R\$\s2\.500,00\).*12\.5% single, 20% multiple/);
    const token = await shop.login('maria', 'segredo1');
    const profile = (await shop.api('GET', '/api/auth/profile', undefined, token)).body;
    assert.deepEqual([profile.limit_general, profile.limit_general_available, profile.commission_multiple], [3000, 2500, 0.2]);
  });

  test('a disabled seller is signed out at once and refused at sign-in in Portuguese, until enabled', async () => {
    const token = await shop.login('maria', 'segredo1');
    // Shows the session working first, so that the 401 after the command is due to the disabling.
    assert.equal((await shop.api('GET', '/api/auth/profile', undefined, token)).status, 200);
    const off = await shopCommand(shop, ['sellers', 'disable', 'maria']);
    assert.equal(off.status, 0, off.err);
    // The number of sessions depends on how often earlier tests signed in, so any count will do.
    assert.match(off.out, /Disabled maria: signed out of \d+ session/);
    assert.equal((await shop.api('GET', '/api/auth/profile', undefined, token)).status, 401);
    // Only the right password gets the 403 that tells of the disabled account.
    const refused = await shop.api('POST', '/api/auth/login', { username: 'maria', password: 'segredo1' });
    assert.equal(refused.status, 403);
    assert.equal(refused.body.error, 'Este usuário está desativado. Fale com a gerência da banca.');
    // A wrong password learns nothing of the state of the account.
    const wrong = await shop.api('POST', '/api/auth/login', { username: 'maria', password: 'errada123' });
    assert.deepEqual([wrong.status, wrong.body.error], [401, 'Usuário ou senha incorretos.']);
    // Disabling twice is no error; the command reports that there was nothing to do.
    assert.match((await shopCommand(shop, ['sellers', 'disable', 'maria'])).out, /already disabled; nothing changed/);

    assert.equal((await shopCommand(shop, ['sellers', 'enable', 'maria'])).status, 0);
    // The token from before the disabling stays dead after the seller is enabled, so she has to
    // sign in again.
    assert.equal((await shop.api('GET', '/api/auth/profile', undefined, token)).status, 401, 'old sessions stay ended');
    await shop.login('maria', 'segredo1');
    // Clears the failed attempts made on purpose above, so they cannot count against sign-ins in
    // later tests.
    await shop.side('DELETE FROM login_failures');
  });

  test('a new password ends the seller\'s sessions; the old one no longer signs in', async () => {
    const token = await shop.login('maria', 'segredo1');
    // Ends in a Windows line break: both characters have to go, or the sign-in with novasenha9
    // below would fail.
    const r = await shopCommand(shop, ['sellers', 'password', 'maria', '--password-stdin'], 'novasenha9\r\n');
    assert.equal(r.status, 0, r.err);
    // The password must not be echoed on either output stream.
    assert.doesNotMatch(r.out + r.err, /novasenha9/);
    assert.equal((await shop.api('GET', '/api/auth/profile', undefined, token)).status, 401);
    // The old password gets the same 401 as any wrong one, and the attempt is cleared below for
    // the tests that follow.
    assert.equal((await shop.api('POST', '/api/auth/login', { username: 'maria', password: 'segredo1' })).status, 401);
    await shop.login('maria', 'novasenha9');
    await shop.side('DELETE FROM login_failures');
  });

  test('settings reach the running server without a restart', async () => {
    const name = await shopCommand(shop, ['settings', 'set', 'name', 'Banca do Zé']);
    assert.equal(name.status, 0, name.err);
    // The command prints the old value beside the new one, so this line also relies on no earlier
    // test having renamed the shop.
    assert.match(name.out, /name: "Balcão Esportes" → "Banca do Zé"/);
    assert.equal((await shopCommand(shop, ['settings', 'set', 'payout_any_seller', 'true'])).status, 0);
    // This setting takes the path of a file and stores its contents, which is why the HTML and not
    // the path is expected from the API.
    const terms = path.join(shop.dir, 'termos.html');
    fs.writeFileSync(terms, '<h2>Regras da Banca do Zé</h2>');
    assert.equal((await shopCommand(shop, ['settings', 'set', 'terms_of_use', terms])).status, 0);
    // Polls until all three changes show together, since they come from three separate commands
    // and may arrive one by one.
    const seen = await eventually(
      async () => (await shop.api('GET', '/api/settings')).body,
      (s) => s.name === 'Banca do Zé' && s.features.payout_any_seller === true && s.terms_of_use === '<h2>Regras da Banca do Zé</h2>',
    );
    assert.deepEqual([seen.name, seen.features.payout_any_seller, seen.terms_of_use], ['Banca do Zé', true, '<h2>Regras da Banca do Zé</h2>']);
    assert.match((await shopCommand(shop, ['settings', 'set', 'name', 'Banca do Zé'])).out, /already "Banca do Zé"; nothing changed/);
    const shown = (await shopCommand(shop, ['settings', 'show'])).out;
    assert.match(shown, /name: "Banca do Zé"/);
    assert.match(shown, /payout_any_seller: true/);
  });

  test('the logo is checked, fitted, and served in place of the shipped one', async () => {
    const file = path.join(shop.dir, 'logo.png');
    // Larger than the size the logo is fitted to and twice as wide as high, so both the shrinking
    // and the kept proportions can be checked.
    const big = new PNG({ width: 1200, height: 600 });
    big.data.fill(200);
    fs.writeFileSync(file, PNG.sync.write(big));
    const notPicture = path.join(shop.dir, 'logo.txt');
    // The contents are plain text, so there is no picture to read whatever the file is called.
    fs.writeFileSync(notPicture, 'not a picture');
    const refused = await shopCommand(shop, ['settings', 'set', 'logo', notPicture]);
    assert.deepEqual([refused.status, /JPEG or PNG/.test(refused.err)], [2, true]);

    // Read before the change: the first poll waits until the bytes differ from these, the last one
    // until they are back.
    const shipped = Buffer.from(await (await fetch(`${shop.url}/logo.png`)).arrayBuffer());
    assert.equal((await shopCommand(shop, ['settings', 'set', 'logo', file])).status, 0);
    const served = await eventually(
      async () => Buffer.from(await (await fetch(`${shop.url}/logo.png`)).arrayBuffer()),
      (b) => !b.equals(shipped),
    );
    const png = PNG.sync.read(served);
    // The longer side comes down to 512 and the other follows in proportion: 600 × 512 / 1200 =
    // 256.
    assert.deepEqual([png.width, png.height], [512, 256]);
    const settings = (await shop.api('GET', '/api/settings')).body;
    // The settings carry the logo as a JPEG, although /logo.png serves it as a PNG.
    assert.match(settings.logo_base64, /^data:image\/jpeg;base64,\/9j\//);
    // The word default is taken as a command to go back to the shipped logo, not as a file name.
    assert.equal((await shopCommand(shop, ['settings', 'set', 'logo', 'default'])).status, 0);
    await eventually(
      async () => Buffer.from(await (await fetch(`${shop.url}/logo.png`)).arrayBuffer()),
      (b) => b.equals(shipped),
    );
  });
});

test('DEMO=false on a database that holds the demo is refused; a shop made empty stays one', async () => {
  const dir = fs.mkdtempSync(path.join(process.env.TMPDIR ?? '/tmp', 'balcao-owner-'));
  const opts = { dbPath: path.join(dir, 'demo.db'), port: 0, simulate: false };
  try {
    // Starting without a demo option fills the new file with the demo shop; closing leaves that
    // file for the refused start below.
    await (await startShopServer(opts)).close();
    await assert.rejects(startShopServer({ ...opts, demo: false }), /already holds the demo shop/);
    const real = { dbPath: path.join(dir, 'real.db'), port: 0 };
    // Creates an empty shop and closes it, so that the next start finds a store that exists but
    // has no sellers.
    await (await startShopServer({ ...real, demo: false })).close();
    // Started later with the default (demo), it is still the real shop: no demo sellers, no clock.
    const again = await startShopServer(real);
    try {
      // Neither a demo shop nor one just created: what the store already is wins over the default
      // of the start.
      assert.deepEqual([again.demo, again.createdDemo, await again.shop.sellerCount()], [false, false, 0]);
    } finally {
      await again.close();
    }
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
