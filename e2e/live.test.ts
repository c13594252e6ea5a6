import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { hasShopServer, openApp, signIn, startShop, type Shop } from './harness';

const needsShop = hasShopServer() ? false : 'needs the reference shop server';
// One refresh period of the live screens, plus room for the request.
const REFRESH_WAIT_MS = 26_000;

/** The dark clock-and-score bars of the live rows, as shown. */
async function liveBars(page: Page): Promise<string[]> {
  return page.getByText(/^\d+' +\d+ ?[-x:] ?\d+$|^45' +\d+/).allInnerTexts();
}

async function openDrawerEntry(page: Page, label: string) {
  await page.getByRole('button', { name: 'Abrir menu' }).first().click();
  await page.getByText(label, { exact: true }).click();
}

describe('live events, event odds and search in Chromium', { skip: needsShop }, () => {
  let shop: Shop;
  before(async () => {
    shop = await startShop();
  });
  after(async () => {
    await shop?.close();
  });

  test('"Ao Vivo" lists live rows with clock and score, and a refresh moves them', async () => {
    const app = await openApp(shop);
    try {
      const { page } = app;
      await signIn(page, shop);
      await page.getByText('Campeonatos', { exact: true }).first().waitFor();
      await openDrawerEntry(page, 'Ao Vivo');
      await page.getByText('Jogos do Dia', { exact: true }).first().waitFor();
      await page.getByText(/^\d+' /).first().waitFor({ timeout: 15_000 });
      const before = await liveBars(page);
      assert.ok(before.length > 0, 'live rows show their clock and score');

      // Move the match clock on the server; the screen shows it after its next refresh.
      await advanceLiveClock(shop, 3);
      await page.waitForFunction(
        (was) => {
          const now = Array.from(document.querySelectorAll('div'))
            .filter((d) => d.childElementCount === 0 && /^\d+' /.test(d.textContent ?? ''))
            .map((d) => d.textContent);
          return now.length > 0 && JSON.stringify(now) !== was;
        },
        JSON.stringify(before),
        { timeout: REFRESH_WAIT_MS },
      );
    } finally {
      await app.close();
    }
  });

  test('a live event opens with its scoreboard', async () => {
    const app = await openApp(shop);
    try {
      const { page } = app;
      await signIn(page, shop);
      await page.getByText('Campeonatos', { exact: true }).first().waitFor();
      await openDrawerEntry(page, 'Ao Vivo');
      await page.getByText(/^\d+' /).first().waitFor({ timeout: 15_000 });
      await page.getByRole('link').first().click();
      const board = page.getByTestId('live-scoreboard');
      await board.waitFor();
      await page.getByTestId('scoreboard-clock').waitFor();
      assert.match(await page.getByTestId('scoreboard-clock').innerText(), /^\d+'$/);
      assert.match(await page.getByTestId('scoreboard-score').innerText(), /\d/);
      await page.getByText(/^(1º Tempo|2º Tempo|Intervalo)$/).first().waitFor();
      await page.getByText(' x ', { exact: false }).first().waitFor();
      await page.screenshot({ path: process.env.E2E_SHOTS ? `${process.env.E2E_SHOTS}/odds-live.png` : undefined });
    } finally {
      await app.close();
    }
  });

  test('a pre-match event found by search takes a bet into the bet cart', async () => {
    const app = await openApp(shop);
    try {
      const { page } = app;
      await signIn(page, shop);
      await page.getByText('Campeonatos', { exact: true }).first().waitFor();
      const { home, away } = await prematchTeams(shop);

      await page.getByText('Buscar Jogos', { exact: true }).first().click();
      const field = page.getByPlaceholder('Buscar Jogos');
      await field.waitFor();
      await field.fill(home);
      await page.getByRole('button', { name: `${home} x ${away}` }).first().click();

      await page.getByText(`${home} x ${away}`, { exact: true }).first().waitFor();
      assert.equal(await page.getByTestId('live-scoreboard').count(), 0);
      const market = page.getByRole('button', { name: 'Resultado Final' }).first();
      await market.waitFor();
      if ((await market.getAttribute('aria-expanded')) !== 'true') await market.click();
      await page.getByRole('button', { name: home, exact: true }).first().click();
      await page.waitForFunction(() => document.querySelector('[data-testid="bet-cart-count"]')?.textContent === '1');
    } finally {
      await app.close();
    }
  });
});

/** Moves the reference server's live clock on by some minutes. */
async function advanceLiveClock(shop: Shop, minutes: number): Promise<void> {
  const controls = shop.shop as Record<string, unknown>;
  const advance = controls.advance as ((ms: number) => unknown) | undefined;
  if (!advance) throw new Error('the shop controls offer no way to move the clock');
  await advance(minutes * 60_000);
}

/** Teams of a pre-match event, as the server lists them. */
async function prematchTeams(shop: Shop): Promise<{ home: string; away: string }> {
  const controls = shop.shop as Record<string, unknown>;
  const find = controls.scheduledEvents as (() => { home: string; away: string }[]) | undefined;
  if (!find) throw new Error('the shop controls do not list scheduled events');
  const [first] = await find();
  return first;
}
