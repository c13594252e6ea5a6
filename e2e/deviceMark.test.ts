import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { addStand, hasShopServer, openApp, startShop, type Shop } from './harness';

// A stranger guesses at a seller's name from elsewhere until the name is braked; the till the
// seller signed in from before still gets in, in a real browser (the mark crosses CORS).

const needsShop = hasShopServer() ? false : 'needs the reference shop server';

interface DemoLogin {
  username: string;
  password: string;
  accept_terms?: boolean;
}

async function signIn(page: Page, login: DemoLogin) {
  await page.getByPlaceholder('Digite seu usuário').fill(login.username);
  await page.getByPlaceholder('Digite sua senha').fill(login.password);
  await page.getByRole('button', { name: 'Entrar' }).click();
}

describe('a till the seller signed in from before', { skip: needsShop }, () => {
  let shop: Shop;
  before(async () => {
    // The till reaches the server directly; the stranger through a listed proxy, from other addresses.
    shop = await startShop({ trustProxy: ['127.0.0.1'], loginThrottle: { maxFailures: 3, baseDelayMs: 60_000 } });
  });
  after(() => shop?.close());

  test('signs in past a stranger who braked the seller\'s name', async () => {
    const seller = ((shop.shop?.demoLogins ?? []) as DemoLogin[]).find((l) => l.accept_terms === true)!;
    assert.ok(seller, 'a demo seller who accepted the terms');
    const stranger = (i: number) =>
      fetch(`${shop.url}/api/auth/login`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', 'X-Forwarded-For': `203.0.113.${i}` },
        body: JSON.stringify({ username: seller.username, password: 'errada' }),
      });
    const app = await openApp(shop);
    try {
      const { page } = app;
      await page.getByText('Bancas', { exact: true }).waitFor();
      await addStand(page, shop.url);
      await page.getByText(shop.url, { exact: true }).click();
      await signIn(page, seller);
      await page.getByRole('button', { name: 'Abrir menu' }).first().waitFor();
      await page.getByRole('button', { name: 'Abrir menu' }).first().click();
      await page.getByText('Sair', { exact: true }).click();
      await page.getByPlaceholder('Digite seu usuário').waitFor();

      for (let i = 1; i <= 3; i++) assert.equal((await stranger(i)).status, 401);
      assert.equal((await stranger(4)).status, 429, 'the name is braked');

      await signIn(page, seller);
      await page.getByRole('button', { name: 'Abrir menu' }).first().waitFor();
    } finally {
      await app.close();
    }
  });
});
