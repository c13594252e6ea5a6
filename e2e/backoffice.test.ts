import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { after, before, describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { hasShopServer, openApp, openDrawerEntry, signIn, startShop, type Shop } from './harness';

const needsShop = hasShopServer() ? false : 'needs the reference shop server';

interface EventSummary {
  id: number;
  home: string;
  away: string;
  starts_at: number;
  odds: { id: number; label: string; market: unknown; value: number; is_live: number; status: number }[];
}
interface Controls {
  demo: { seller: { username: string; password: string } };
  findOpenPrematchEvents(sportId?: number, limit?: number): Promise<EventSummary[]>;
  registerTicket(username: string, body: unknown): Promise<{ result?: boolean; ticket_code?: string }>;
  createSeller(input: { username: string; password: string; name: string; accept_terms?: boolean }): Promise<number>;
}

async function openMenu(page: Page, entry: string) {
  await page.getByRole('button', { name: 'Abrir menu' }).first().click();
  await page.getByText(entry, { exact: true }).last().click();
}

/** The text of the cashier band that starts with this label. */
async function band(page: Page, label: string): Promise<string> {
  const el = page.getByText(new RegExp(`^${label.replace(/[()]/g, '\\$&')}`)).first();
  await el.waitFor();
  return el.innerText();
}

function money(text: string): number {
  const m = /R\$ (-?[\d.]+,\d\d)/.exec(text);
  assert.ok(m, `an amount in "${text}"`);
  return Number(m[1].replace(/\./g, '').replace(',', '.'));
}

const brl = (n: number) => `R$ ${n.toFixed(2).replace('.', ',').replace(/\B(?=(\d{3})+,)/g, '.')}`;

/** "Entradas em Aberto" of the pre-match card. */
async function scheduledOpen(page: Page): Promise<number> {
  const card = page.getByText('Apostas Agendadas', { exact: true }).locator('xpath=../..');
  await card.waitFor();
  await page.waitForFunction(() => !document.body.innerText.includes('Carregando'), undefined, { timeout: 5000 }).catch(() => undefined);
  const text = await card.innerText();
  const m = /Entradas em Aberto\s*(R\$ [\d.,-]+)/.exec(text);
  assert.ok(m, text);
  return money(m[1]);
}

/** A tiny red JPEG, made on the spot, as a photo from the library. */
function samplePhoto(): Buffer {
  try {
    return execFileSync('convert', ['-size', '64x48', 'xc:#c0392b', 'jpeg:-']);
  } catch {
    // 1×1 white JPEG for machines without ImageMagick.
    return Buffer.from(
      '/9j/4AAQSkZJRgABAQEASABIAAD/2wBDAAMCAgICAgMCAgIDAwMDBAYEBAQEBAgGBgUGCQgKCgkICQkKDA8MCgsOCwkJDRENDg8QEBEQCgwSExIQEw8QEBD/yQALCAABAAEBAREA/8wABgAQEAX/2gAIAQEAAD8A0s8g/9k=',
      'base64',
    );
  }
}

describe('back office in Chromium', { skip: needsShop }, () => {
  let shop: Shop;
  let controls: Controls;
  before(async () => {
    shop = await startShop({ simulate: false });
    controls = shop.shop as unknown as Controls;
  });
  after(async () => {
    await shop?.close();
  });

  test('a registered ticket moves "Caixa" and "Relatórios" by its stake', async () => {
    const app = await openApp(shop);
    try {
      const { page } = app;
      await signIn(page, shop);
      await openMenu(page, 'Relatórios');
      const reportBefore = await scheduledOpen(page);
      await openMenu(page, 'Caixa');
      const cashBefore = money(await band(page, 'Entradas(Em aberto): '));

      // Open odds, and not the game about to start: the ticket must stay cancellable meanwhile.
      const ev = (await controls.findOpenPrematchEvents(1, 50)).find((e) => e.starts_at > Date.now() + 10 * 60_000 && e.odds.every((o) => o.status === 1))!;
      const odd = ev.odds[0];
      const customers = (await (
        await fetch(`${shop.url}/api/customers`, {
          headers: { Authorization: `Bearer ${await tokenOf(shop, controls)}`, Accept: 'application/json' },
        })
      ).json()) as { data: { id: number }[] };
      const reply = await controls.registerTicket(controls.demo.seller.username, {
        amount_bet: '37.50',
        is_live: false,
        amount_odds: odd.value.toFixed(2),
        amount_return: (37.5 * odd.value).toFixed(2),
        customer_id: customers.data[0].id,
        ticket_id: null,
        items: [
          {
            event_id: ev.id,
            home_name: ev.home,
            away_name: ev.away,
            odd: { id: odd.id, label: odd.label, short_name: '', market: odd.market, value: odd.value, is_live: 0, total: '' },
          },
        ],
      });
      assert.equal(reply.result, true, JSON.stringify(reply));

      // Each screen loads again when it comes back into focus.
      await openMenu(page, 'Relatórios');
      await page.getByText(brl(reportBefore + 37.5)).first().waitFor();
      assert.equal(await scheduledOpen(page), reportBefore + 37.5);
      await page.screenshot({ path: '/tmp/e2e-reports.png' });
      await openMenu(page, 'Caixa');
      await page.getByText(`Entradas(Em aberto): ${brl(cashBefore + 37.5)}`).waitFor();
      await page.screenshot({ path: '/tmp/e2e-cashier.png' });

    } finally {
      await app.close();
    }
  });

  test('a customer made at checkout is found on "Clientes" by part of its name and deleted', async () => {
    const app = await openApp(shop);
    try {
      const { page } = app;
      await signIn(page, shop);
      await page.getByText('Jogos do Dia', { exact: true }).first().click();
      await page.getByText(/^(Hoje|Amanhã|\S+-feira|Sábado|Domingo)/).first().click();
      await page.getByRole('button', { name: 'Finalizar' }).click();
      await page.getByText('Adicionar Cliente', { exact: true }).click();
      await page.getByPlaceholder('Nome do Cliente').fill('Zuleica Araújo');
      await page.getByText('Salvar', { exact: true }).click();
      await page.getByPlaceholder('Nome do Cliente').waitFor({ state: 'hidden' });

      await openDrawerEntry(page, 'Clientes');
      const search = page.getByPlaceholder('Buscar Cliente');
      await search.fill('Zulei');
      assert.equal(await search.inputValue(), 'zulei', 'the bar shows the folded text');
      const row = page.getByText('Zuleica Araújo', { exact: true });
      await row.waitFor();
      assert.equal(await page.getByRole('button', { name: 'Remover cliente' }).count(), 1);
      await page.getByRole('button', { name: 'Remover cliente' }).click();
      await page.getByText('Tem certeza que deseja remover?').waitFor();
      await page.getByRole('button', { name: 'Sim' }).click();
      await row.waitFor({ state: 'detached' });
      await search.fill('');
      await page.getByText('Ana Souza', { exact: true }).waitFor();
      assert.equal(await page.getByText('Zuleica Araújo', { exact: true }).count(), 0);
      const token = await tokenOf(shop, controls);
      const list = (await (
        await fetch(`${shop.url}/api/customers`, { headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' } })
      ).json()) as { data: { name: string }[] };
      assert.ok(!list.data.some((c) => c.name === 'Zuleica Araújo'), 'the server no longer has the customer');
    } finally {
      await app.close();
    }
  });

  test('a new password signs in; a picture uploaded shows in the drawer and on the profile', async () => {
    await controls.createSeller({ username: 'trocasenha', password: 'antiga123', name: 'Tereza Troca', accept_terms: true });
    const app = await openApp(shop);
    try {
      const { page } = app;
      await signIn(page, shop, { username: 'trocasenha', password: 'antiga123' });
      await openMenu(page, 'Alterar Senha');
      await page.getByText('Olá, trocasenha').last().waitFor();
      await page.getByRole('button', { name: 'Salvar' }).click();
      await page.getByText('Informe a senha atual').waitFor();
      await page.getByLabel('Senha Atual', { exact: true }).fill('antiga123');
      await page.getByLabel('Nova Senha', { exact: true }).fill('nova4567');
      await page.getByLabel('Confirmar Nova Senha', { exact: true }).fill('nova4567');
      await page.getByRole('button', { name: 'Salvar' }).click();
      await page.getByText('Perfil Alterado com sucesso!').waitFor();
      await page.getByRole('button', { name: 'OK' }).click();

      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: 'Alterar foto' }).last().click();
      await page.getByText('Escolher da Biblioteca').last().click();
      await (await chooser).setFiles({ name: 'foto.jpg', mimeType: 'image/jpeg', buffer: samplePhoto() });
      await page.getByLabel('Nova foto do perfil').waitFor();
      await page.screenshot({ path: '/tmp/e2e-avatar-preview.png' });
      await page.getByRole('button', { name: 'Salvar' }).last().click();
      await page.getByText('Foto do perfil alterada com sucesso!').waitFor();
      await page.getByRole('button', { name: 'OK' }).click();
      const pictures = page.getByTestId('profile-picture');
      await pictures.first().waitFor();
      const src = await pictures.first().evaluate((el) => el.querySelector('img')?.getAttribute('src') ?? '');
      assert.match(src, /^https?:\/\//);
      assert.equal((await fetch(src)).headers.get('content-type')?.startsWith('image/'), true);
      await page.getByRole('button', { name: 'Abrir menu' }).first().click();
      assert.equal(await pictures.count(), 2, 'the drawer and the profile both show the picture');
      await page.screenshot({ path: '/tmp/e2e-profile.png' });

      await page.getByText('Sair', { exact: true }).last().click();
      await page.getByPlaceholder('Digite seu usuário').fill('trocasenha');
      await page.getByPlaceholder('Digite sua senha').fill('nova4567');
      await page.getByRole('button', { name: 'Entrar' }).click();
      await page.getByRole('button', { name: 'Abrir menu' }).first().waitFor();
      assert.equal(await page.getByText('Usuário ou senha inválidos').count(), 0);
    } finally {
      await app.close();
    }
  });
});

async function tokenOf(shop: Shop, controls: Controls): Promise<string> {
  const { username, password } = controls.demo.seller;
  const r = await fetch(`${shop.url}/api/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify({ username, password }),
  });
  return ((await r.json()) as { token: string }).token;
}
