import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { addStand, backgroundOf, hasShopServer, openApp, rgb, signIn, startShop, type Shop } from './harness';

const TIP = 'Aqui você pode cadastrar todos os seus sites em um só lugar! :)';
const needsShop = hasShopServer() ? false : 'needs the reference shop server';

describe('app shell in Chromium', () => {
  let shop: Shop;
  before(async () => {
    shop = await startShop();
  });
  after(async () => {
    await shop?.close();
  });

  test('a first start lands on "Bancas" with the hint and the tip box', async () => {
    const app = await openApp(shop);
    try {
      const { page } = app;
      await page.getByText('Bancas', { exact: true }).waitFor();
      await page.getByText('Informe apenas o domínio.', { exact: true }).waitFor();
      await page.getByText(TIP, { exact: true }).waitFor();
      assert.equal(await page.getByRole('button', { name: 'Abrir menu' }).count(), 0);
      // The version alert shows through the web alert host.
      await page.getByRole('button', { name: 'Informação' }).click();
      await page.getByText('Versão do aplicativo 2.0.8', { exact: true }).waitFor();
      await page.getByText('OK', { exact: true }).click();
      await page.getByText('Versão do aplicativo 2.0.8', { exact: true }).waitFor({ state: 'hidden' });
    } finally {
      await app.close();
    }
  });

  test('adding the reference server lists it and keeps it after a reload', { skip: needsShop }, async () => {
    const app = await openApp(shop);
    try {
      const { page } = app;
      await page.getByText('Bancas', { exact: true }).waitFor();
      await addStand(page, shop.url);
      await page.getByText(shop.url, { exact: true }).waitFor();
      await page.getByText(TIP, { exact: true }).waitFor({ state: 'hidden' });
      assert.equal(await page.getByPlaceholder('Adicionar URL').inputValue(), '');
      const stored = await page.evaluate(() => [localStorage.getItem('api_url'), localStorage.getItem('stands')]);
      assert.equal(stored[0], shop.url);
      assert.equal(JSON.parse(stored[1]!)[0].url, shop.url);
      await page.reload();
      await page.getByText(shop.url, { exact: true }).waitFor();
    } finally {
      await app.close();
    }
  });

  test('a failed add warns and leaves the current server as it was', { skip: needsShop }, async () => {
    const app = await openApp(shop, { storage: { api_url: shop.url, api_logo: 'logo.png' } });
    try {
      const { page } = app;
      await page.getByText('Bancas', { exact: true }).waitFor();
      // A port nothing listens on.
      await addStand(page, 'http://127.0.0.1:9');
      await page.getByText('Erro ao salvar domínio, verifique se a URL informada está correta.', { exact: true }).waitFor();
      const stored = await page.evaluate(() => [localStorage.getItem('api_url'), localStorage.getItem('api_logo')]);
      assert.deepEqual(stored, [shop.url, 'logo.png']);
    } finally {
      await app.close();
    }
  });

  test('a stored theme "red" colours the header bar and the waiting screen', async () => {
    const app = await openApp(shop, { storage: { 'betApp.theme': 'red' } });
    const red = rgb('#9B0101');
    try {
      const { page } = app;
      await page.getByText('Bancas', { exact: true }).waitFor();
      await page.waitForFunction(
        (colour) => {
          const bar = document.querySelector('[data-testid="header-bar"]');
          return !!bar && getComputedStyle(bar).backgroundColor === colour;
        },
        red,
      );
      assert.equal(await backgroundOf(page, 'header-bar'), red);
      // Without the shop's API there is no stored sign-in to wait on.
      if (!shop.isShopServer) return;
      // Signed in, a restart waits on Preload while the token is refreshed: hold that answer back
      // long enough to look at the waiting screen.
      await signIn(page, shop);
      await page.getByRole('button', { name: 'Abrir menu' }).first().waitFor();
      let release!: () => void;
      const held = new Promise<void>((ok) => (release = ok));
      await page.route('**/api/auth/refresh', async (route) => {
        await held;
        await route.continue();
      });
      await page.reload();
      const waiting = page.getByTestId('loading-screen');
      await waiting.waitFor();
      assert.equal(await waiting.evaluate((el) => getComputedStyle(el).backgroundColor), red);
      release();
      await page.getByRole('button', { name: 'Abrir menu' }).first().waitFor();
      assert.equal(await backgroundOf(page, 'header-bar'), red);
    } finally {
      await app.close();
    }
  });

  test('a screen that fails shows the error screen, and "Tentar Novamente" brings the app back', async () => {
    // A server list holding a record that is no record cannot be drawn.
    const app = await openApp(shop, { storage: { stands: '[null]' } });
    try {
      const { page } = app;
      await page.getByText('Algo deu errado...', { exact: true }).waitFor();
      assert.equal(await page.getByText('Bancas', { exact: true }).count(), 0);
      assert.equal(await page.getByTestId('header-bar').count(), 0);
      const picture = await page.locator('img').first().getAttribute('src');
      assert.match(picture ?? '', /error-system/);
      await page.evaluate(() => localStorage.setItem('stands', '[]'));
      await page.getByRole('button', { name: 'Tentar Novamente' }).click();
      await page.getByText('Bancas', { exact: true }).waitFor();
      await page.getByText(TIP, { exact: true }).waitFor();
    } finally {
      await app.close();
    }
  });
});
