import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { fakeCameraArgs, fakeCameraFile, qrPng, shotOf } from './fakeCamera';
import { hasShopServer, onHome, openApp, openDrawerEntry, signIn, startShop, type App, type Shop, registerDemoTicket } from './harness';

const needsShop = hasShopServer() ? false : 'needs the reference shop server';
const FOREIGN = 'Este QR Code não é de um bilhete desta banca.';

/** Registers a one-selection pre-match ticket as the demo seller; answers its code. */
const registerTicket = async (shop: Shop): Promise<string> => (await registerDemoTicket(shop, 'Cliente do Balcão')).code;

async function withApp(shop: Shop, camera: string | null, run: (page: Page) => Promise<void>, args: string[] = []): Promise<void> {
  const app: App = await openApp(shop, {
    storage: { 'betApp.settings': JSON.stringify({ printQrcode: true }) },
    args: camera ? fakeCameraArgs(camera) : args,
  });
  try {
    await signIn(app.page, shop);
    await onHome(app.page);
    await run(app.page);
  } catch (error) {
    console.log(app.consoleLines.slice(-30).join('\n'));
    throw error;
  } finally {
    await app.close();
  }
}

const shots = process.env.E2E_SHOTS;

describe('scanning a QR code in Chromium, through a fake camera', { skip: needsShop }, () => {
  let shop: Shop;
  let code: string;
  /** The QR code as the app's receipt printed it (virtual printer), and the pre-ticket page's QR. */
  let receiptQr: Buffer;
  let preTicketQr: Buffer;
  let preTicketCode: string;

  before(async () => {
    shop = await startShop({ simulate: false });
    code = await registerTicket(shop);
    await withApp(shop, null, async (page) => {
      await openDrawerEntry(page, 'Bilhetes');
      await page.getByTestId(`ticket-${code}`).getByText('Ver/Imprimir').click();
      await page.getByText(code, { exact: true }).first().waitFor();
      await page.getByRole('button', { name: 'Imprimir' }).click();
      receiptQr = await shotOf(page.getByTestId('virtual-printer-qrcode'));

      // a customer's pre-ticket, made on the shop's own page
      await page.goto(`${shop.url}/fazer-bilhete`);
      await page.locator('input[type=radio][value]:not([value=""]):not([disabled])').first().check();
      await page.getByLabel('Seu nome').fill('Cliente do Site');
      await page.getByLabel('Valor da aposta (R$)').fill('5');
      await page.getByRole('button', { name: 'Gerar pré-bilhete' }).click();
      preTicketCode = (await page.locator('.code').innerText()).trim();
      preTicketQr = await shotOf(page.getByRole('img', { name: 'QR Code do pré-bilhete' }));
      if (shots) await page.screenshot({ path: `${shots}/scan-pre-ticket-page.png`, fullPage: true });
    });
    assert.ok(preTicketCode, 'the page shows the pre-ticket code');
  });

  after(async () => {
    await shop?.close();
  });

  test('on "Bilhetes": a foreign QR is said so, scanning goes on, and the receipt QR opens its ticket', async () => {
    const camera = fakeCameraFile([
      { png: await qrPng('https://outra-banca.example.com/conferir-bilhete?code=ABCD2345'), seconds: 3 },
      { png: receiptQr, seconds: 3 },
    ]);
    await withApp(shop, camera, async (page) => {
      const fetched: string[] = [];
      page.on('request', (r) => fetched.push(r.url()));
      await openDrawerEntry(page, 'Bilhetes');
      assert.ok(!fetched.some((u) => u.includes('/zxing/')), 'the decoder is not fetched before a scanner opens');
      await page.getByRole('button', { name: 'Ler QR Code' }).click();
      await page.getByText('Ler Bilhete', { exact: true }).waitFor();
      await page.getByText(FOREIGN, { exact: true }).waitFor({ timeout: 20_000 });
      if (shots) await page.screenshot({ path: `${shots}/scan-foreign.png` });
      // still on the scanner, still reading: the receipt's QR comes into view next
      await page.getByText('BILHETE', { exact: true }).first().waitFor({ timeout: 20_000 });
      await page.getByText(code, { exact: true }).first().waitFor();
      if (shots) await page.screenshot({ path: `${shots}/scan-ticket.png` });
      const cameraOn = await page.evaluate(() =>
        Array.from(document.querySelectorAll('video')).some((v) => (v.srcObject as MediaStream | null)?.getTracks().some((t) => t.readyState === 'live')),
      );
      assert.equal(cameraOn, false, 'the camera is let go once the ticket opens');

      // The decoder comes from the shop's own build when the browser has no QR detector of its own.
      const ownDetector = await page.evaluate(async () => {
        const d = (globalThis as { BarcodeDetector?: { getSupportedFormats(): Promise<string[]> } }).BarcodeDetector;
        return !!d && (await d.getSupportedFormats()).includes('qr_code');
      });
      if (!ownDetector) assert.ok(fetched.some((u) => u.startsWith(`${shop.url}/zxing/zxing_reader-`) && u.endsWith('.wasm')), fetched.join('\n'));
      const elsewhere = fetched.filter((u) => !u.startsWith(shop.url) && !u.startsWith('data:') && !u.startsWith('blob:'));
      assert.deepEqual(elsewhere, [], 'nothing is fetched from another address');
    });
  });

  test('without a camera: the message says so and the typed code opens the ticket', async () => {
    await withApp(shop, null, async (page) => {
      await openDrawerEntry(page, 'Bilhetes');
      await page.getByRole('button', { name: 'Ler QR Code' }).click();
      await page.getByText('Câmera indisponível neste aparelho. Digite o código do bilhete abaixo.', { exact: true }).waitFor();
      if (shots) await page.screenshot({ path: `${shots}/scan-no-camera.png` });
      await page.getByLabel('Código do bilhete').fill(code.toLowerCase());
      await page.getByRole('button', { name: 'Abrir Bilhete' }).click();
      await page.getByText('BILHETE', { exact: true }).first().waitFor();
      await page.getByText(code, { exact: true }).first().waitFor();
    });
  });

  test('camera refused: the message says so', async () => {
    // a camera exists, but access to it is not granted
    await withApp(shop, null, async (page) => {
      await openDrawerEntry(page, 'Bilhetes');
      await page.getByRole('button', { name: 'Ler QR Code' }).click();
      await page.getByText(/^Sem permissão para usar a câmera\./).waitFor();
      if (shots) await page.screenshot({ path: `${shots}/scan-refused.png` });
    }, ['--use-fake-device-for-media-stream', '--deny-permission-prompts']);
  });

  test('on "Recuperar Bilhete": the pre-ticket page QR fills the code and loads the ticket into the cart', async () => {
    const camera = fakeCameraFile([{ png: preTicketQr, seconds: 2 }]);
    await withApp(shop, camera, async (page) => {
      await openDrawerEntry(page, 'Recuperar Bilhete');
      await page.getByRole('button', { name: 'Ler QR Code' }).click();
      await page.getByText('Ler Bilhete', { exact: true }).waitFor();
      await page.getByRole('button', { name: 'Remover aposta' }).first().waitFor({ timeout: 20_000 });
      if (shots) await page.screenshot({ path: `${shots}/scan-recovered.png` });
      assert.equal(await page.getByRole('button', { name: 'Remover aposta' }).count(), 1);
    });
  });
});
