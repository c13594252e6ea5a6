import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { hasShopServer, onHome, openApp, signIn, startShop, type App, type Shop } from './harness';

const needsShop = hasShopServer() ? false : 'needs the reference shop server';
const SHOTS = process.env.E2E_SHOTS;

/** One row of the list: its odd buttons by label, as the seller sees them. */
function oddsOfRow(page: Page, row: number) {
  return {
    casa: page.getByRole('button', { name: 'Casa', exact: true }).nth(row),
    fora: page.getByRole('button', { name: 'Fora', exact: true }).nth(row),
  };
}

const isLit = async (button: Locator) => (await button.getAttribute('aria-selected')) === 'true';
const isOpen = async (button: Locator) => (await button.getAttribute('aria-disabled')) !== 'true';
/** The bar's count, once it shows `expected` or after a second: it is drawn in the frame after a tap. */
async function cartCount(page: Page, expected: string): Promise<string | null> {
  const count = page.getByTestId('bet-cart-count').first();
  for (let wait = 0; wait < 20 && (await count.textContent()) !== expected; wait++) await page.waitForTimeout(50);
  return count.textContent();
}

async function dismissDialog(page: Page) {
  await page.getByTestId('alert-dialog').getByRole('button').last().click();
  await page.getByTestId('alert-dialog').waitFor({ state: 'hidden' });
}

