import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { chromium, type Browser } from 'playwright-core';

import { chromiumPath, hasShopServer, startShop, type Shop } from './harness';

// A shop reached at a LAN name over plain http: the browser gives such a page no WebCrypto, so the
// session lives in memory only.
const needsShop = hasShopServer() ? false : 'needs the reference shop server';

let shop: Shop;
let browser: Browser;
before(async () => {
  if (needsShop) return;
  shop = await startShop({ simulate: false });
  browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--host-resolver-rules=MAP banca.lan 127.0.0.1', '--disable-background-networking', '--disable-gpu', '--no-first-run'],
  });
});
after(async () => {
  await browser?.close();
  await shop?.close();
});

test('on a plain-http shop address the seller signs in, and no secret is written to the device', { skip: needsShop }, async () => {
  const page = await browser.newPage({ viewport: { width: 420, height: 820 } });
  const url = `http://banca.lan:${shop.port}`;
  await page.goto(url + '/');
  assert.equal(await page.evaluate(() => window.isSecureContext), false);
  await page.getByText('Bancas', { exact: true }).waitFor();
  await page.getByPlaceholder('Adicionar URL').fill(url);
  await page.getByRole('button', { name: 'Adicionar banca' }).click();
  await page.getByText(url, { exact: true }).click();
  // What cannot be kept is said, and not offered.
  await page.getByText('Neste endereço sem https o acesso não fica salvo.', { exact: true }).waitFor();
  assert.equal(await page.getByRole('switch', { name: 'Salvar Senha' }).count(), 0);
  assert.equal(await page.getByText('Salvar Senha').count(), 0);
  const { username, password } = shop.shop!.demoLogins![0];
  await page.getByPlaceholder('Digite seu usuário').fill(username);
  await page.getByPlaceholder('Digite sua senha').fill(password);
  await page.getByRole('button', { name: 'Entrar' }).click();
  await page.getByText('Jogos do Dia').waitFor();
  const stored = await page.evaluate(() => JSON.stringify({ ...localStorage }));
  assert.ok(!/secure|token/.test(stored) && !stored.includes(password), stored);
  await page.close();
});
