// A shop that is not ours: it announces no features and its CORS answer allows only the headers
// of the common contract. The app must register a ticket there exactly as the plain request does;
// a header the shop does not allow would make the browser block the request before it left.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { hasShopServer, onHome, openApp, signIn, startShop, type App, type Shop } from './harness';
import { fillCart } from './sellerRoad';
import { startShopProxy, ticketRequests, type ShopProxy } from './shopProxy';

const needsShop = hasShopServer() ? false : 'needs the reference shop server';
const PLAIN_HEADERS = 'Accept, Content-Type, Authorization';

interface DemoLogin {
  username: string;
  password: string;
  accept_terms?: unknown;
}

describe('a shop that announces nothing', { skip: needsShop }, () => {
  let shop: Shop;
  let plainShop: ShopProxy;
  let app: App;

  before(async () => {
    shop = await startShop({ simulate: false });
    plainShop = await startShopProxy(shop.url, (exchange, answer) => {
      const headers = { ...answer.headers };
      if (headers['access-control-allow-headers']) headers['access-control-allow-headers'] = PLAIN_HEADERS;
      let body = answer.body;
      if (exchange.method === 'GET' && exchange.path.startsWith('/api/settings')) {
        const settings = JSON.parse(body.toString('utf8')) as Record<string, unknown>;
        delete settings.features;
        body = Buffer.from(JSON.stringify(settings));
      }
      return { kind: 'pass', answer: { ...answer, headers, body } };
    });
    // The page comes from the reference shop; the API from the other origin, so every request is
    // a cross-origin one that the browser checks against that shop's CORS answer.
    app = await openApp(shop);
  });

  after(async () => {
    await app?.close();
    await plainShop?.close();
    await shop?.close();
  });

  test('a ticket registers with the plain request, and the shop never sees an Idempotency-Key', async () => {
    const { page } = app;
    const logins = (shop.shop?.demoLogins ?? []) as DemoLogin[];
    const seller = logins.find((l) => l.accept_terms === true || l.accept_terms === 1) ?? logins[0];
    await signIn(page, { ...shop, url: plainShop.url }, seller);
    await onHome(page);

    // The setting is real: this shop's browser check refuses a request that carries the header.
    const blocked = await page.evaluate(async (url) => {
      try {
        await fetch(url + '/api/tickets/create', {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', 'Idempotency-Key': 'x' },
          body: '{}',
        });
        return false;
      } catch {
        return true;
      }
    }, plainShop.url);
    assert.equal(blocked, true, 'the browser blocks a header the CORS answer does not allow');
    const triedBefore = ticketRequests(plainShop).length;
    assert.equal(triedBefore, 0);

    await fillCart(page, '5');
    await page.getByRole('button', { name: 'Finalizar Aposta' }).click();
    await page.getByText('BILHETE', { exact: true }).waitFor({ timeout: 15_000 });

    const sent = ticketRequests(plainShop);
    assert.equal(sent.length, 1);
    assert.equal(sent[0].headers['idempotency-key'], undefined);
    assert.deepEqual(
      Object.keys(sent[0].headers).filter((h) => ['accept', 'content-type', 'authorization', 'idempotency-key'].includes(h)).sort(),
      ['accept', 'authorization', 'content-type'],
    );
    const body = JSON.parse(sent[0].body) as Record<string, unknown>;
    assert.ok(Array.isArray(body.items) && body.items.length === 1, 'the plain ticket request');
  });

  test('"Caixa" is the plain screen: no "Fechar Caixa", no period, and the shop is never asked to close', async () => {
    const { page } = app;
    await page.getByRole('button', { name: 'Abrir menu' }).locator('visible=true').first().click();
    await page.getByRole('menuitem', { name: 'Caixa', exact: true }).click();
    await page.getByRole('button', { name: 'Imprimir Caixa' }).waitFor();
    await page.getByText('Carregando Caixa').waitFor({ state: 'hidden' });
    assert.equal(await page.getByText('Fechar Caixa').count(), 0);
    assert.equal(await page.getByText(/^Desde /).count(), 0);
    assert.equal(plainShop.seen.filter((e) => e.path.startsWith('/api/cashier/close')).length, 0);
  });
});
