// A reply to "Finalizar Aposta" lost after the shop registered the ticket: the seller presses
// again, and the shop's answer to the same Idempotency-Key is the first ticket, not a second one.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { hasShopServer, onHome, openApp, signIn, startShop, type App, type Shop } from './harness';
import { fillCart } from './sellerRoad';
import { startShopProxy, ticketRequests, type ShopProxy } from './shopProxy';

const needsShop = hasShopServer() ? false : 'needs the reference shop server';
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/i;

interface DemoLogin {
  username: string;
  password: string;
  accept_terms?: unknown;
}

interface Controls {
  demoLogins: DemoLogin[];
  getSeller(username: string): Promise<{ limit_general_available: number; limit_simple_available: number } | null>;
}

/** The seller's tickets of today, as the ticket list asks for them. */
async function ticketCodes(shop: Shop, username: string, password: string): Promise<string[]> {
  const json = { Accept: 'application/json', 'Content-Type': 'application/json' };
  const login = (await (
    await fetch(shop.url + '/api/auth/login', { method: 'POST', headers: json, body: JSON.stringify({ username, password }) })
  ).json()) as { token?: string };
  assert.ok(login.token);
  const list = (await (
    await fetch(shop.url + '/api/tickets?includes=customer,seller', { headers: { ...json, Authorization: `Bearer ${login.token}` } })
  ).json()) as { tickets?: { code: string }[] };
  return (list.tickets ?? []).map((t) => t.code);
}

describe('a ticket registered once under a lost reply', { skip: needsShop }, () => {
  let shop: Shop;
  let proxy: ShopProxy;
  let app: App;
  /** The answer the shop gave to the request whose reply the proxy cut. */
  let lostAnswer: { ticket_code?: string } | null = null;

  before(async () => {
    shop = await startShop({ simulate: false });
    proxy = await startShopProxy(shop.url, (exchange, answer) => {
      if (lostAnswer === null && exchange.method === 'POST' && exchange.path.startsWith('/api/tickets/create')) {
        lostAnswer = JSON.parse(answer.body.toString('utf8')) as { ticket_code?: string };
        return { kind: 'cut' };
      }
      return { kind: 'pass', answer };
    });
    // The page, too, comes through the proxy: the shop is the page's own origin.
    app = await openApp({ url: proxy.url });
  });

  after(async () => {
    await app?.close();
    await proxy?.close();
    await shop?.close();
  });

  test('the retry carries the same key, one ticket exists, the limit moved once, the first code shows', async () => {
    const controls = shop.shop as unknown as Controls;
    const seller = controls.demoLogins.find((l) => l.accept_terms === true || l.accept_terms === 1) ?? controls.demoLogins[0];
    const settings = (await (await fetch(shop.url + '/api/settings')).json()) as { features?: { idempotency_key?: boolean } };
    assert.equal(settings.features?.idempotency_key, true, 'the reference shop announces idempotency keys');

    const { page } = app;
    await signIn(page, { ...shop, url: proxy.url }, seller);
    await onHome(page);
    const before = (await controls.getSeller(seller.username))!;
    const codesBefore = await ticketCodes(shop, seller.username, seller.password);

    await fillCart(page, '10');
    await page.getByRole('button', { name: 'Finalizar Aposta' }).click();
    const dialog = page.getByTestId('alert-dialog');
    await dialog.waitFor();
    assert.match(await dialog.innerText(), /Houve um erro ao processar seu pedido/);
    const firstCode = (lostAnswer as { ticket_code?: string } | null)?.ticket_code;
    assert.ok(firstCode, 'the shop registered the ticket before its reply was lost');
    const afterLost = (await controls.getSeller(seller.username))!;
    assert.notDeepEqual(afterLost, before, 'the lost registration lowered the limits');
    await dialog.getByRole('button').last().click();
    await dialog.waitFor({ state: 'hidden' });

    await page.getByRole('button', { name: 'Finalizar Aposta' }).click();
    await page.getByText('BILHETE', { exact: true }).waitFor({ timeout: 15_000 });
    await page.getByText(firstCode, { exact: true }).first().waitFor();

    const sent = ticketRequests(proxy);
    assert.equal(sent.length, 2);
    const keys = sent.map((r) => r.headers['idempotency-key']);
    assert.match(String(keys[0]), UUID);
    assert.equal(keys[1], keys[0], 'the retry carries the first key');
    assert.equal(sent[1].body, sent[0].body, 'the retry sends the same body');

    const codesAfter = await ticketCodes(shop, seller.username, seller.password);
    assert.deepEqual(
      codesAfter.filter((c) => !codesBefore.includes(c)),
      [firstCode],
      'exactly one new ticket',
    );
    assert.deepEqual(await controls.getSeller(seller.username), afterLost, 'the retry lowered nothing more');
  });
});
