import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import jsQR from 'jsqr';
import { PNG } from 'pngjs';
import type { Page } from 'playwright-core';

import { hasShopServer, onHome, openApp, signIn, startShop, type Shop, shopApi as api, registerDemoTicket } from './harness';

const needsShop = hasShopServer() ? false : 'needs the reference shop server';

interface Registered {
  code: string;
  home: string;
  away: string;
}

async function registerTicket(shop: Shop): Promise<Registered> {
  // a customer with an accent in the name: the receipt prints it folded
  const { code, token } = await registerDemoTicket(shop, 'João Impressão');
  // the teams as the ticket record names them, which is what the receipt prints
  const record = (await api(shop, `/api/tickets/ticket/${code}`, token)) as {
    items: { odd: { upcoming: { home_name: string; away_name: string } } }[];
  };
  const { home_name, away_name } = record.items[0].odd.upcoming;
  return { code, home: home_name, away: away_name };
}

async function openDrawerEntry(page: Page, label: string) {
  await page.getByRole('button', { name: 'Abrir menu' }).first().click();
  await page.getByText(label, { exact: true }).click();
}

async function openTicket(page: Page, code: string) {
  await openDrawerEntry(page, 'Bilhetes');
  await page.getByTestId(`ticket-${code}`).getByText('Ver/Imprimir').click();
  await page.getByText('BILHETE', { exact: true }).first().waitFor();
  await page.getByText(code, { exact: true }).first().waitFor();
}

/** The lines on the virtual printer's paper, as shown. */
async function paperLines(page: Page): Promise<string[]> {
  const paper = page.getByTestId('virtual-printer-receipt');
  await paper.waitFor();
  const text = await paper.innerText();
  return text.split('\n').map((l) => l.replace(/\u00a0/g, ' ').trim());
}

describe('ticket printing in Chromium', { skip: needsShop }, () => {
  let shop: Shop;
  before(async () => {
    shop = await startShop({ simulate: false });
  });
  after(async () => {
    await shop?.close();
  });

  test('"Imprimir" prints the ticket on the virtual printer, with the QR code of its link when asked', async () => {
    const ticket = await registerTicket(shop);
    const settings = (await api(shop, '/api/settings')) as { name: string };
    const app = await openApp(shop);
    try {
      const { page } = app;
      await signIn(page, shop);
      await onHome(page);

      await openTicket(page, ticket.code);
      await page.getByRole('button', { name: 'Imprimir' }).click();
      let lines = await paperLines(page);
      const shopName = settings.name.normalize('NFD').replace(/[\u0300-\u036f]/g, '');
      assert.ok(lines.includes(shopName), `the shop's name is printed: ${lines.join(' | ')}`);
      assert.ok(lines.includes('BILHETE'));
      assert.ok(lines.includes(ticket.code));
      const teams = `${ticket.home} x ${ticket.away}`.normalize('NFD').replace(/[\u0300-\u036f]/g, '');
      // A long pair of names wraps at the paper's 32 columns.
      const paper = lines.join('').replace(/\s/g, '');
      assert.ok(paper.includes(teams.replace(/\s/g, '')), `the item's teams are printed: ${teams} in ${lines.join(' | ')}`);
      assert.ok(lines.includes('CLIENTE: Joao Impressao'), 'the customer, without accents by default');
      assert.equal(await page.getByTestId('virtual-printer-qrcode').count(), 0, 'no QR code unless asked');
      if (process.env.E2E_SHOTS) await page.screenshot({ path: `${process.env.E2E_SHOTS}/print-receipt.png` });
      await page.getByRole('button', { name: 'Fechar' }).click();

      // "Imprimir QR Code" on; the Ticket screen built anew reads the preference again
      await openDrawerEntry(page, 'Configurações');
      await page.getByText('Imprimir QR Code', { exact: true }).click();
      await page.getByTestId('advanced_markets_print_qrcode').getByText('Sim', { exact: true }).waitFor();
      if (process.env.E2E_SHOTS) await page.screenshot({ path: `${process.env.E2E_SHOTS}/print-settings.png` });
      await page.reload();
      // The reload comes back to the settings.
      await page.getByRole('heading', { name: 'Configurações', exact: true }).filter({ visible: true }).first().waitFor();
      await openTicket(page, ticket.code);
      await page.getByRole('button', { name: 'Imprimir' }).click();
      lines = await paperLines(page);
      assert.ok(lines.includes(ticket.code));
      const qr = page.getByTestId('virtual-printer-qrcode');
      await qr.scrollIntoViewIfNeeded();
      const png = PNG.sync.read(await qr.screenshot());
      const found = jsQR(new Uint8ClampedArray(png.data), png.width, png.height);
      assert.equal(found?.data, `${shop.url}/conferir-bilhete?code=${ticket.code}`);
      if (process.env.E2E_SHOTS) await page.screenshot({ path: `${process.env.E2E_SHOTS}/print-qrcode.png` });
    } catch (error) {
      console.log(app.consoleLines.slice(-30).join('\n'));
      throw error;
    } finally {
      await app.close();
    }
  });

  test('with the logo and accents on, the receipt starts with the shop logo and keeps the accents', async () => {
    const ticket = await registerTicket(shop);
    const app = await openApp(shop, {
      storage: { 'betApp.settings': JSON.stringify({ printLogo: true, charactersAccent: true }) },
    });
    try {
      const { page } = app;
      await signIn(page, shop);
      await onHome(page);
      await openTicket(page, ticket.code);
      if (process.env.E2E_SHOTS) await page.screenshot({ path: `${process.env.E2E_SHOTS}/print-ticket.png` });
      await page.getByRole('button', { name: 'Imprimir' }).click();
      const lines = await paperLines(page);
      assert.ok(lines.includes('CLIENTE: João Impressão'), lines.join(' | '));
      // the logo, decoded by the browser, printed 120 dots wide behind an 80-dot margin
      const image = page.getByTestId('virtual-printer-image');
      await image.waitFor();
      const box = await image.boundingBox();
      const paper = await page.getByTestId('virtual-printer-receipt').boundingBox();
      assert.ok(box && paper && box.width > 100 && box.y < paper.y + 60, 'the logo heads the receipt');
      await page.waitForTimeout(400);
      if (process.env.E2E_SHOTS) await page.screenshot({ path: `${process.env.E2E_SHOTS}/print-logo.png` });
    } catch (error) {
      console.log(app.consoleLines.slice(-30).join('\n'));
      throw error;
    } finally {
      await app.close();
    }
  });
});
