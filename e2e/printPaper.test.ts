import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { hasShopServer, onHome, openApp, openDrawerEntry, signIn, startShop, type Shop, registerDemoTicket } from './harness';

const needsShop = hasShopServer() ? false : 'needs the reference shop server';

/** Registers a pre-match ticket of a few selections with a stake whose figures fill their columns. */
const registerTicket = async (shop: Shop): Promise<string> => (await registerDemoTicket(shop, 'Maria Conceição', 3)).code;

interface LineBox {
  text: string;
  cut: boolean;
  left: number;
  right: number;
}

/** Every line on the paper: its text, whether its box hides part of it, and where it sits. */
async function measureLines(page: Page): Promise<{ lines: LineBox[]; paper: { left: number; right: number }; viewport: number }> {
  const paper = page.getByTestId('virtual-printer-receipt');
  await paper.waitFor();
  // the sheet follows the paper frame by frame: wait for the receipt's last line
  await page.getByTestId('virtual-printer-line').getByText('BILHETE', { exact: true }).waitFor();
  return paper.evaluate((el) => {
    const box = el.getBoundingClientRect();
    const lines = Array.from(el.querySelectorAll('[data-testid="virtual-printer-line"]')).map((line) => {
      const rect = line.getBoundingClientRect();
      // the characters' own extent, which a box too narrow clips behind its ellipsis
      const range = document.createRange();
      range.selectNodeContents(line);
      const ink = range.getBoundingClientRect();
      return {
        text: (line as HTMLElement).innerText.replace(/\u00a0/g, ' '),
        cut: line.scrollWidth > line.clientWidth || ink.right > rect.right + 0.5,
        left: Math.min(rect.left, ink.left),
        right: Math.max(rect.right, ink.right),
      };
    });
    return { lines, paper: { left: box.left, right: box.right }, viewport: window.innerWidth };
  });
}

describe('the till receipt in Chromium', { skip: needsShop }, () => {
  let shop: Shop;
  before(async () => {
    shop = await startShop({ simulate: false });
    await registerTicket(shop); // a sale, so that the till has figures
  });
  after(async () => {
    await shop?.close();
  });

  test('"Imprimir Caixa" prints the six figures shown, with the seller, the date and the time of the shop', async () => {
    const app = await openApp(shop);
    try {
      const { page } = app;
      await signIn(page, shop);
      await onHome(page);
      await page.getByRole('button', { name: 'Abrir menu' }).first().click();
      await page.getByText('Caixa', { exact: true }).click();
      const entradas = page.getByText(/^Entradas: R\$ /);
      await entradas.waitFor();
      await page.getByText('Carregando Caixa').waitFor({ state: 'hidden' });
      const shown: Record<string, string> = {};
      for (const label of ['Entradas', 'Entradas(Em aberto)', 'Saídas', 'Lançamentos', 'Comissões', 'Total']) {
        const band = (await page.getByText(`${label}: `, { exact: false }).first().innerText()).replace(/\u00a0/g, ' ');
        shown[label] = band.slice(label.length + 2).trim();
      }
      assert.notEqual(shown.Entradas, 'R$ 0,00', 'the sale counts in the till');
      if (process.env.E2E_SHOTS) {
        await page.waitForTimeout(500); // the drawer slides away
        await page.screenshot({ path: `${process.env.E2E_SHOTS}/print-till-screen.png` });
      }

      await page.getByRole('button', { name: 'Imprimir Caixa' }).click();
      const paper = page.getByTestId('virtual-printer-receipt');
      await paper.getByText('Total', { exact: false }).last().waitFor();
      const lines = (await paper.innerText()).split('\n').map((l) => l.replace(/\u00a0/g, ' ').trimEnd());
      const login = shop.shop?.demoLogins?.[0];
      assert.ok(lines.some((l) => l.trim() === 'CAIXA'), lines.join(' | '));
      assert.ok(lines.includes(`COLABORADOR: ${login?.username}`), lines.join(' | '));
      // The slip reads the shop's clock, as its tickets do.
      const { time_zone: timeZone } = (await (await fetch(`${shop.url}/api/settings`)).json()) as { time_zone?: string };
      const day = new Intl.DateTimeFormat('pt-BR', { timeZone, day: '2-digit', month: '2-digit', year: 'numeric' }).format(new Date());
      assert.ok(lines.some((l) => /^Data +\d\d\/\d\d\/\d{4}$/.test(l) && l.endsWith(day)), lines.join(' | '));
      assert.ok(lines.some((l) => /^Hora +\d\d:\d\d$/.test(l)), lines.join(' | '));
      const folded = (text: string) => text.normalize('NFD').replace(/[\u0300-\u036f]/g, '');
      for (const [label, amount] of Object.entries(shown)) {
        const row = folded(label).padEnd(19) + amount.padStart(13);
        assert.ok(lines.includes(row), `the till row "${row}" in ${lines.join(' | ')}`);
      }
      if (process.env.E2E_SHOTS) {
        await page.waitForTimeout(400); // the sheet fades in
        await page.screenshot({ path: `${process.env.E2E_SHOTS}/print-till.png` });
      }
    } catch (error) {
      console.log(app.consoleLines.slice(-30).join('\n'));
      throw error;
    } finally {
      await app.close();
    }
  });
});

describe('the virtual printer paper in Chromium', { skip: needsShop }, () => {
  let shop: Shop;
  let code: string;
  before(async () => {
    shop = await startShop({ simulate: false });
    code = await registerTicket(shop);
  });
  after(async () => {
    await shop?.close();
  });

  for (const [width, height] of [
    [420, 820],
    [360, 640],
    [1280, 800],
  ]) {
    test(`at ${width} px every one of the 32 columns of every receipt line shows`, async () => {
      const app = await openApp(shop, { viewport: { width, height } });
      try {
        const { page } = app;
        await signIn(page, shop);
        await onHome(page);
        await openDrawerEntry(page, 'Bilhetes');
        await page.getByTestId(`ticket-${code}`).getByText('Ver/Imprimir').click();
        await page.getByText(code, { exact: true }).first().waitFor();
        await page.getByRole('button', { name: 'Imprimir' }).click();
        const { lines, paper, viewport } = await measureLines(page);
        const columns = lines.filter((line) => /^(Total de Jogos|Cotacao|Total Apostado|Possivel Retorno)/.test(line.text));
        assert.equal(columns.length, 4, lines.map((l) => l.text).join(' | '));
        for (const line of columns) assert.equal(line.text.length, 32, `a full line of columns: "${line.text}"`);
        assert.match(columns[3].text, /R\$ [\d.]+,\d\d$/, 'the prize shows to its last digit');
        for (const line of lines) {
          assert.ok(!line.cut, `not cut at ${width} px: "${line.text}"`);
          assert.ok(line.left >= paper.left && line.right <= paper.right, `within the paper at ${width} px: "${line.text}"`);
        }
        assert.ok(paper.left >= 0 && paper.right <= viewport, `the paper fits the ${width} px screen`);
        if (process.env.E2E_SHOTS) {
          await page.waitForTimeout(400); // the sheet fades in
          await page.screenshot({ path: `${process.env.E2E_SHOTS}/print-paper-${width}.png` });
        }
      } catch (error) {
        console.log(app.consoleLines.slice(-30).join('\n'));
        throw error;
      } finally {
        await app.close();
      }
    });
  }
});
