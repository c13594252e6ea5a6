// What a seller sees on a 360 px phone: fields that must show their whole text.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { hasShopServer, onHome, openApp, openDrawerEntry, signIn, startShop, type Shop } from './harness';

const needsShop = hasShopServer() ? false : 'needs the reference shop server';

describe('at 360 px in Chromium', { skip: needsShop }, () => {
  let shop: Shop;
  before(async () => {
    shop = await startShop();
  });
  after(async () => {
    await shop?.close();
  });

  test('"Bilhetes": an 8-character ticket code shows whole in the ticket id field', async () => {
    const app = await openApp(shop, { viewport: { width: 360, height: 640 } });
    try {
      const { page } = app;
      await signIn(page, shop);
      await onHome(page);
      await openDrawerEntry(page, 'Bilhetes');
      const field = page.getByRole('textbox', { name: 'ID do Bilhete', exact: true });
      await field.fill('WWWWWWWW');
      const fit = await field.evaluate((input: HTMLInputElement) => ({ scroll: input.scrollWidth, client: input.clientWidth }));
      assert.ok(fit.scroll <= fit.client, `the code needs ${fit.scroll} px, the field shows ${fit.client} px`);
    } finally {
      await app.close();
    }
  });
});
