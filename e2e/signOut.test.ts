// "Sair" signs out for good: the browser's Back and a typed address of a signed-in screen lead to
// the sign-in of the same server, and nothing of the last seller is drawn there any more.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { hasShopServer, openApp, openDrawerEntry, signInToTheApp, startShop, type Shop } from './harness';

const needsShop = hasShopServer() ? false : 'needs the reference shop server';

async function signedInOnCashier(page: Page, shop: Shop) {
  await signInToTheApp(page, shop);
  await openDrawerEntry(page, 'Caixa');
  await page.getByRole('button', { name: 'Imprimir Caixa' }).waitFor();
}

/** On the sign-in of `shop`, with no screen, greeting or limit of the seller who left. */
async function onTheSignInOnly(page: Page, shop: Shop, seller: string) {
  await page.getByPlaceholder('Digite seu usuário').waitFor();
  await page.waitForFunction(() => location.pathname === '/entrar');
  assert.equal(await page.getByText('Bancas', { exact: true }).count(), 0);
  assert.equal(await page.getByRole('button', { name: 'Imprimir Caixa' }).count(), 0);
  assert.equal(await page.getByText('Entradas:', { exact: false }).count(), 0);
  assert.equal(await page.getByText(`Olá, ${seller}`, { exact: false }).count(), 0);
  assert.equal(await page.getByText('Limite Geral', { exact: false }).count(), 0);
  assert.equal(await page.evaluate(() => localStorage.getItem('api_url')), shop.url);
}

describe('after "Sair"', { skip: needsShop }, () => {
  let shop: Shop;
  let seller: string;
  before(async () => {
    shop = await startShop({ simulate: false });
    seller = shop.shop?.demoLogins?.[0]?.username ?? 'demo';
  });
  after(async () => {
    await shop?.close();
  });

  test("the browser's Back leads to the same sign-in from every signed-in screen left behind", async () => {
    const app = await openApp(shop);
    try {
      const { page } = app;
      await signedInOnCashier(page, shop);
      await page.getByText(`Olá, ${seller}`, { exact: false }).first().waitFor({ state: 'attached' });
      await openDrawerEntry(page, 'Sair');
      await onTheSignInOnly(page, shop, seller);
      // Back over the cashier and the leagues before it; further back lies the server list of before.
      for (let i = 0; i < 2; i++) {
        await page.goBack();
        await onTheSignInOnly(page, shop, seller);
      }
    } finally {
      await app.close();
    }
  });

  test("a typed address of a signed-in screen opens the same sign-in, and signing in again enters", async () => {
    const app = await openApp(shop);
    try {
      const { page } = app;
      await signedInOnCashier(page, shop);
      await openDrawerEntry(page, 'Sair');
      await page.getByPlaceholder('Digite seu usuário').waitFor();
      for (const path of ['/caixa', '/bilhetes']) {
        await page.goto(shop.url + path);
        await onTheSignInOnly(page, shop, seller);
      }
      const login = shop.shop?.demoLogins?.[0];
      await page.getByPlaceholder('Digite seu usuário').fill(login?.username ?? 'demo');
      await page.getByPlaceholder('Digite sua senha').fill(login?.password ?? 'demo');
      await page.getByRole('button', { name: 'Entrar' }).click();
      await page.getByRole('button', { name: 'Abrir menu' }).locator('visible=true').first().waitFor();
      // Signed in again, a reload stays in the app.
      await page.reload();
      await page.getByRole('button', { name: 'Abrir menu' }).locator('visible=true').first().waitFor();
      assert.equal(await page.getByPlaceholder('Digite seu usuário').count(), 0);
    } finally {
      await app.close();
    }
  });
});
