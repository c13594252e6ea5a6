import assert from 'node:assert/strict';
// End-to-end harness: the exported web build, served by the reference shop server (in-process, on a
// free port, with a fresh database), driven in Debian's Chromium through playwright-core.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { pathToFileURL } from 'node:url';

import { chromium, type BrowserContext, type Page } from 'playwright-core';

export const ROOT = resolve(__dirname, '..');
export const WEB_ROOT = resolve(process.env.WEB_ROOT || join(ROOT, 'dist'));
const SERVER_APP = join(ROOT, 'server', 'src', 'start.ts');

export interface Shop {
  /** Base address of the shop server, e.g. http://127.0.0.1:41234 */
  url: string;
  port: number;
  /** Controls of the reference server (absent when only the web build is served). */
  shop?: Record<string, unknown> & { demoLogins?: { username: string; password: string }[] };
  /** True when the reference server is running, false for the static fallback. */
  isShopServer: boolean;
  close(): Promise<void>;
}

export function hasShopServer(): boolean {
  return existsSync(SERVER_APP);
}

function assertWebBuild() {
  if (!existsSync(join(WEB_ROOT, 'index.html'))) {
    throw new Error(`No web build in ${WEB_ROOT}: run "npm run build:web" or set WEB_ROOT.`);
  }
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.css': 'text/css',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ttf': 'font/ttf',
  '.ico': 'image/x-icon',
};

/** Serves the build alone (no shop API): enough for the screens that need no server. */
async function serveStatic(): Promise<Shop> {
  const server: Server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    let file = normalize(join(WEB_ROOT, path));
    if (file !== WEB_ROOT && !file.startsWith(WEB_ROOT + sep)) {
      res.writeHead(403).end();
      return;
    }
    if (!existsSync(file) || statSync(file).isDirectory()) file = join(WEB_ROOT, 'index.html');
    res.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream' });
    res.end(readFileSync(file));
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    port,
    isShopServer: false,
    close: () => new Promise((ok) => server.close(() => ok())),
  };
}

/** Starts the reference shop server with a fresh database and the web build, on a free port. */
export async function startShop(options: Record<string, unknown> = {}): Promise<Shop> {
  assertWebBuild();
  if (!hasShopServer()) return serveStatic();
  const dir = mkdtempSync(join(tmpdir(), 'balcao-e2e-'));
  const mod = (await import(pathToFileURL(SERVER_APP).href)) as {
    startShopServer: (opts: Record<string, unknown>) => Promise<{
      url: string;
      port: number;
      close(): Promise<void>;
      shop: Shop['shop'];
    }>;
  };
  const started = await mod.startShopServer({
    dbPath: join(dir, 'shop.db'),
    host: '127.0.0.1',
    port: 0,
    webRoot: WEB_ROOT,
    ...options,
  });
  return {
    url: started.url.replace(/\/$/, ''),
    port: started.port,
    shop: started.shop,
    isShopServer: true,
    async close() {
      await started.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found: install Debian\'s "chromium" or set CHROMIUM_PATH.');
}

export interface App {
  context: BrowserContext;
  page: Page;
  /** Messages the page wrote to its console, for diagnosing a failure. */
  consoleLines: string[];
  close(): Promise<void>;
}

export interface OpenOptions {
  /** Plain-store keys written before the app's first start (not again on reload). */
  storage?: Record<string, string>;
  viewport?: { width: number; height: number };
  /** Leave the page blank instead of opening the app (for timing the navigation yourself). */
  blank?: boolean;
  /** More Chromium flags (a fake camera: see fakeCamera.ts). */
  args?: string[];
}

/** Opens the app of `shop` in a fresh Chromium profile and waits for the first screen's script. */
export async function openApp(shop: Pick<Shop, 'url'>, options: OpenOptions = {}): Promise<App> {
  const userDataDir = mkdtempSync(join(tmpdir(), 'balcao-chromium-'));
  // A persistent context on a new, empty profile directory: nothing of another run leaks in.
  const context = await chromium.launchPersistentContext(userDataDir, {
    executablePath: chromiumPath(),
    viewport: options.viewport ?? { width: 420, height: 820 },
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...(options.args ?? []),
    ],
  });
  if (options.storage) {
    await context.addInitScript((items: Record<string, string>) => {
      if (sessionStorage.getItem('e2e.seeded')) return;
      for (const [k, v] of Object.entries(items)) localStorage.setItem(k, v);
      sessionStorage.setItem('e2e.seeded', '1');
    }, options.storage);
  }
  context.setDefaultTimeout(15000);
  const page = context.pages()[0] ?? (await context.newPage());
  const consoleLines: string[] = [];
  page.on('console', (m) => consoleLines.push(`${m.type()}: ${m.text()}`));
  page.on('pageerror', (e) => consoleLines.push(`pageerror: ${e.message}`));
  if (!options.blank) await page.goto(shop.url + '/');
  return {
    context,
    page,
    consoleLines,
    async close() {
      await context.close();
      rmSync(userDataDir, { recursive: true, force: true });
    },
  };
}

/** Adds a server on Stands by its address, as a seller types it. */
export async function addStand(page: Page, address: string): Promise<void> {
  await page.getByPlaceholder('Adicionar URL').fill(address);
  await page.getByRole('button', { name: 'Adicionar banca' }).click();
}

