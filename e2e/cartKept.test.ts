// The bet cart survives a reload, and "Limpar Escolhas" can be undone for a few seconds.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { hasShopServer, openApp, signInToTheApp, startShop, type Shop } from './harness';
import { fillCart } from './sellerRoad';

/**
 * node:test takes a string in `skip` as the reason it prints and `false` as leave to run, so one
 * constant holds both the choice and its explanation.
 */
const needsShop = hasShopServer() ? false : 'needs the reference shop server';

describe('the bet cart at the counter', { skip: needsShop }, () => {
  let shop: Shop;
  before(async () => {
    shop = await startShop({ simulate: false });
  });
  after(async () => {
    // `shop` is still unset when `startShop` throws in `before`; the `?.` keeps that first error
    // from being joined by a second one here.
    await shop?.close();
  });

  test('a reload gives back the selection, stake and customer; "Desfazer" brings cleared selections back', async () => {
    const app = await openApp(shop);
    try {
      const { page } = app;
      await signInToTheApp(page, shop);
      await fillCart(page, '7');
      const card = page.getByRole('button', { name: 'Remover aposta' });
      await card.first().waitFor();
      // `count()` answers at once without waiting, so it is read only after a card has been drawn.
      const customer = await page.getByText('Selecione um cliente...').count();
      assert.equal(customer, 0, 'a customer is chosen');

      await page.reload();
      await page.getByText('Finalizar Aposta', { exact: true }).first().waitFor();
      await card.first().waitFor();
      // One card, not two: the reload must neither lose the selection nor add it again.
      assert.equal(await card.count(), 1);
      assert.equal(await page.getByLabel('Valor da Aposta').inputValue(), '7');
      assert.equal(await page.getByText('Selecione um cliente...').count(), 0);

      await page.getByText('Limpar Escolhas', { exact: true }).click();
      // The empty-cart message has to show before the undo, or the card found afterwards could be
      // the one that was never cleared.
      await page.getByText('Nenhuma aposta selecionada.').waitFor();
      await page.getByText('Desfazer', { exact: true }).click();
      await card.first().waitFor();
      assert.equal(await card.count(), 1);
      if (process.env.E2E_SHOTS) await page.screenshot({ path: `${process.env.E2E_SHOTS}/cart-restored.png` });
    } finally {
      await app.close();
    }
  });
});