describe('catalogue and bet cart in Chromium', { skip: needsShop }, () => {
  let shop: Shop;
  let app: App;
  before(async () => {
    shop = await startShop({ simulate: false });
    app = await openApp(shop);
  });
  after(async () => {
    await app?.close();
    await shop?.close();
  });

  test('Home, a sport, a day, the tap sequence, the limit and the maximum stake', async () => {
    const { page } = app;
    const pagesAsked: string[] = [];
    page.on('request', (r) => {
      const u = new URL(r.url());
      if (u.pathname === '/api/events/upcoming') pagesAsked.push(`${u.searchParams.get('sport_id')}:${u.searchParams.get('page')}`);
    });
    try {
      await signIn(page, shop);
      await onHome(page);

      // Countries of football, and the days.
      await page.getByRole('button', { name: 'Brasil' }).waitFor();
      await page.getByText('Jogos do Dia', { exact: true }).click();
      const days = page.getByRole('button', { name: /\d{2}\/\d{2}|Hoje|Amanhã/ });
      await days.first().waitFor();
      if (SHOTS) await page.screenshot({ path: `${SHOTS}/catalogue-home.png` });

      // Basketball and its leagues.
      await page.getByRole('button', { name: 'Esporte: Futebol' }).click();
      await page.getByText('Esportes', { exact: true }).waitFor();
      await page.getByRole('button', { name: 'Basquete' }).click();
      await page.getByRole('button', { name: 'Esporte: Basquete' }).waitFor();
      await page.getByRole('button', { name: 'Estados Unidos' }).click();
      await page.getByRole('button', { name: 'NBA', exact: true }).waitFor();
      assert.equal(await page.getByRole('button', { name: 'Inglaterra' }).count(), 0, 'football countries are gone');

      // Back to football, which has the most events, and open a day.
      await page.getByRole('button', { name: 'Esporte: Basquete' }).click();
      await page.getByRole('button', { name: 'Futebol' }).click();
      await page.getByRole('button', { name: 'Brasil' }).waitFor();
      // The second day, which is full at any hour: late in the evening today holds few games, one page that
      // does not fill the list, and then the list rightly asks for the next page at once.
      await days.nth(1).click();
      await page.getByText('Jogos do Dia', { exact: true }).first().waitFor();
      await page.getByText('Emp.', { exact: true }).waitFor();
      await oddsOfRow(page, 0).casa.waitFor();
      assert.deepEqual(pagesAsked.slice(-1), ['1:1']);

      // Scrolling to the end asks for page 2.
      const list = page.getByTestId('matches-list');
      for (let i = 0; i < 50 && !pagesAsked.includes('1:2'); i++) {
        await list.evaluate((el) => (el.scrollTop = el.scrollHeight));
        await page.waitForTimeout(100);
      }
      assert.ok(pagesAsked.includes('1:2'), `page 2 asked for (asked: ${pagesAsked.join(' ')})`);
      await list.evaluate((el) => (el.scrollTop = 0));
      // The list mounts the rows around what is shown in batches: let it settle before counting.
      for (let last = -1, i = 0; i < 40; i++) {
        await page.waitForTimeout(150);
        const mounted = await page.getByRole('button', { name: 'Casa', exact: true }).count();
        if (mounted === last) break;
        last = mounted;
      }

      // The first rows whose Casa and Fora are both open.
      const rows: number[] = [];
      const total = await page.getByRole('button', { name: 'Casa', exact: true }).count();
      for (let r = 0; r < total && rows.length < 12; r++) {
        const { casa, fora } = oddsOfRow(page, r);
        if ((await isOpen(casa)) && (await isOpen(fora))) rows.push(r);
      }
      assert.ok(rows.length >= 11, `enough open rows (${rows.length})`);

      const first = oddsOfRow(page, rows[0]);
      await first.casa.click();
      assert.equal(await isLit(first.casa), true);
      await first.fora.click();
      assert.equal(await cartCount(page, '1'), '1');
      assert.deepEqual([await isLit(first.casa), await isLit(first.fora)], [false, true]);
      if (SHOTS) await page.screenshot({ path: `${SHOTS}/catalogue-matches.png` });
      await first.fora.click();
      assert.equal(await cartCount(page, '0'), '0');
      assert.deepEqual([await isLit(first.casa), await isLit(first.fora)], [false, false]);

      // A press begun on a game and let go on an odd presses neither, nor the other way round.
      const teams = page.getByRole('link').nth(rows[1]);
      const odd = oddsOfRow(page, rows[1]).casa;
      const where = async (l: Locator) => ((b) => ({ x: b.x + 10, y: b.y + 10 }))((await l.boundingBox())!);
      for (const [from, to] of [[teams, odd], [odd, teams]]) {
        await page.mouse.move((await where(from)).x, (await where(from)).y);
        await page.mouse.down();
        await page.mouse.move((await where(to)).x, (await where(to)).y, { steps: 4 });
        await page.mouse.up();
      }
      await page.waitForTimeout(200);
      assert.equal(await isLit(odd), false);
      assert.equal(await cartCount(page, '0'), '0');
      await page.getByText('Jogos do Dia', { exact: true }).first().waitFor();

      // Fill the cart up to the server's limit; the next event is refused with the plain alert.
      const settings = await (await fetch(`${shop.url}/api/settings`)).json();
      const max = Number(settings.max_games_by_ticket);
      assert.ok(max > 0 && max < rows.length, `limit ${max} fits the rows`);
      for (let i = 0; i < max; i++) {
        const { casa } = oddsOfRow(page, rows[i]);
        await casa.scrollIntoViewIfNeeded();
        await casa.click();
      }
      assert.equal(await cartCount(page, String(max)), String(max));
      // The bar is laid out in a box of its own: whatever the count, all of it shows inside that box.
      const clipped = await page.getByRole('button', { name: 'Finalizar' }).first().evaluate((finish) => {
        const bar = finish.parentElement!;
        const box = bar.parentElement!.getBoundingClientRect();
        const parts = [bar, ...Array.from(bar.querySelectorAll('input, [role="button"], [data-testid="bet-cart-count"]'))];
        return parts
          .map((el) => el.getBoundingClientRect())
          .filter((r) => r.top < box.top || r.bottom > box.bottom || r.left < box.left || r.right > box.right)
          .map((r) => `${r.left},${r.top} ${r.width}×${r.height} outside ${box.left},${box.top} ${box.width}×${box.height}`);
      });
      assert.deepEqual(clipped, []);
      const extra = oddsOfRow(page, rows[max]).casa;
      await extra.scrollIntoViewIfNeeded();
      await extra.click();
      const dialog = page.getByTestId('alert-dialog');
      await dialog.getByText(`Você atingiu o número máximo de ${max} jogos por bilhete.`).waitFor();
      // React Native's plain alert title.
      await dialog.getByText('Alert', { exact: true }).waitFor();
      if (SHOTS) await page.screenshot({ path: `${SHOTS}/catalogue-limit.png` });
      await dismissDialog(page);
      assert.equal(await cartCount(page, String(max)), String(max));
      assert.equal(await isLit(extra), false);

      // Rows the list lets go of and draws again are lit as the cart holds them, in look as in state.
      const looks = async (button: Locator) => button.evaluate((el) => getComputedStyle(el).backgroundImage.startsWith('linear-gradient'));
      assert.deepEqual([await looks(oddsOfRow(page, rows[0]).casa), await looks(extra)], [true, false]);
      for (let i = 0; i < 30; i++) {
        await list.evaluate((el) => (el.scrollTop = el.scrollHeight));
        await page.waitForTimeout(100);
      }
      await list.evaluate((el) => (el.scrollTop = 0));
      await oddsOfRow(page, rows[0]).casa.waitFor();
      await page.waitForTimeout(500);
      for (let i = 0; i < max; i++) {
        const { casa, fora } = oddsOfRow(page, rows[i]);
        assert.deepEqual([await isLit(casa), await looks(casa), await isLit(fora), await looks(fora)], [true, true, false, false], `row ${i}`);
      }

      // A stake above the maximum is replaced by it, with the "Aviso".
      const maxStake = Number(settings.max_value_by_bets);
      const stake = page.getByPlaceholder('Valor da Aposta');
      await stake.fill(String(maxStake + 1));
      await dialog.getByText('Aviso', { exact: true }).waitFor();
      const shown = new Intl.NumberFormat('pt-BR', { style: 'currency', currency: 'BRL' }).format(maxStake);
      await dialog.getByText(`Valor máximo para apostas é de ${shown}.`).waitFor();
      if (SHOTS) await page.screenshot({ path: `${SHOTS}/catalogue-stake.png` });
      await dismissDialog(page);
      assert.equal(await stake.inputValue(), String(maxStake));
      // The prize follows the stake as it follows the odds.
      const prize = Number(await page.getByLabel('Possível prêmio').first().inputValue());
      assert.ok(prize > maxStake, `prize ${prize} for a stake of ${maxStake}`);
    } catch (e) {
      console.error(app.consoleLines.slice(-30).join('\n'));
      if (SHOTS) await page.screenshot({ path: `${SHOTS}/catalogue-failure.png` });
      throw e;
    }
  });
});