export interface SignInOptions {
  username?: string;
  password?: string;
}

/** From a first start: adds the shop on Stands, chooses it and signs in with the demo seller. */
export async function signIn(page: Page, shop: Shop, options: SignInOptions = {}): Promise<void> {
  const login = shop.shop?.demoLogins?.[0];
  const username = options.username ?? login?.username ?? 'demo';
  const password = options.password ?? login?.password ?? 'demo';
  await page.getByText('Bancas', { exact: true }).waitFor();
  await addStand(page, shop.url);
  await page.getByText(shop.url, { exact: true }).click();
  await page.getByPlaceholder('Digite seu usuário').fill(username);
  await page.getByPlaceholder('Digite sua senha').fill(password);
  await page.getByRole('button', { name: 'Entrar' }).click();
}

/**
 * Waits for the signed-in Home: its header title. The drawer's entry of the same name does not
 * tell, for the closed drawer is drawn off screen (and counts as visible) from the first screen on.
 */
export async function onHome(page: Page): Promise<void> {
  await page.getByRole('heading', { name: 'Campeonatos', exact: true }).filter({ visible: true }).first().waitFor();
}

/** As signIn, then past the terms of use when the seller has not accepted them yet: on the leagues. */
export async function signInToTheApp(page: Page, shop: Shop, options: SignInOptions = {}): Promise<void> {
  await signIn(page, shop, options);
  const terms = page.getByRole('button', { name: 'Aceito' });
  const home = page.getByText('Jogos do Dia', { exact: true }).first();
  await terms.or(home).first().waitFor();
  if (await terms.isVisible()) await terms.click();
  await home.waitFor();
}

/** The computed background colour of the first element matching the selector, as rgb(...). */
export function backgroundOf(page: Page, testId: string): Promise<string> {
  return page.getByTestId(testId).first().evaluate((el) => getComputedStyle(el).backgroundColor);
}

export function rgb(hex: string): string {
  let h = hex.replace('#', '');
  if (h.length === 3) h = h.split('').map((c) => c + c).join('');
  const n = parseInt(h, 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
}

/**
 * Opens the drawer from the visible header and presses one of its entries (role menuitem). On a
 * desk (from 1024 px) the drawer is a sidebar, always open: the entry is pressed at once.
 */
export async function openDrawerEntry(page: Page, label: string): Promise<void> {
  const desk = (page.viewportSize()?.width ?? 0) >= 1024;
  if (!desk) await page.getByRole('button', { name: 'Abrir menu' }).locator('visible=true').first().click();
  await page.getByRole('menuitem', { name: label, exact: true }).click();
}

export type Json = Record<string, unknown>;

/** One JSON call to the shop's API, as a test sets up what the seller then sees. */
export async function shopApi(shop: Pick<Shop, 'url'>, path: string, token?: string, body?: unknown): Promise<Json> {
  const answer = await fetch(shop.url + path, {
    method: body === undefined ? 'GET' : 'POST',
    headers: {
      Accept: 'application/json',
      ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await answer.json()) as Json;
}

/**
 * Registers a pre-match ticket through the API as the shop's demo seller, for a new customer of
 * that name, with one selection from each of the first `selections` games that offer an odd.
 */
export async function registerDemoTicket(
  shop: Shop,
  customerName: string,
  selections = 1,
): Promise<{ code: string; token: string }> {
  const login = shop.shop?.demoLogins?.[0];
  assert.ok(login, 'the reference server names a demo seller');
  const { token } = (await shopApi(shop, '/api/auth/login', undefined, login)) as { token: string };
  assert.ok(token, 'the demo seller signs in');
  const customer = (await shopApi(shop, '/api/customers/create', token, { name: customerName })) as { id: number };
  type Odd = { id: number; value: number };
  const upcoming = (await shopApi(shop, '/api/events/upcoming?sport_id=1&page=1', token)) as {
    data?: { upcomings?: { event_id: number; markets?: { odds?: Odd[] }[]; odds?: Odd[] }[] }[];
  };
  const items: { event_id: number; odd: Odd }[] = [];
  let odds = 1;
  for (const event of (upcoming.data ?? []).flatMap((league) => league.upcomings ?? [])) {
    if (items.length >= selections) break;
    const odd = [...(event.odds ?? []), ...(event.markets ?? []).flatMap((m) => m.odds ?? [])].find((o) => Number(o.value) > 1);
    if (!odd) continue;
    items.push({ event_id: event.event_id, odd: { id: odd.id, value: odd.value } });
    odds *= Number(odd.value);
  }
  assert.ok(items.length > 0, 'the reference server offers pre-match odds');
  const stake = 10;
  const answer = (await shopApi(shop, '/api/tickets/create', token, {
    amount_bet: stake,
    customer_id: customer.id,
    is_live: false,
    amount_odds: Number(odds.toFixed(2)),
    amount_return: Number((stake * odds).toFixed(2)),
    items,
  })) as { result?: boolean; ticket_code?: string };
  assert.ok(answer.result && answer.ticket_code, `the ticket is registered: ${JSON.stringify(answer)}`);
  return { code: answer.ticket_code, token };
}
