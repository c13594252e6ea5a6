// "Sair" while the shop does not answer: the alert, then the seller is back in the app with the
// drawer at hand, and a second "Sair" once the shop answers signs out.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { hasShopServer, onHome, openApp, openDrawerEntry, signIn, startShop, type App, type Shop } from './harness';
import { startShopProxy, type ShopProxy } from './shopProxy';

const needsShop = hasShopServer() ? false : 'needs the reference shop server';

interface DemoLogin {
  username: string;
  password: string;
  accept_terms?: unknown;
}

describe('a logout that fails', { skip: needsShop }, () => {
  let shop: Shop;
  let proxy: ShopProxy;
  let app: App;
  let logoutAnswers = false;

  before(async () => {
    shop = await startShop({ simulate: false });
    proxy = await startShopProxy(shop.url, (exchange, answer) => {
      if (!logoutAnswers && exchange.path.startsWith('/api/auth/logout')) {
        return { kind: 'pass', answer: { status: 502, headers: { 'content-type': 'text/html' }, body: Buffer.from('<h1>502 Bad Gateway</h1>') } };
      }
      return { kind: 'pass', answer };
    });
    app = await openApp({ url: proxy.url });
  });

  after(async () => {
    await app?.close();
    await proxy?.close();
    await shop?.close();
  });

  test('the alert, back on the leagues with the drawer, and "Sair" again works', async () => {
    const { page } = app;
    const logins = (shop.shop?.demoLogins ?? []) as DemoLogin[];
    const seller = logins.find((l) => l.accept_terms === true || l.accept_terms === 1) ?? logins[0];
    await signIn(page, { ...shop, url: proxy.url }, seller);
    await onHome(page);

    await openDrawerEntry(page, 'Sair');
    const dialog = page.getByTestId('alert-dialog');
    await dialog.waitFor();
    assert.match(await dialog.innerText(), /Não foi possivel processar seu pedido, tente novamente\./);
    assert.equal(await page.getByTestId('loading-screen').filter({ visible: true }).count(), 0, 'the full-screen wait is gone');
    if (process.env.E2E_SHOTS) await page.screenshot({ path: `${process.env.E2E_SHOTS}/logout-failed.png` });
    await dialog.getByRole('button', { name: 'OK' }).click();
    await page.getByText('Jogos do Dia', { exact: true }).first().waitFor();

    logoutAnswers = true;
    await openDrawerEntry(page, 'Sair');
    await page.getByPlaceholder('Digite seu usuário').waitFor();
  });
});
