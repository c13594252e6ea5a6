import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Response } from 'playwright-core';

import { addStand, hasShopServer, openApp, startShop, type Shop } from './harness';

const needsShop = hasShopServer() ? false : 'needs the reference shop server';

describe('the first load', { skip: needsShop }, () => {
  let shop: Shop;
  before(async () => {
    shop = await startShop();
  });
  after(async () => {
    await shop?.close();
  });

  test('"Bancas" draws its icons from the cut-down font, sent pre-compressed, without the printer stack; the screens after sign-in come with the sign-in screen', async () => {
    const app = await openApp(shop, { blank: true });
    try {
      const { page } = app;
      const responses: Response[] = [];
      page.on('response', (r) => responses.push(r));
      await page.goto(shop.url + '/');
      await page.getByText('Bancas', { exact: true }).waitFor();
      // The header's information button draws a glyph of the icon font, once the font is in.
      await page.waitForFunction(() => document.fonts.status === 'loaded');
      const glyph = await page.getByRole('button', { name: 'Informação' }).innerText();
      assert.match(glyph, /^[\u{F0000}-\u{FFFFD}]$/u);
      await page.waitForTimeout(1500);

      const fonts = responses.filter((r) => /\.ttf$/.test(new URL(r.url()).pathname));
      assert.equal(fonts.length, 1, 'one font, fetched once');
      assert.match(fonts[0].url(), /\/subset\/MaterialCommunityIcons\.[0-9a-f]+\.ttf$/);
      assert.equal((await fonts[0].allHeaders())['content-encoding'], 'br');
      assert.ok((await fonts[0].body()).length < 100 * 1024, 'the cut-down font, not the whole set');
      const chunk = (r: Response) => /signedInScreens-[0-9a-f]+\.js$/.test(r.url());
      assert.equal(responses.filter(chunk).length, 0, 'nothing after sign-in is fetched for "Bancas"');
      // The printer stack (its code pages among it) comes only with a print button or the printer rows.
      for (const r of responses.filter((x) => /\.js$/.test(new URL(x.url()).pathname))) {
        assert.ok(!(await r.text()).includes('cp437'), `${new URL(r.url()).pathname} carries the printer stack`);
      }

      const fetched = page.waitForResponse(chunk);
      await addStand(page, shop.url);
      await page.getByText(shop.url, { exact: true }).click();
      await page.getByPlaceholder('Digite seu usuário').waitFor();
      assert.equal((await fetched).status(), 200);
    } finally {
      await app.close();
    }
  });
});
