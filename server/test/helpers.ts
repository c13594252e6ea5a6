import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createShopServer, type ShopServer } from '../src/app';
import type { ShopServerOptions } from '../src/config';

export interface TestShop extends ShopServer {
  clock: { now: number; advance(ms: number): void };
  api(method: string, url: string, body?: unknown, token?: string | null): Promise<{ status: number; body: any; headers: Headers }>;
  login(username?: string, password?: string): Promise<string>;
  dir: string;
}

/** A shop server on a free port with a fresh database, its clock under the test's control. */
export async function startTestShop(extra: Partial<ShopServerOptions> = {}): Promise<TestShop> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'balcao-server-'));
  const clock = {
    now: Date.now(),
    advance(ms: number) {
      clock.now += ms;
    },
  };
  const server = await createShopServer({
    dbPath: path.join(dir, 'shop.db'),
    host: '127.0.0.1',
    port: 0,
    simulate: false,
    now: () => clock.now,
    randomSeed: 42,
    ...extra,
  });
  const api: TestShop['api'] = async (method, url, body, token) => {
    const headers: Record<string, string> = { Accept: 'application/json', 'Content-Type': 'application/json' };
    if (token !== undefined) headers.Authorization = `Bearer ${token}`;
    const res = await fetch(server.url + url, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
    const text = await res.text();
    return { status: res.status, body: JSON.parse(text), headers: res.headers };
  };
  const login = async (username = server.shop.demo.seller.username, password = server.shop.demo.seller.password) => {
    const r = await api('POST', '/api/auth/login', { username, password });
    if (!r.body.token) throw new Error(`login failed: ${JSON.stringify(r.body)}`);
    return r.body.token as string;
  };
  return {
    ...server,
    clock,
    api,
    login,
    dir,
    async close() {
      await server.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}
