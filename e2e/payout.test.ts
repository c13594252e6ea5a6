import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { fakeCameraArgs, fakeCameraFile, shotOf } from './fakeCamera';
import { hasShopServer, onHome, openApp, openDrawerEntry, signIn, startShop, type App, type Shop } from './harness';

const needsShop = hasShopServer() ? false : 'needs the reference shop server';
const shots = process.env.E2E_SHOTS;

interface EventSummary {
  id: number;
  odds: { id: number; value: number; status: number }[];
}
interface Controls {
  demo: { seller: { username: string; password: string } };
  findOpenPrematchEvents(sportId?: number, limit?: number): Promise<EventSummary[]>;
  registerTicket(username: string, body: unknown): Promise<{ result?: boolean; ticket_code?: string }>;
  finishEvent(eventId: number, scores?: { home: number; away: number }): Promise<void>;
}

async function api(shop: Shop, method: string, path: string, token?: string, body?: unknown) {
  const answer = await fetch(shop.url + path, {
    method,
    headers: {
      Accept: 'application/json',
      'Content-Type': 'application/json',
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: answer.status, body: (await answer.json()) as Record<string, any> };
}

const brl = (n: number) => `R$ ${n.toFixed(2).replace('.', ',').replace(/\B(?=(\d{3})+,)/g, '.')}`;

function money(text: string): number {
  const m = /R\$ (-?[\d.]+,\d\d)/.exec(text);
  assert.ok(m, `an amount in "${text}"`);
  return Number(m[1].replace(/\./g, '').replace(',', '.'));
}

/** "Saídas: " on "Caixa", once the screen has loaded its figures. */
async function outcomeOnCashier(page: Page, expected?: number): Promise<number> {
  await openDrawerEntry(page, 'Caixa');
  const band = page.getByText(expected === undefined ? /^Saídas: / : `Saídas: ${brl(expected)}`, { exact: expected !== undefined }).first();
  await band.waitFor();
  await page.getByText('Carregando Caixa').waitFor({ state: 'hidden' });
  return money(await band.innerText());
}

/** The lines on the virtual printer's paper, as shown. */
async function paperLines(page: Page): Promise<string[]> {
  const paper = page.getByTestId('virtual-printer-receipt');
  await paper.waitFor();
  return (await paper.innerText()).split('\n').map((l) => l.replace(/\u00a0/g, ' ').trim());
}

async function withApp(shop: Shop, args: string[], run: (app: App) => Promise<void>): Promise<void> {
  const app = await openApp(shop, { storage: { 'betApp.settings': JSON.stringify({ printQrcode: true }) }, args });
  try {
    await signIn(app.page, shop);
    await onHome(app.page);
    await run(app);
  } catch (error) {
    console.log(app.consoleLines.slice(-30).join('\n'));
    throw error;
  } finally {
    await app.close();
  }
}

describe('paying a prize in Chromium', { skip: needsShop }, () => {
  let shop: Shop;
  let controls: Controls;
  let token: string;
  let code: string;
  let prize: number;
  /** The QR code of the won ticket as the app's own receipt printed it. */
  let receiptQr: Buffer;

  /** A single bet on the home side of an open game, which then ends 2x0: a won ticket and its prize. */
  async function wonTicket(skip = 0): Promise<{ code: string; prize: number }> {
    const customer = (await api(shop, 'POST', '/api/customers/create', token, { name: 'Cliente Premiado' })).body;
    const ev = (await controls.findOpenPrematchEvents(1, 50)).filter((e) => e.odds.every((o) => o.status === 1))[skip];
    const saved = await controls.registerTicket(controls.demo.seller.username, {
      amount_bet: 25,
      is_live: false,
      customer_id: customer.id,
      ticket_id: null,
      items: [{ event_id: ev.id, odd: { id: ev.odds[0].id, value: ev.odds[0].value } }],
    });
    assert.ok(saved.result && saved.ticket_code, JSON.stringify(saved));
    await controls.finishEvent(ev.id, { home: 2, away: 0 });
    const ticket = (await api(shop, 'GET', `/api/tickets/ticket/${saved.ticket_code}`, token)).body;
    assert.equal(ticket.status, 2, 'the ticket won');
    return { code: saved.ticket_code, prize: ticket.seller_profit };
  }

  before(async () => {
    shop = await startShop({ simulate: false });
    controls = shop.shop as unknown as Controls;
    token = (await api(shop, 'POST', '/api/auth/login', undefined, controls.demo.seller)).body.token;
    ({ code, prize } = await wonTicket());

    await withApp(shop, [], async ({ page }) => {
      await openDrawerEntry(page, 'Bilhetes');
      await page.getByTestId(`ticket-${code}`).getByText('Ver/Imprimir').click();
      await page.getByText(code, { exact: true }).first().waitFor();
      await page.getByRole('button', { name: 'Imprimir', exact: true }).click();
      receiptQr = await shotOf(page.getByTestId('virtual-printer-qrcode'));
    });
  });

  after(async () => {
    await shop?.close();
  });

  test('the scanned receipt opens the won ticket; the prize is paid once, "Saídas" moves by it and the payment receipt prints', async () => {
    const camera = fakeCameraFile([{ png: receiptQr, seconds: 2 }]);
    await withApp(shop, fakeCameraArgs(camera), async ({ page, context }) => {
      const before = await outcomeOnCashier(page);

      // A second counter opens the same ticket before the payment.
      const other = await context.newPage();
      await other.goto(`${shop.url}/`);
      await onHome(other);

      for (const counter of [page, other]) {
        await openDrawerEntry(counter, 'Bilhetes');
        await counter.getByRole('button', { name: 'Ler QR Code' }).click();
        await counter.getByText(code, { exact: true }).first().waitFor({ timeout: 20_000 });
        await counter.getByText('Ganhou', { exact: true }).first().waitFor();
        await counter.getByRole('button', { name: 'Pagar Prêmio' }).waitFor();
      }
      if (shots) await page.screenshot({ path: `${shots}/payout-ticket.png` });

      await page.getByRole('button', { name: 'Pagar Prêmio' }).click();
      await page.getByText(`Confirmar pagamento de ${brl(prize)}?`, { exact: true }).waitFor();
      if (shots) await page.screenshot({ path: `${shots}/payout-confirm.png` });
      await page.getByRole('button', { name: 'Sim', exact: true }).click();
      const paidLine = page.getByText(/^Prêmio pago em \d{2}\/\d{2}\/\d{4} \d{2}:\d{2}$/).locator('visible=true').first();
      await paidLine.waitFor();
      const paidText = await paidLine.innerText();
      assert.equal(await page.getByRole('button', { name: 'Pagar Prêmio' }).count(), 0, 'a paid ticket offers no payment');
      if (shots) await page.waitForTimeout(500).then(() => page.screenshot({ path: `${shots}/payout-paid.png` }));

      await page.getByRole('button', { name: 'Imprimir Comprovante' }).click();
      const lines = await paperLines(page);
      assert.ok(lines.includes('COMPROVANTE DE PAGAMENTO'), lines.join(' | '));
      const row = (label: string, value: string) => lines.some((l) => l.startsWith(label) && l.endsWith(value));
      assert.ok(row('Bilhete', code), lines.join(' | '));
      assert.ok(row('Premio', brl(prize)), lines.join(' | '));
      const [date, time] = paidText.replace('Prêmio pago em ', '').split(' ');
      assert.ok(row('Data', date) && row('Hora', time), lines.join(' | '));
      assert.ok(lines.includes(`COLABORADOR: ${controls.demo.seller.username}`), lines.join(' | '));
      if (shots) await page.waitForTimeout(500).then(() => page.screenshot({ path: `${shots}/payout-receipt.png` }));
      await page.getByRole('button', { name: 'Fechar' }).click();

      // The other counter, still showing the unpaid ticket, is refused with the time of the payment.
      await other.getByRole('button', { name: 'Pagar Prêmio' }).click();
      await other.getByRole('button', { name: 'Sim', exact: true }).click();
      await other.getByText(`Bilhete já pago em ${paidText.replace('Prêmio pago em ', '')}.`, { exact: true }).waitFor();
      if (shots) await other.screenshot({ path: `${shots}/payout-refused.png` });
      await other.getByRole('button', { name: 'OK' }).click();
      await other.getByText(paidText, { exact: true }).locator('visible=true').first().waitFor();
      await other.close();

      assert.equal(Math.round((await outcomeOnCashier(page, before + prize)) * 100), Math.round((before + prize) * 100));
      if (shots) await page.waitForTimeout(500).then(() => page.screenshot({ path: `${shots}/payout-cashier.png` }));

      // The ticket list's card says so too.
      await openDrawerEntry(page, 'Bilhetes');
      await page.getByTestId(`ticket-${code}`).getByText(paidText, { exact: true }).waitFor();
    });
    const again = await api(shop, 'PUT', `/api/tickets/ticket/${code}/pay`, token);
    assert.equal(again.status, 409);
    assert.match(again.body.error, /^Bilhete já pago em \d{2}\/\d{2}\/\d{4} \d{2}:\d{2}\.$/);
  });

  test('the pay answer adds only when and who paid; a yes the ticket does not show is said, and the ticket read again', async () => {
    const won = await wonTicket(1);
    await withApp(shop, [], async ({ page }) => {
      await openDrawerEntry(page, 'Bilhetes');
      await page.getByTestId(`ticket-${won.code}`).getByText('Ver/Imprimir').click();
      await page.getByRole('button', { name: 'Pagar Prêmio' }).waitFor();

      // A yes, but the shop did not pay: said, and no button until the ticket is read again.
      await page.route('**/pay', (route) => route.fulfill({ status: 200, contentType: 'application/json', body: '{"result":true}' }), { times: 1 });
      await page.getByRole('button', { name: 'Pagar Prêmio' }).click();
      await page.getByRole('button', { name: 'Sim', exact: true }).click();
      await page.getByText('Não foi possível confirmar o pagamento.', { exact: true }).waitFor();
      if (shots) await page.screenshot({ path: `${shots}/payout-unconfirmed.png` });
      assert.equal(await page.getByRole('button', { name: 'Pagar Prêmio' }).count(), 0);
      await page.getByRole('button', { name: 'OK' }).click();
      await page.getByRole('button', { name: 'Pagar Prêmio' }).waitFor();

      // Paid, with an answer that names another ticket with no items and a prize of -1.
      await page.route('**/pay', async (route) => {
        const answer = await route.fetch();
        const body = { ...((await answer.json()) as Record<string, unknown>), code: 'OUTRO123', items: [], seller_profit: -1 };
        await route.fulfill({ response: answer, body: JSON.stringify(body) });
      });
      await page.getByRole('button', { name: 'Pagar Prêmio' }).click();
      await page.getByRole('button', { name: 'Sim', exact: true }).click();
      await page.getByText(/^Prêmio pago em \d{2}\/\d{2}\/\d{4} \d{2}:\d{2}$/).locator('visible=true').first().waitFor();
      await page.getByText(won.code, { exact: true }).locator('visible=true').first().waitFor();
      assert.equal(await page.getByText('OUTRO123').count(), 0);
      await page.getByText('Cambista Paga:', { exact: true }).locator('visible=true').first().waitFor();
      await page.getByText('Qtd.Jogos:', { exact: true }).locator('visible=true').first().waitFor();
      if (shots) await page.screenshot({ path: `${shots}/payout-kept.png` });
      await page.getByRole('button', { name: 'Imprimir Comprovante' }).click();
      const lines = await paperLines(page);
      const row = (label: string, value: string) => lines.some((l) => l.startsWith(label) && l.endsWith(value));
      assert.ok(row('Bilhete', won.code) && row('Premio', brl(won.prize)), lines.join(' | '));
    });
  });
});
