import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { decodeEscPos } from '../src/platform/virtualPrinter';
import { hasShopServer, onHome, openApp, openDrawerEntry, signIn, startShop, type Shop } from './harness';

const needsShop = hasShopServer() ? false : 'needs the reference shop server';

/**
 * A USB receipt printer behind Web Serial, as Chrome offers it: the port the seller picks in the
 * browser's chooser stays allowed across reloads (kept here in localStorage), and every byte
 * written to it is kept for the test to read. Web Bluetooth is left out, so that "Conectar
 * impressora" goes straight to the serial chooser.
 */
// Given as text: the bundler of this file would wrap named functions in a helper the page lacks.
const FAKE_SERIAL_PORT = `
  const written = [];
  window.serialWritten = written;
  class FakePort extends EventTarget {
    writable = null;
    getInfo() { return { usbVendorId: 0x0416, usbProductId: 0x5011 }; }
    async open() { this.writable = new WritableStream({ write: (chunk) => { written.push(...chunk); } }); }
    async close() { this.writable = null; }
  }
  const port = new FakePort();
  const serial = Object.assign(new EventTarget(), {
    getPorts: async () => (localStorage.getItem('fake.serial.allowed') ? [port] : []),
    requestPort: async () => { localStorage.setItem('fake.serial.allowed', '1'); return port; },
  });
  Object.defineProperty(navigator, 'serial', { value: serial, configurable: true });
  Object.defineProperty(navigator, 'bluetooth', { value: undefined, configurable: true });
`;

const SERIAL_ADDRESS = `serial:${0x0416}:${0x5011}`;

async function openPrinterSettings(page: Page) {
  await openDrawerEntry(page, 'Configurações');
  await page.getByText('Imprimir teste', { exact: true }).scrollIntoViewIfNeeded();
}

async function printTest(page: Page) {
  await page.getByRole('button', { name: 'Imprimir teste' }).click();
}

async function serialLines(page: Page, from = 0): Promise<string[]> {
  const bytes = await page.evaluate(() => (window as unknown as { serialWritten: number[] }).serialWritten.slice());
  return decodeEscPos(Uint8Array.from(bytes.slice(from))).lines.map((l) => l.trim());
}

describe('choosing the printer in Chromium', { skip: needsShop }, () => {
  let shop: Shop;
  before(async () => {
    shop = await startShop({ simulate: false });
  });
  after(async () => {
    await shop?.close();
  });

  test('the virtual printer, then a USB printer connected through Web Serial, each print the test receipt', async () => {
    const app = await openApp(shop, { blank: true });
    try {
      const { page, context } = app;
      await context.addInitScript(FAKE_SERIAL_PORT);
      await page.goto(shop.url + '/');
      await signIn(page, shop);
      await onHome(page);
      await openPrinterSettings(page);

      // nothing real allowed yet: the virtual printer, and a line saying the print goes there
      await page.getByText('Nenhuma impressora conectada: a impressão vai para a impressora virtual.').waitFor();
      await page.getByText('Impressora Virtual', { exact: true }).click();
      await page.getByTestId('printer_choice_00:00:00:00:00:00').and(page.locator('[aria-checked="true"]')).waitFor();
      if (process.env.E2E_SHOTS) await page.screenshot({ path: `${process.env.E2E_SHOTS}/printer-settings.png`, fullPage: true });
      await printTest(page);
      const paper = page.getByTestId('virtual-printer-receipt');
      await paper.getByText('ÁÉÍÓÚ ãõ ç').waitFor();
      assert.equal(await page.getByTestId('virtual-printer-qrcode').count(), 1, 'the QR code of the shop address');
      if (process.env.E2E_SHOTS) await page.screenshot({ path: `${process.env.E2E_SHOTS}/printer-test-virtual.png` });
      await page.getByRole('button', { name: 'Fechar' }).click();

      // "Conectar impressora": the browser's chooser gives the USB printer, which becomes the chosen one
      await page.getByText('Conectar impressora', { exact: true }).click();
      const usb = page.getByTestId(`printer_choice_${SERIAL_ADDRESS}`);
      await usb.and(page.locator('[aria-checked="true"]')).waitFor();
      await page.getByText('Nenhuma impressora conectada: a impressão vai para a impressora virtual.').waitFor({ state: 'hidden' });
      await printTest(page);
      await page.waitForFunction(() => (window as unknown as { serialWritten: number[] }).serialWritten.length > 0);
      await page.waitForFunction(() => {
        const bytes = (window as unknown as { serialWritten: number[] }).serialWritten;
        return bytes.length > 20 && bytes[bytes.length - 1] === 0x0d;
      });
      const lines = await serialLines(page);
      assert.ok(lines.includes('ÁÉÍÓÚ ãõ ç'), lines.join(' | '));
      assert.ok(lines.some((l) => /^\d\d\/\d\d\/\d{4} \d\d:\d\d$/.test(l)), 'the time');
      if (process.env.E2E_SHOTS) await page.screenshot({ path: `${process.env.E2E_SHOTS}/printer-settings-usb.png`, fullPage: true });

      // the choice is remembered: after a reload (a fresh page, the port still allowed) the test
      // receipt still goes to the USB printer
      await page.reload();
      // The reload comes back to the settings.
      await page.getByRole('heading', { name: 'Configurações', exact: true }).filter({ visible: true }).first().waitFor();
      await openPrinterSettings(page);
      await page.getByTestId(`printer_choice_${SERIAL_ADDRESS}`).and(page.locator('[aria-checked="true"]')).waitFor();
      await printTest(page);
      await page.waitForFunction(() => {
        const bytes = (window as unknown as { serialWritten: number[] }).serialWritten;
        return bytes.length > 20 && bytes[bytes.length - 1] === 0x0d;
      });
      assert.ok((await serialLines(page)).includes('ÁÉÍÓÚ ãõ ç'));
      assert.equal(await page.getByTestId('virtual-printer-receipt').count(), 0, 'nothing went to the virtual printer');
    } catch (error) {
      console.log(app.consoleLines.slice(-30).join('\n'));
      throw error;
    } finally {
      await app.close();
    }
  });
});
