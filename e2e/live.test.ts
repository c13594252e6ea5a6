import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { hasShopServer, onHome, openApp, signIn, startShop, type Shop } from './harness';

const needsShop = hasShopServer() ? false : 'needs the reference shop server';
// One refresh period of the live screens, plus room for the request.
const REFRESH_WAIT_MS = 26_000;

/** The texts of the dark clock-and-score bars of the visible live rows, in screen order. */
function liveBars(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    Array.from(document.querySelectorAll('div'))
      .filter((d) => d.childElementCount === 0 && d.offsetParent !== null && /^\d+' /.test(d.textContent ?? ''))
      .map((d) => d.textContent ?? ''),
  );
}

async function openDrawerEntry(page: Page, label: string) {
  await page.getByRole('button', { name: 'Abrir menu' }).first().click();
  await page.getByText(label, { exact: true }).click();
}

describe('live events, event odds and search in Chromium', { skip: needsShop }, () => {
  let shop: Shop;
  // The shop's clock runs from the real one plus what the test moved it on by.
  let offset = 0;
  before(async () => {
    shop = await startShop({ now: () => Date.now() + offset });
    const controls = shop.shop as unknown as Controls;
    if ((await controls.findLiveEvents(1)).length === 0) await controls.startEvent((await controls.findOpenPrematchEvents(1, 1))[0].id);
  });
  after(async () => {
    await shop?.close();
  });

  test('"Ao Vivo" lists live rows with clock and score, and a refresh moves them', async () => {
    const app = await openApp(shop);
    try {
      const { page } = app;
      await signIn(page, shop);
      await onHome(page);
      await openDrawerEntry(page, 'Ao Vivo');
      await page.getByText('Jogos do Dia', { exact: true }).first().waitFor();
      await page.getByText(/^\d+' /).first().waitFor({ timeout: 15_000 });
      const before = await liveBars(page);
      assert.ok(before.length > 0, 'live rows show their clock and score');

      // Move the match clock on the server; the screen shows it after its next refresh.
      offset += 3 * 60_000;
      await (shop.shop as unknown as Controls).tick();
      const deadline = Date.now() + REFRESH_WAIT_MS;
      let now = before;
      while (JSON.stringify(now) === JSON.stringify(before) && Date.now() < deadline) {
        await page.waitForTimeout(500);
        now = await liveBars(page);
        // A refresh replaces the list in place: the loading text never comes back.
        assert.equal(await page.getByText('Carregando...').filter({ visible: true }).count(), 0);
      }
      assert.notDeepEqual(now, before, 'a refresh brings the moved clock');
      assert.ok(now.every((bar) => /^\d+' +\S/.test(bar)), `clock and score in ${now.join(' | ')}`);
    } finally {
      await app.close();
    }
  });

  test('a live event opens with its scoreboard', async () => {
    const app = await openApp(shop);
    try {
      const { page } = app;
      await signIn(page, shop);
      await onHome(page);
      await openDrawerEntry(page, 'Ao Vivo');
      await page.getByText(/^\d+' /).first().waitFor({ timeout: 15_000 });
      await page.getByRole('link').filter({ visible: true }).first().click();
      const board = page.getByTestId('live-scoreboard');
      await board.waitFor();
      await page.getByTestId('scoreboard-clock').waitFor();
      assert.match(await page.getByTestId('scoreboard-clock').innerText(), /^\d+'$/);
      assert.match(await page.getByTestId('scoreboard-score').innerText(), /\d/);
      await board.getByText(/^(1º Tempo|2º Tempo|Intervalo)$/).waitFor();
    } finally {
      await app.close();
    }
  });

  test('a pre-match event found by search takes a bet into the bet cart', async () => {
    const app = await openApp(shop);
    try {
      const { page } = app;
      await signIn(page, shop);
      await onHome(page);
      const { home, away } = await prematchTeams(shop);

      await page.getByText('Buscar Jogos', { exact: true }).first().click();
      const field = page.getByPlaceholder('Buscar Jogos');
      await field.waitFor();
      await field.fill(home);
      await page.getByRole('button', { name: `${home} x ${away}` }).first().click();

      await page.getByText(`${home} x ${away}`, { exact: true }).first().waitFor();
      assert.equal(await page.getByTestId('live-scoreboard').count(), 0);
      const market = page.getByRole('button', { name: 'Resultado Final' }).filter({ visible: true }).first();
      await market.waitFor();
      if ((await market.getAttribute('aria-expanded')) !== 'true') await market.click();
      await page.getByRole('button', { name: 'Casa', exact: true }).filter({ visible: true }).first().click();
      await page.waitForFunction(() => document.querySelector('[data-testid="bet-cart-count"]')?.textContent === '1');
    } finally {
      await app.close();
    }
  });
});

interface EventSummary {
  id: number;
  home: string;
  away: string;
  starts_at: number;
}

/** The part of the reference server's controls these tests drive. */
interface Controls {
  tick(): Promise<void>;
  startEvent(eventId: number): Promise<void>;
  findLiveEvents(sportId?: number, limit?: number): Promise<EventSummary[]>;
  findOpenPrematchEvents(sportId?: number, limit?: number): Promise<EventSummary[]>;
}

/** Teams of a football event that has not started yet. */
async function prematchTeams(shop: Shop): Promise<{ home: string; away: string }> {
  // Not the game about to start: the demo clock would make it live while the test is on its odds.
  const found = await (shop.shop as unknown as Controls).findOpenPrematchEvents(1, 50);
  const first = found.find((e) => e.starts_at > Date.now() + 10 * 60_000) ?? found[found.length - 1];
  return { home: first.home, away: first.away };
}
