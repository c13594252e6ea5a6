// Closing the till at the end of a shift, on a shop that announces it: the confirmation, the
// closing slip with its period in the shop's time, and "Caixa" counting from the closing.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { hasShopServer, openApp, openDrawerEntry, signInToTheApp, startShop, type Shop } from './harness';

const needsShop = hasShopServer() ? false : 'needs the reference shop server';
const DAY_TIME = /\d{2}\/\d{2}\/\d{4} \d{2}:\d{2}/;

describe('"Fechar Caixa"', { skip: needsShop }, () => {
  let shop: Shop;
  before(async () => {
    shop = await startShop({ simulate: false });
  });
  after(async () => {
    await shop?.close();
  });

  test('asks first, records the closing, prints its slip, and "Caixa" then counts from it', async () => {
    const app = await openApp(shop);
    try {
      const { page } = app;
      await signInToTheApp(page, shop);
      await openDrawerEntry(page, 'Caixa');
      await page.getByRole('button', { name: 'Imprimir Caixa' }).waitFor();
      await page.getByText('Carregando Caixa').waitFor({ state: 'hidden' });
      assert.equal(await page.getByText(/^Desde /).count(), 0, 'no closing yet');
      const total = () => page.getByText(/^Total: /).innerText();
      const before = await total();

      // Cancelled: nothing is closed.
      await page.getByRole('button', { name: 'Fechar Caixa' }).click();
      await page.getByText('Deseja fechar o caixa?', { exact: false }).waitFor();
      await page.getByRole('button', { name: 'Cancelar' }).click();
      assert.equal(await total(), before);

      await page.getByRole('button', { name: 'Fechar Caixa' }).first().click();
      await page.getByText('Deseja fechar o caixa?', { exact: false }).waitFor();
      await page.getByRole('button', { name: 'Fechar Caixa' }).last().click();
      await page.getByText('Caixa fechado.').waitFor();
      await page.getByRole('button', { name: 'OK' }).click();

      const since = page.getByText(/^Desde /);
      await since.waitFor();
      assert.match(await since.innerText(), DAY_TIME);
      await page.getByText('Carregando Caixa').waitFor({ state: 'hidden' });
      assert.equal((await total()).replace(/\u00a0/g, ' '), 'Total: R$ 0,00');
      if (process.env.E2E_SHOTS) await page.screenshot({ path: `${process.env.E2E_SHOTS}/till-closed.png` });

      await page.getByRole('button', { name: 'Imprimir Fechamento' }).click();
      const paper = page.getByTestId('virtual-printer-receipt');
      await paper.getByText('FECHAMENTO DE CAIXA', { exact: false }).waitFor();
      const lines = (await paper.innerText()).split('\n').map((l) => l.replace(/\u00a0/g, ' ').trimEnd());
      const until = lines.find((l) => l.startsWith('Ate '));
      assert.ok(until && DAY_TIME.test(until), lines.join(' | '));
      assert.ok((await since.innerText()).endsWith(until!.trim().slice(-16)), 'the till counts from the closing');
      assert.ok(lines.some((l) => /^Total +R\$ /.test(l)), lines.join(' | '));

      // The closing is kept by the shop: a reload still counts from it.
      await page.reload();
      await page.getByText(/^Desde /).waitFor();
    } catch (error) {
      console.log(app.consoleLines.slice(-20).join('\n'));
      throw error;
    } finally {
      await app.close();
    }
  });
});
