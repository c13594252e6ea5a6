import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import { hasShopServer, openApp, openDrawerEntry, ROOT, signIn, startShop, type App, type Shop } from './harness';
import { fillCart } from './sellerRoad';

// A real shop from its first start: empty, its seller added and its games imported by the owner's
// command line, a bet on an imported game in Chromium, the result imported, the ticket won.

const needsShop = hasShopServer() ? false : 'needs the reference shop server';
const shots = process.env.E2E_SHOTS;

/** `npm run shop -- …` as the owner runs it, on this shop's database file. */
function shopCommand(dbPath: string, args: string[], input = ''): Promise<{ status: number; out: string; err: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'server/src/cli/main.ts'), ...args], {
      cwd: ROOT,
      env: { ...process.env, DB_PATH: dbPath, DATABASE_URL: '' },
    });
    let out = '';
    let err = '';
    child.stdout.on('data', (d) => (out += d));
    child.stderr.on('data', (d) => (err += d));
    child.on('error', reject);
    child.on('close', (status) => resolve({ status: status ?? -1, out, err }));
    child.stdin.end(input);
  });
}

function catalogue(startsAt: number) {
  const odds = (game: string) => [
    { id: `${game}-home`, outcome: 'home', label: 'Casa', price: 2.4 },
    { id: `${game}-draw`, outcome: 'draw', label: 'Empate', price: 3.1 },
    { id: `${game}-away`, outcome: 'away', label: 'Fora', price: 2.9 },
  ];
  return {
    sports: [{ id: 1, name: 'Futebol' }],
    countries: [{ code: 'br', name: 'Brasil' }],
    leagues: [{ id: 'estadual', sport: 1, country: 'br', name: 'Campeonato da Cidade' }],
    events: ['Leões', 'Águias'].map((home, i) => ({
      id: `jogo-${i}`,
      league: 'estadual',
      home: `${home} FC`,
      away: `Visitante ${i + 1}`,
      starts_at: new Date(startsAt + i * 30 * 60_000).toISOString(),
      markets: [{ id: `jogo-${i}-1x2`, kind: 'x12', name: 'Resultado Final', odds: odds(`jogo-${i}`) }],
    })),
  };
}

describe('a real shop started empty', { skip: needsShop }, () => {
  let shop: Shop;
  let app: App;
  let dir: string;
  let dbPath: string;

  before(async () => {
    dir = mkdtempSync(join(tmpdir(), 'balcao-real-shop-'));
    dbPath = join(dir, 'shop.db');
    shop = await startShop({ demo: false, dbPath });
    app = await openApp(shop);
  });

  after(async () => {
    await app?.close();
    await shop?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  test('its seller, added by the command line, bets on an imported game and the imported result makes the ticket "Ganhou"', async () => {
    const { page } = app;
    try {
      assert.equal((await shopCommand(dbPath, ['sellers', 'list'])).out.trim(), 'No sellers yet. Add the first one: npm run shop -- sellers add NAME --password-stdin');
      const added = await shopCommand(dbPath, ['sellers', 'add', 'ana', '--name', 'Ana Lima', '--password-stdin', '--limit-general', '500'], 'senha-da-ana\n');
      assert.equal(added.status, 0, added.err);
      const file = join(dir, 'catalogue.json');
      // Games in three hours, so they are still to come whatever the hour of the run.
      writeFileSync(file, JSON.stringify(catalogue(Date.now() + 3 * 3600_000)));
      const imported = await shopCommand(dbPath, ['catalogue', 'import', file]);
      assert.equal(imported.status, 0, imported.err);
      assert.match(imported.out, /events: 2 added/);

      // The empty shop has no customers yet: the seller's first one, made as the app makes it.
      const login = await (await fetch(`${shop.url}/api/auth/login`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ username: 'ana', password: 'senha-da-ana' }) })).json();
      await fetch(`${shop.url}/api/customers/create`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${login.token}` },
        body: JSON.stringify({ name: 'Primeiro Cliente' }),
      });

      await signIn(page, shop, { username: 'ana', password: 'senha-da-ana' });
      await page.getByText('Termos de Uso', { exact: true }).waitFor();
      await page.getByRole('button', { name: 'Aceito' }).click();
      await page.getByRole('button', { name: 'Abrir menu' }).first().waitFor();
      if (shots) await page.screenshot({ path: join(shots, 'real-shop-home.png') });
      // The imported country holds the imported league.
      await page.getByText('Brasil', { exact: true }).click();
      await page.getByText('Campeonato da Cidade').first().waitFor();
      if (shots) await page.screenshot({ path: join(shots, 'real-shop-leagues.png') });

      await fillCart(page, '10');
      await page.getByRole('button', { name: 'Finalizar Aposta' }).click();
      await page.getByText('BILHETE', { exact: true }).waitFor({ timeout: 15_000 });
      const tickets = await (await fetch(`${shop.url}/api/tickets?page=1`, { headers: { authorization: `Bearer ${login.token}`, accept: 'application/json' } })).json();
      const code = (Array.isArray(tickets.tickets) ? tickets.tickets : tickets.tickets.data)[0].code as string;
      assert.ok(code, JSON.stringify(tickets));

      const results = join(dir, 'results.json');
      writeFileSync(results, JSON.stringify({ results: [{ event: 'jogo-0', score: { home: 3, away: 1 } }] }));
      const settled = await shopCommand(dbPath, ['catalogue', 'results', results]);
      assert.equal(settled.status, 0, settled.err);

      await openDrawerEntry(page, 'Bilhetes');
      const card = page.getByTestId(`ticket-${code}`);
      await card.getByText(/^Status: Ganhou/).waitFor({ timeout: 15_000 });
      await card.getByText('Ver/Imprimir').click();
      await page.getByText('Ganhou', { exact: true }).first().waitFor();
      if (shots) await page.screenshot({ path: join(shots, 'real-shop-won.png') });
    } catch (error) {
      console.log(app.consoleLines.slice(-30).join('\n'));
      throw error;
    }
  });
});
