// The web as a desk: a Portuguese page with Brazilian dates, the drawer as a sidebar from 1024 px
// (a phone unchanged), Tab from "Usuário" to "Senha", and the page's own shop offered on "Bancas".
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { hasShopServer, openApp, signInToTheApp, startShop, type Shop } from './harness';

/**
 * A string here skips the suite and is printed as the reason; `false` lets it run.
 */
const needsShop = hasShopServer() ? false : 'needs the reference shop server';

describe('the web as a desk', { skip: needsShop }, () => {
  let shop: Shop;
  before(async () => {
    shop = await startShop({ simulate: false });
  });
  after(async () => {
    await shop?.close();
  });

  test('a Portuguese page; Tab from "Usuário" reaches "Senha"; the date field reads DD/MM/AAAA in an English browser', async () => {
    // Each case opens an app of its own, so it starts on "Bancas" with nothing kept from the case
    // before.
    const app = await openApp(shop);
    try {
      const { page } = app;
      assert.equal(await page.evaluate(() => document.documentElement.lang), 'pt-BR');
      // Guards the date check further down: in a browser set to Portuguese, DD/MM/AAAA would prove
      // nothing about the app.
      assert.equal(await page.evaluate(() => navigator.language), 'en-US', 'the browser itself is English');
      await page.getByText('Bancas', { exact: true }).waitFor();
      await page.getByPlaceholder('Adicionar URL').fill(shop.url);
      await page.getByRole('button', { name: 'Adicionar banca' }).click();
      await page.getByText(shop.url, { exact: true }).click();
      await page.getByPlaceholder('Digite seu usuário').focus();
      // A real key press is needed, since it is the browser's own focus order that is being
      // tested.
      await page.keyboard.press('Tab');
      assert.equal(await page.evaluate(() => (document.activeElement as HTMLInputElement | null)?.placeholder), 'Digite sua senha');

      const login = shop.shop!.demoLogins![0];
      await page.getByPlaceholder('Digite seu usuário').fill(login.username);
      await page.getByPlaceholder('Digite sua senha').fill(login.password);
      await page.getByRole('button', { name: 'Entrar' }).click();
      const terms = page.getByRole('button', { name: 'Aceito' });
      const menu = page.getByRole('button', { name: 'Abrir menu' }).locator('visible=true');
      // The terms show only to a seller who has not accepted them, so either screen may come.
      // Waiting for whichever is first makes the immediate `isVisible` below a sound answer.
      await terms.or(menu).first().waitFor();
      if (await terms.isVisible()) await terms.click();
      await menu.first().click();
      await page.getByRole('menuitem', { name: 'Relatórios', exact: true }).click();
      await page.getByRole('button', { name: 'Data Inicial' }).click();
      const field = page.getByLabel('Data', { exact: true });
      await field.waitFor();
      const now = new Date();
      // `getMonth` counts from 0, hence the 1 added; the fifth of March begins "05/03/".
      const today = `${String(now.getDate()).padStart(2, '0')}/${String(now.getMonth() + 1).padStart(2, '0')}/${now.getFullYear()}`;
      assert.equal(await field.inputValue(), today);
      await field.fill('');
      // Only the eight digits are typed, one key at a time, so the field has to put in the slashes
      // itself.
      await field.pressSequentially(today.replace(/\//g, ''));
      assert.equal(await field.inputValue(), today);
      if (process.env.E2E_SHOTS) await page.screenshot({ path: `${process.env.E2E_SHOTS}/date-field.png` });
      await page.getByRole('button', { name: 'OK' }).click();
      await field.waitFor({ state: 'hidden' });
    } finally {
      await app.close();
    }
  });

  test('from 1024 px the drawer is a sidebar beside content of a readable width; a phone keeps the sliding drawer', async () => {
    // 1366 lies well above the limit, 1024 is exactly on it, and 360 is a phone.
    for (const [width, height, sidebar] of [
      [1366, 768, true],
      [1024, 700, true],
      [360, 640, false],
    ] as const) {
      const app = await openApp(shop, { viewport: { width, height } });
      try {
        const { page } = app;
        await signInToTheApp(page, shop);
        const caixa = page.getByRole('menuitem', { name: 'Caixa', exact: true });
        const menu = page.getByRole('button', { name: 'Abrir menu' }).locator('visible=true');
        if (sidebar) {
          await caixa.waitFor();
          // `count()` does not wait, so the sidebar entry is awaited first; before the screen is
          // drawn, zero would mean nothing.
          assert.equal(await menu.count(), 0, `${width}: no menu button beside an open sidebar`);
          const header = await page.getByTestId('header-bar').locator('visible=true').first().boundingBox();
          // Starting past 200 px leaves room for the sidebar. At 1366 that could still leave up to
          // 1166 px, so the width holds to 880 only if the content is capped; at 1024 less than
          // 824 px remain anyway.
          assert.ok(header && header.width <= 880 && header.x > 200, `${width}: content beside the sidebar, ${JSON.stringify(header)}`);
          await caixa.click();
          await page.getByRole('button', { name: 'Imprimir Caixa' }).waitFor();
          // Checked only after the next screen has been drawn, since a sliding drawer would have
          // closed on the tap.
          assert.ok(await caixa.isVisible(), 'the sidebar stays');
        } else {
          await menu.first().waitFor();
          // `isVisible` is false both for a hidden entry and for one not mounted, so either way of
          // closing the drawer passes.
          assert.equal(await caixa.isVisible(), false, `${width}: the drawer is closed`);
        }
        if (process.env.E2E_SHOTS) await page.screenshot({ path: `${process.env.E2E_SHOTS}/desk-${width}.png` });
      } finally {
        await app.close();
      }
    }
  });

  test('"Bancas" on a page the shop serves offers it in one tap', async () => {
    const app = await openApp(shop);
    try {
      const { page } = app;
      await page.getByText('Bancas', { exact: true }).waitFor();
      await page.getByRole('button', { name: 'Usar esta banca' }).click();
      await page.getByPlaceholder('Digite seu usuário').waitFor();
      // The address is kept exactly as the shop gives it, with no slash added at the end.
      assert.equal(await page.evaluate(() => localStorage.getItem('api_url')), shop.url);
      // Comparing the whole list also catches a shop saved twice. The '[]' turns a missing key
      // into an empty list, so the assertion reports the difference instead of `map` failing on
      // null.
      assert.deepEqual(
        (JSON.parse((await page.evaluate(() => localStorage.getItem('stands'))) ?? '[]') as { url: string }[]).map((r) => r.url),
        [shop.url],
      );
      await page.getByTestId('signin-logo').waitFor();
    } finally {
      await app.close();
    }
  });
});
