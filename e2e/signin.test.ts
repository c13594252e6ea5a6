import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { addStand, hasShopServer, openApp, startShop, type Shop } from './harness';

const needsShop = hasShopServer() ? false : 'needs the reference shop server';
const FAILURE = 'Favor verificar a URL salva no aplicativo ou checar sua conexão com a internet.';

interface DemoLogin {
  username: string;
  password: string;
  [flag: string]: unknown;
}

function logins(shop: Shop): DemoLogin[] {
  const list = (shop.shop?.demoLogins ?? []) as DemoLogin[];
  assert.ok(list.length > 0, 'the reference server names its demo sellers');
  return list;
}

const acceptedTerms = (login: DemoLogin) =>
  [login.accept_terms, login.acceptTerms, login.acceptedTerms].some((f) => f === true || f === 1);

/** The demo seller who has not accepted the terms yet, and one who has. */
const pendingSeller = (shop: Shop) => logins(shop).find((l) => !acceptedTerms(l)) ?? logins(shop)[0];
const acceptedSeller = (shop: Shop) => logins(shop).find(acceptedTerms) ?? logins(shop)[0];

async function chooseShop(page: Page, shop: Shop) {
  await page.getByText('Bancas', { exact: true }).waitFor();
  await addStand(page, shop.url);
  await page.getByText(shop.url, { exact: true }).click();
  await page.getByPlaceholder('Digite seu usuário').waitFor();
}

async function typeCredentials(page: Page, username: string, password: string) {
  await page.getByPlaceholder('Digite seu usuário').fill(username);
  await page.getByPlaceholder('Digite sua senha').fill(password);
}

/** Signed in: the terms screen is gone and a drawer menu button is offered. */
async function inTheApp(page: Page) {
  await page.getByRole('button', { name: 'Abrir menu' }).first().waitFor();
  assert.equal(await page.getByRole('button', { name: 'Aceito' }).count(), 0);
}

async function signOutFromDrawer(page: Page) {
  await page.getByRole('button', { name: 'Abrir menu' }).first().click();
  await page.getByText('Sair', { exact: true }).click();
  await page.getByPlaceholder('Digite seu usuário').waitFor();
}

async function settingsOf(shop: Shop): Promise<{ logo?: string; terms_of_use?: string }> {
  const answer = await fetch(`${shop.url}/api/settings`, { headers: { Accept: 'application/json' } });
  return (await answer.json()) as { logo?: string; terms_of_use?: string };
}

/** The address the logo picture on SignIn is drawn from. */
function logoSource(page: Page) {
  return page
    .getByTestId('signin-logo')
    .evaluate((el) => el.querySelector('img')?.getAttribute('src') ?? getComputedStyle(el).backgroundImage);
}

