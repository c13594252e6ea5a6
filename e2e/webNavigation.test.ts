// The web build's addresses: one per screen, the browser's Back, a reload, and the closed drawer
// out of the way of the keyboard.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { hasShopServer, onHome, openApp, openDrawerEntry, signIn, startShop, type App, type Shop } from './harness';

const needsShop = hasShopServer() ? false : 'needs the reference shop server';

const pathOf = (page: Page) => new URL(page.url()).pathname;

async function waitForPath(page: Page, path: string | RegExp): Promise<void> {
  const wanted = typeof path === 'string' ? new RegExp(`^${path.replace(/[/.]/g, '\\$&')}$`) : path;
  for (let i = 0; i < 100 && !wanted.test(pathOf(page)); i++) await page.waitForTimeout(100);
  assert.match(pathOf(page), wanted);
}

/** The header title of the screen in view. */
function title(page: Page, text: string) {
  return page.getByRole('heading', { name: text, exact: true }).filter({ visible: true }).first();
}

describe('web addresses and the drawer in Chromium', { skip: needsShop }, () => {
  let shop: Shop;
  let app: App;
  before(async () => {
    shop = await startShop();
    app = await openApp(shop);
    await signIn(app.page, shop);
    await onHome(app.page);
  });
  after(async () => {
    await app?.close();
    await shop?.close();
  });

  test('each screen has its address, and Back goes to the screen before', async () => {
    const { page } = app;
    await waitForPath(page, '/');
    // A league opens its matches on top of Home (a day would replace the history, as the drawer does).
    await page.getByRole('button', { name: 'Brasil', exact: true }).click();
    await page.getByRole('button', { name: 'Brasileirão Série A' }).click();
    await page.getByText('Emp.', { exact: true }).first().waitFor();
    await waitForPath(page, '/jogos');

    await page.goBack();
    await waitForPath(page, '/');
    await page.getByRole('button', { name: 'Brasil', exact: true }).waitFor();

    await openDrawerEntry(page, 'Bilhetes');
    await waitForPath(page, '/bilhetes');
    await page.getByRole('button', { name: 'Ver/Imprimir' }).first().click();
    await waitForPath(page, /^\/bilhete\/[A-Z0-9]+$/);
    await page.goBack();
    await waitForPath(page, '/bilhetes');
    await title(page, 'Bilhetes').waitFor();
  });

  test('a reload while signed in comes back to the same screen', async () => {
    const { page } = app;
    await openDrawerEntry(page, 'Bilhetes');
    await page.getByRole('button', { name: 'Ver/Imprimir' }).first().click();
    await waitForPath(page, /^\/bilhete\/[A-Z0-9]+$/);
    const ticketPath = pathOf(page);
    const code = ticketPath.split('/').pop()!;

    await page.reload();
    await waitForPath(page, ticketPath);
    await page.getByText(code).first().waitFor();

    await openDrawerEntry(page, 'Relatórios');
    await waitForPath(page, '/relatorios');
    await page.reload();
    await waitForPath(page, '/relatorios');
    await title(page, 'Relatórios').waitFor();
  });

  test("a reload on a live event's odds comes back to that event", async () => {
    const { page } = app;
    const controls = shop.shop as unknown as {
      findLiveEvents(sport: number): Promise<unknown[]>;
      startEvent(id: number): Promise<void>;
      findOpenPrematchEvents(sport: number, n: number): Promise<{ id: number }[]>;
    };
    if ((await controls.findLiveEvents(1)).length === 0) await controls.startEvent((await controls.findOpenPrematchEvents(1, 1))[0].id);
    await openDrawerEntry(page, 'Ao Vivo');
    await page.getByText(/^\d+' /).first().waitFor({ timeout: 15_000 });
    await page.getByRole('link').filter({ visible: true }).first().click();
    await page.getByTestId('live-scoreboard').waitFor();
    await waitForPath(page, /^\/apostas\/\d+$/);
    const teams = await page.getByRole('heading').filter({ visible: true }).first().innerText();
    assert.match(teams, /\S x \S/);

    await page.reload();
    await page.getByTestId('live-scoreboard').waitFor();
    await title(page, teams).waitFor();
    await page.getByRole('button', { name: 'Resultado Final' }).filter({ visible: true }).first().waitFor();
  });

  test('after a reload whose sign-in is refused, signing in again lands on Home, not on the reloaded screen', async () => {
    const other = await openApp(shop);
    try {
      const { page } = other;
      await signIn(page, shop);
      await onHome(page);
      await openDrawerEntry(page, 'Caixa');
      await waitForPath(page, '/caixa');
      // The shop refuses the stored token once: the start-up check ends on Bancas.
      await page.route('**/api/auth/refresh', (route) => route.fulfill({ status: 401, contentType: 'application/json', body: '{"error":"Token expirado"}' }), { times: 1 });
      await page.reload();
      await page.getByText('Bancas', { exact: true }).waitFor();
      await page.getByText(shop.url, { exact: true }).click();
      await page.getByRole('button', { name: 'Entrar' }).waitFor();
      const login = shop.shop?.demoLogins?.[0];
      await page.getByPlaceholder('Digite seu usuário').fill(login?.username ?? 'demo');
      await page.getByPlaceholder('Digite sua senha').fill(login?.password ?? 'demo');
      await page.getByRole('button', { name: 'Entrar' }).click();
      await onHome(page);
      await waitForPath(page, '/');
      assert.equal(await title(page, 'Caixa').count(), 0);
    } finally {
      await other.close();
    }
  });

  test('with the drawer closed, Tab never walks into it', async () => {
    const { page } = app;
    await openDrawerEntry(page, 'Campeonatos');
    await waitForPath(page, '/');
    await page.getByRole('button', { name: 'Brasil', exact: true }).waitFor();
    await page.locator('body').click({ position: { x: 5, y: 400 } });
    const reached: string[] = [];
    for (let i = 0; i < 15; i++) {
      await page.keyboard.press('Tab');
      reached.push(
        await page.evaluate(() => {
          const el = document.activeElement as HTMLElement | null;
          return `${el?.getAttribute('role') ?? el?.tagName}:${el?.getAttribute('aria-label') ?? el?.innerText?.slice(0, 20) ?? ''}`;
        }),
      );
    }
    assert.ok(!reached.some((r) => r.startsWith('menuitem')), `Tab reached the drawer: ${reached.join(' | ')}`);
    // Nor can a screen reader read it, while the ten entries are there once it opens.
    assert.equal(await page.getByRole('menuitem').count(), 0);
    await page.getByRole('button', { name: 'Abrir menu' }).locator('visible=true').first().click();
    await page.getByRole('menuitem', { name: 'Sair', exact: true }).waitFor();
    assert.equal(await page.getByRole('menuitem').count(), 10);
  });
});
