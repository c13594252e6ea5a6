import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { after, afterEach, before, describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { hasShopServer, onHome, openApp, rgb, signIn, startShop, type App, type Shop } from './harness';

const needsShop = hasShopServer() ? false : 'needs the reference shop server';

interface DemoLogin {
  username: string;
  password: string;
  accept_terms?: unknown;
}

interface ApiOdd {
  id: number;
  label: string;
  value: number | string;
}
interface ApiEvent {
  event_id: number;
  home: { name: string };
  away: { name: string };
  markets: { odds: ApiOdd[] }[];
}

/** A seller who has accepted the terms, so that signing in lands on the leagues. */
function seller(shop: Shop): DemoLogin {
  const list = (shop.shop?.demoLogins ?? []) as DemoLogin[];
  return list.find((l) => l.accept_terms === true || l.accept_terms === 1) ?? list[0];
}

/** Talks to the shop as the app does, to learn ids the screens do not show. */
async function api<T>(shop: Shop, token: string | null, method: string, path: string, body?: unknown): Promise<T> {
  const answer = await fetch(shop.url + path, {
    method,
    headers: {
      Accept: 'application/json',
      'Content-Type': 'application/json',
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await answer.json()) as T;
}

/** The second day of the list, full at any hour: late in the evening today may hold a single game. */
async function secondDay(shop: Shop, token: string): Promise<{ date: string; name: string }> {
  const answer = await api<{ weekdays?: { date: string; name: string }[] }>(
    shop,
    token,
    'GET',
    '/api/events/leagues/?main_odds=true&include_upcomings=false&page=1&sport_id=1',
  );
  const day = answer.weekdays?.[1];
  assert.ok(day, 'the demo shop lists more than one day');
  return day;
}

async function tokenOf(shop: Shop): Promise<string> {
  const login = seller(shop);
  const answer = await api<{ token?: string }>(shop, null, 'POST', '/api/auth/login', {
    username: login.username,
    password: login.password,
  });
  assert.ok(answer.token, 'the demo seller signs in through the API');
  return answer.token;
}

/** Pre-match events with their main odds, as the matches screen receives them (of one day, or of all). */
async function upcomingEvents(shop: Shop, token: string, date = 'false'): Promise<ApiEvent[]> {
  const answer = await api<{ data?: { upcomings: ApiEvent[] }[] }>(
    shop,
    token,
    'GET',
    `/api/events/upcoming?main_odds=true&date=${date}&sport_id=1&league_id=false&page=1&per_page=20&country_id=false&flatlist=true`,
  );
  const events = (answer.data ?? []).flatMap((l) => l.upcomings).filter((e) => e.markets?.[0]?.odds?.length);
  assert.ok(events.length >= 2, 'the demo shop offers pre-match events');
  return events;
}

/** A ticket pre-registered outside the app, as the shop's own site makes them. */
async function preTicket(shop: Shop, oddIds: number[], amount: number): Promise<string> {
  const controls = shop.shop as unknown as {
    createPreTicket(input: { items: number[]; amount: number; customer_name: string }): Promise<string>;
  };
  const code = await controls.createPreTicket({ items: oddIds, amount, customer_name: 'Cliente do Site' });
  assert.ok(code, 'the shop keeps a pre-registered ticket');
  return code;
}

async function openDrawerEntry(page: Page, label: string) {
  await page.getByRole('button', { name: 'Abrir menu' }).first().click();
  await page.getByRole('menuitem').filter({ has: page.getByText(label, { exact: true }) }).click();
}

/** Starts each case from the leagues, with no dialog left open by the case before. */
async function fresh(page: Page) {
  await page.keyboard.press('Escape');
  const dialog = page.getByTestId('alert-dialog');
  if (await dialog.isVisible()) await dialog.getByRole('button').last().click();
  await openDrawerEntry(page, 'Campeonatos');
  await page.getByText('Jogos do Dia', { exact: true }).first().waitFor();
}

/** Closes the app's alert dialog with its only button. */
async function closeAlert(page: Page) {
  await page.getByTestId('alert-dialog').getByRole('button').last().click();
  await page.getByTestId('alert-dialog').waitFor({ state: 'hidden' });
}

async function alertText(page: Page): Promise<string> {
  const dialog = page.getByTestId('alert-dialog');
  await dialog.waitFor();
  return dialog.innerText();
}

async function chooseFirstCustomer(page: Page): Promise<string> {
  await page.getByText('Selecione um cliente...').click();
  await page.getByPlaceholder('Buscar Cliente').waitFor();
  const row = page.getByTestId('customer-row').first();
  const name = (await row.getAttribute('aria-label')) ?? '';
  assert.ok(name, 'a customer row carries the name');
  await row.click();
  await page.getByPlaceholder('Buscar Cliente').waitFor({ state: 'hidden' });
  await page.getByText(name, { exact: true }).filter({ visible: true }).first().waitFor();
  return name;
}

const registerButton = (page: Page) => page.getByRole('button', { name: 'Finalizar Aposta' });

/** A shared text is caught where the browser's share sheet would open. */
async function catchShares(page: Page) {
  // Given as text: the test runner's compiler would wrap a function with helpers the page lacks.
  await page.evaluate(`(() => {
    window.shared = [];
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: (data) => {
        window.shared.push(data);
        return Promise.resolve();
      },
    });
  })()`);
}

describe('checkout and tickets in Chromium', { skip: needsShop }, () => {
  let shop: Shop;
  let app: App;
  let page: Page;
  let token: string;
  /** Code of the ticket registered on the road of a bet, cancelled at the end. */
  let registered = '';

  before(async () => {
    shop = await startShop({ simulate: false });
    token = await tokenOf(shop);
    app = await openApp(shop);
    page = app.page;
    await signIn(page, shop, seller(shop));
    await onHome(page);
  });

  // E2E_SHOTS=dir keeps a picture of the screen at the end of every case.
  afterEach(async (t) => {
    if (process.env.E2E_SHOTS) await page.screenshot({ path: `${process.env.E2E_SHOTS}/${t.name.slice(0, 40)}.png` });
  });

  after(async () => {
    await app?.close();
    await shop?.close();
  });

  test('the road of a bet: odds on Matches, "Finalizar", customer, register, Ticket, shared link', async () => {
    await fresh(page);
    const day = await secondDay(shop, token);
    const events = await upcomingEvents(shop, token, day.date);
    await page.getByText('Jogos do Dia', { exact: true }).first().click();
    await page.getByRole('button').filter({ hasText: /\S/ }).first().waitFor();
    await page.getByText(day.name, { exact: true }).first().click();
    // Two odd buttons of two different events of the list.
    const rows = page.getByRole('button', { name: 'Casa' });
    await rows.first().waitFor();
    await rows.nth(0).click();
    await page.getByRole('button', { name: 'Fora' }).nth(1).click();
    await page.getByLabel('Valor da Aposta').filter({ visible: true }).fill('10');
    await page.getByRole('button', { name: 'Finalizar' }).click();

    await page.getByText('Finalizar Aposta', { exact: true }).first().waitFor();
    const cards = page.getByRole('button', { name: 'Remover aposta' });
    assert.equal(await cards.count(), 2);
    assert.ok(await page.getByText(/^Cotação: \d+\.\d\d$/).first().isVisible());
    const teams = await page.getByText(/ x .* $/).allInnerTexts();
    assert.equal(teams.length, 2);
    assert.ok(teams.every((t) => events.some((e) => t.includes(e.home.name))), 'the cards name the events picked');

    const customer = await chooseFirstCustomer(page);
    await registerButton(page).click();

    await page.getByText('BILHETE', { exact: true }).waitFor({ timeout: 15_000 });
    const code = (await page.getByText(/^[A-Z0-9]{6,}$/).last().innerText()).trim();
    registered = code;
    assert.ok(await page.getByText('Cliente: ' + customer).isVisible());
    assert.ok(await page.getByText('Qtd.Jogos:').isVisible());
    for (const t of teams) {
      const [home] = t.split(' x ');
      assert.ok(await page.getByText(new RegExp(' - ' + home + ' x ')).first().isVisible(), `the line of ${home}`);
    }

    await catchShares(page);
    await page.getByRole('button', { name: 'Compartilhar' }).click();
    await page.getByRole('button', { name: 'Link' }).click();
    await page.waitForFunction(() => (window as unknown as { shared: unknown[] }).shared.length === 1);
    const shared = await page.evaluate(() => (window as unknown as { shared: ShareData[] }).shared[0].text ?? '');
    const lines = shared.split('\n');
    assert.equal(lines[0], 'Link para seu bilhete:');
    assert.equal(lines[1], `${shop.url}/conferir-bilhete?code=${code}`);
    const settings = await api<{ pvx_enable?: unknown; name?: string }>(shop, null, 'GET', '/api/settings');
    assert.equal(lines.length, settings.pvx_enable ? 7 : 2);
    // Without file sharing in the browser, the PDF arrives as the download "bilhete.pdf".
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'PDF' }).click();
    const file = await download;
    assert.equal(file.suggestedFilename(), 'bilhete.pdf');
    const pdf = readFileSync(await file.path());
    assert.equal(pdf.subarray(0, 5).toString(), '%PDF-');

    // The verification page answers for the code shared.
    const verify = await fetch(lines[1]);
    assert.equal(verify.status, 200);
    assert.ok((await verify.text()).includes(code));
  });

  test('"Adicionar Cliente" creates the customer and makes it the ticket\'s', async () => {
    await fresh(page);
    await page.getByText('Jogos do Dia', { exact: true }).first().click();
    await page.getByText(/^(Hoje|Amanhã|\S+-feira|Sábado|Domingo)/).first().click();
    await page.getByRole('button', { name: 'Finalizar' }).click();
    await page.getByText('Adicionar Cliente', { exact: true }).click();
    await page.getByText('Salvar', { exact: true }).click();
    await page.getByText('Informe o nome do cliente.').waitFor();
    const name = `Cliente Novo ${Date.now() % 100000}`;
    await page.getByPlaceholder('Nome do Cliente').fill(name);
    await page.getByText('Salvar', { exact: true }).click();
    await page.getByPlaceholder('Nome do Cliente').waitFor({ state: 'hidden' });
    await page.getByText(name, { exact: true }).waitFor();
    const customers = await api<{ data: { name: string }[] }>(shop, token, 'GET', '/api/customers');
    assert.ok(customers.data.some((c) => c.name === name), 'the server keeps the new customer');
  });

  test('moved odds: "odds_changed" updates the cards before the alert, then the ticket registers', async () => {
    await fresh(page);
    const events = await upcomingEvents(shop, token);
    const [a, b] = [events[2] ?? events[0], events[3] ?? events[1]];
    const oddA = a.markets[0].odds[0];
    const oddB = b.markets[0].odds[0];
    const code = await preTicket(shop, [oddA.id, oddB.id], 5);

    await openDrawerEntry(page, 'Recuperar Bilhete');
    await page.getByPlaceholder('Informe o código').fill(code);
    await page.getByRole('button', { name: 'Buscar' }).click();
    await page.getByRole('button', { name: 'Remover aposta' }).nth(1).waitFor();
    await chooseFirstCustomer(page);

    const moved = Math.round((Number(oddA.value) + 0.37) * 100) / 100;
    await (shop.shop as unknown as { moveOdd(id: number, price: number): Promise<void> }).moveOdd(oddA.id, moved);
    // What the cards show at the very moment the alert appears.
    await page.evaluate(() => {
      const w = window as unknown as { atAlert?: string };
      const seen = new MutationObserver(() => {
        const dialog = document.querySelector('[data-testid="alert-dialog"]');
        if (dialog && w.atAlert === undefined) {
          w.atAlert = document.body.innerText;
          seen.disconnect();
        }
      });
      seen.observe(document.body, { childList: true, subtree: true });
    });
    await registerButton(page).click();
    const message = await alertText(page);
    assert.match(message, /Aviso/);
    const atAlert = await page.evaluate(() => (window as unknown as { atAlert?: string }).atAlert ?? '');
    assert.ok(atAlert.includes('Cotação: ' + moved.toFixed(2)), `the card shows ${moved.toFixed(2)} when the alert opens`);
    await closeAlert(page);

    await registerButton(page).click();
    await page.getByText('BILHETE', { exact: true }).waitFor({ timeout: 15_000 });
    // the ticket's title can be drawn before its items arrive: wait for the price, do not sample it.
    // The ticket writes the odd as the shop sends it, a number: 2.5, not the cards' "2.50".
    await page.getByText(String(moved), { exact: true }).first().waitFor({ timeout: 15_000 });
  });

  test('a pre-registered ticket is recovered by its code and registered', async () => {
    await fresh(page);
    const events = await upcomingEvents(shop, token);
    const odds = [events[0], events[1]].map((e) => e.markets[0].odds[1] ?? e.markets[0].odds[0]);
    const code = await preTicket(shop, odds.map((o) => o.id), 7);

    await openDrawerEntry(page, 'Recuperar Bilhete');
    await page.getByRole('button', { name: 'Buscar' }).click();
    assert.match(await alertText(page), /Informe o código do ticket\./);
    await closeAlert(page);
    await page.getByPlaceholder('Informe o código').fill('NAOEXISTE');
    await page.getByRole('button', { name: 'Buscar' }).click();
    assert.match(await alertText(page), /Ticket não encontrado\./);
    await closeAlert(page);

    await page.getByPlaceholder('Informe o código').fill(code);
    await page.getByRole('button', { name: 'Buscar' }).click();
    await page.getByRole('button', { name: 'Remover aposta' }).nth(1).waitFor();
    assert.equal(await page.getByRole('button', { name: 'Remover aposta' }).count(), 2);
    assert.equal(await page.getByLabel('Valor da Aposta').filter({ visible: true }).inputValue(), '7');
    assert.ok(await page.getByText('Selecione um cliente...').isVisible(), 'the ticket\'s customer is not taken over');
    await chooseFirstCustomer(page);
    await registerButton(page).click();
    await page.getByText('BILHETE', { exact: true }).waitFor({ timeout: 15_000 });
    assert.ok(await page.getByText(/^R\$ 7,00$/).first().isVisible());
  });

  test('the ticket list: an open ticket is cancelled and its band turns red', async () => {
    await fresh(page);
    assert.ok(registered, 'the road of a bet registered a ticket');
    await openDrawerEntry(page, 'Bilhetes');
    const card = page.getByTestId(`ticket-${registered}`);
    await card.waitFor({ timeout: 15_000 });
    const band = card.getByTestId('ticket-band');
    assert.equal(await band.evaluate((el) => getComputedStyle(el).backgroundColor), rgb('#3963bc'));

    await card.getByRole('button', { name: 'Cancelar' }).click();
    assert.match(await alertText(page), /Tem certeza que deseja cancelar esse bilhete\?/);
    await page.getByTestId('alert-dialog').getByRole('button', { name: 'Sim' }).click();
    await page.getByText('Bilhete cancelado com sucesso.').waitFor();
    await closeAlert(page);
    assert.equal(await band.evaluate((el) => getComputedStyle(el).backgroundColor), rgb('#fa5b5b'));
    assert.ok(await card.getByText(/^Status: Cancelado/).isVisible());
    assert.equal(await card.getByRole('button', { name: 'Cancelar' }).count(), 0);

    await page.getByText('Filtrar por Tipo').click();
    await page.getByText('Agendado', { exact: true }).click();
    assert.ok(await page.getByText('Tipo: Agendado').isVisible());
  });
});