describe('sign-in road in Chromium', { skip: needsShop }, () => {
  let shop: Shop;
  before(async () => {
    shop = await startShop({ simulate: false });
  });
  after(async () => {
    await shop?.close();
  });

  test('a seller who has not accepted the terms reads them, accepts, enters, and signs out to the same shop', async () => {
    const seller = pendingSeller(shop);
    const settings = await settingsOf(shop);
    const app = await openApp(shop);
    try {
      const { page } = app;
      await chooseShop(page, shop);
      await typeCredentials(page, seller.username, seller.password);
      await page.getByRole('button', { name: 'Entrar' }).click();

      await page.getByText('Termos de Uso', { exact: true }).waitFor();
      // Some text of the shop's own terms is drawn as text, not as markup.
      const firstWords = (settings.terms_of_use ?? '')
        .replace(/<script[\s\S]*?<\/script>/gi, '')
        .replace(/<[^>]+>/g, '\n')
        .split('\n')
        .map((s) => s.trim())
        .find((s) => s.length > 3);
      assert.ok(firstWords, 'the reference server has terms of use');
      await page.getByText(firstWords!, { exact: false }).first().waitFor();

      await page.getByRole('button', { name: 'Aceito' }).click();
      await inTheApp(page);

      await signOutFromDrawer(page);
      assert.equal(await logoSource(page).then((src) => src?.includes(settings.logo ?? '\u0000')), true);
      assert.equal(await page.evaluate(() => localStorage.getItem('api_url')), shop.url);
    } finally {
      await app.close();
    }
  });

  test('"Salvar Senha" keeps the credentials, encrypted, across a reload', async () => {
    const seller = acceptedSeller(shop);
    const app = await openApp(shop);
    try {
      const { page } = app;
      await chooseShop(page, shop);
      await typeCredentials(page, seller.username, seller.password);
      await page.getByRole('switch', { name: 'Salvar Senha' }).click();
      await page.getByRole('button', { name: 'Entrar' }).click();
      await page.getByRole('button', { name: 'Aceito' }).or(page.getByRole('button', { name: 'Abrir menu' })).first().waitFor();

      // Nothing secret in the clear in the page's storage.
      const stored = await page.evaluate(() => JSON.stringify({ ...localStorage }));
      assert.ok(!stored.includes(seller.password), 'the password is not stored in the clear');
      assert.ok(stored.includes('betApp.secure.betApp.rembemberMe'));

      await page.reload();
      // Wherever the start-up check lands, the way to SignIn leads to filled fields.
      const bancas = page.getByText('Bancas', { exact: true });
      const menu = page.getByRole('button', { name: 'Abrir menu' });
      const terms = page.getByRole('button', { name: 'Aceito' });
      await bancas.or(menu).or(terms).first().waitFor();
      if (await bancas.isVisible()) {
        await page.getByText(shop.url, { exact: true }).click();
        await page.getByPlaceholder('Digite seu usuário').waitFor();
      } else if (await menu.first().isVisible()) {
        await signOutFromDrawer(page);
      } else {
        await terms.click();
        await inTheApp(page);
        await signOutFromDrawer(page);
      }
      const username = page.getByPlaceholder('Digite seu usuário');
      await page.waitForFunction(
        (name) => (document.querySelector('input[placeholder="Digite seu usuário"]') as HTMLInputElement)?.value === name,
        seller.username,
      );
      assert.equal(await username.inputValue(), seller.username);
      assert.equal(await page.getByPlaceholder('Digite sua senha').inputValue(), seller.password);
      assert.equal(await page.getByRole('switch', { name: 'Salvar Senha' }).isChecked(), true);
    } finally {
      await app.close();
    }
  });

  test("the sign-in's catalogue sync leaves before its profile request", async () => {
    const seller = acceptedSeller(shop);
    const app = await openApp(shop);
    try {
      const { page } = app;
      await chooseShop(page, shop);
      const sent: string[] = [];
      page.on('request', (request) => {
        const path = new URL(request.url()).pathname;
        if (request.method() !== 'OPTIONS' && path.startsWith('/api/')) sent.push(path);
      });
      await typeCredentials(page, seller.username, seller.password);
      await page.getByRole('button', { name: 'Entrar' }).click();
      await page.getByRole('button', { name: 'Aceito' }).or(page.getByRole('button', { name: 'Abrir menu' })).first().waitFor();
      const profile = sent.indexOf('/api/auth/profile');
      const sync = sent.map((path, i) => ({ path, i })).filter(({ path, i }) => i > sent.indexOf('/api/auth/login') && /\/api\/events\/(leagues|upcoming)/.test(path));
      assert.ok(profile > 0, `the profile was asked for: ${sent.join(', ')}`);
      assert.ok(sync.length >= 4, `four sync requests: ${sent.join(', ')}`);
      assert.ok(sync.slice(0, 4).every(({ i }) => i < profile), `the sync before the profile: ${sent.join(', ')}`);
    } finally {
      await app.close();
    }
  });

  test("a wrong password shows the server's own refusal text", async () => {
    const seller = acceptedSeller(shop);
    const refusal = (await (
      await fetch(`${shop.url}/api/auth/login`, {
        method: 'POST',
        headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
        body: JSON.stringify({ username: seller.username, password: 'senha-errada' }),
      })
    ).json()) as { error?: string };
    assert.ok(refusal.error, 'the reference server words its refusal');

    const app = await openApp(shop);
    try {
      const { page } = app;
      await chooseShop(page, shop);
      await typeCredentials(page, seller.username, 'outra-senha-errada');
      await page.getByRole('button', { name: 'Entrar' }).click();
      await page.getByText('Aviso', { exact: true }).waitFor();
      await page.getByText(refusal.error!, { exact: true }).waitFor();
      await page.getByText('OK', { exact: true }).click();
      // The texts stay and the seller can try again.
      assert.equal(await page.getByPlaceholder('Digite sua senha').inputValue(), 'outra-senha-errada');
      assert.equal(await page.getByText('Aguarde...').count(), 0);
    } finally {
      await app.close();
    }
  });

  test('with the shop server stopped, "Falha" with the connection message', async () => {
    const own = await startShop({ simulate: false });
    const seller = acceptedSeller(own);
    const app = await openApp(own);
    let closed = false;
    try {
      const { page } = app;
      await chooseShop(page, own);
      await typeCredentials(page, seller.username, seller.password);
      await own.close();
      closed = true;
      await page.getByRole('button', { name: 'Entrar' }).click();
      await page.getByText('Falha', { exact: true }).waitFor();
      await page.getByText(FAILURE, { exact: true }).waitFor();
      await page.getByText('OK', { exact: true }).click();
      assert.equal(await page.getByText('Aguarde...').count(), 0);
      assert.equal(await page.getByPlaceholder('Digite seu usuário').inputValue(), seller.username);
    } finally {
      await app.close();
      if (!closed) await own.close();
    }
  });
});
