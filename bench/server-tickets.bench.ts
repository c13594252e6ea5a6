// Ticket registration under concurrent sellers, over loopback HTTP, beside the same registrations
// made directly through the shop's service in the server's process (the same SQLite work without
// HTTP, sign-in and JSON), in the same run. Fails when a ticket is refused: a refusal is no ticket.
// The shop server runs in a child process (as in production); the load comes from client processes
// of their own (./ticketLoad), and the server's own CPU time per ticket is printed beside the rate.
// Run: npx tsx bench/server-tickets.bench.ts [tickets=8000] [sellers=16]
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';
import { percentile, sendTickets, ticketBody, type BenchOdd } from './ticketLoad';

const SELLERS_DEFAULT = 16;
const AIM_RATIO = 0.8;

async function serve() {
  const { startShopServer } = await import('../server/src/start');
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'balcao-bench-'));
  const sellers = Number(process.argv[4] ?? SELLERS_DEFAULT);
  const server = await startShopServer({ dbPath: path.join(dir, 'shop.db'), port: 0, simulate: false, randomSeed: 7 });
  const names: string[] = [];
  for (let i = 0; i < sellers; i++) {
    const username = `bench${i}`;
    await server.shop.createSeller({ username, password: 'bench-pass', name: `Bench ${i}`, limit_general: 10_000_000, limit_simple: 10_000_000 });
    names.push(username);
  }
  const odds: BenchOdd[] = (await server.shop.findOpenPrematchEvents(undefined, 300)).flatMap((e, i) => {
    // One odd per game, taken in turn among its first three, so that tickets differ.
    const open = e.odds.slice(0, 3).filter((o) => o.status === 1 && o.value >= 1.1);
    const o = open[i % Math.max(1, open.length)];
    return o ? [{ event_id: e.id, id: o.id, value: o.value }] : [];
  });
  process.stdout.write(JSON.stringify({ url: server.url, sellers: names, odds }) + '\n');
  // Asked for around the HTTP run: the same number of registrations, straight through the service.
  readline.createInterface({ input: process.stdin }).on('line', async (line) => {
    if (line === 'cpu') {
      process.stdout.write(JSON.stringify(process.cpuUsage()) + '\n');
      return;
    }
    if (line === 'floor') {
      // The floor of any HTTP server here: fastify alone, answering a ticket's reply without work.
      const { default: Fastify } = await import('fastify');
      const bare = Fastify();
      bare.get('/api/settings', async () => ({}));
      bare.post('/api/tickets/create', async () => ({ result: true, ticket_id: 1, ticket_code: 'ABCD1234', code: 'ABCD1234', limit_general_available: 1, limit_simple_available: 1 }));
      process.stdout.write(JSON.stringify({ url: await bare.listen({ host: '127.0.0.1', port: 0 }) }) + '\n');
      return;
    }
    const { total, customerId, offset } = JSON.parse(line) as { total: number; customerId: number; offset: number };
    let refused = 0;
    let firstRefusal = '';
    const started = performance.now();
    for (let n = 0; n < total; n++) {
      const r = (await server.shop.registerTicket(names[n % names.length], ticketBody(offset + n, odds, customerId) as never)) as { result?: boolean };
      if (r.result !== true) {
        refused++;
        firstRefusal ||= JSON.stringify(r);
      }
    }
    const seconds = (performance.now() - started) / 1000;
    process.stdout.write(JSON.stringify({ direct: total / seconds, refused, firstRefusal }) + '\n');
  });
  process.on('SIGTERM', async () => {
    await server.close();
    fs.rmSync(dir, { recursive: true, force: true });
    process.exit(0);
  });
}

async function run() {
  const total = Number(process.argv[2] ?? 8000);
  const sellerCount = Number(process.argv[3] ?? SELLERS_DEFAULT);
  const child = spawn(process.execPath, ['--import', 'tsx', __filename, '--serve', '', String(sellerCount)], { stdio: ['pipe', 'pipe', 'inherit'] });
  const lines = readline.createInterface({ input: child.stdout });
  const waiting: ((line: string) => void)[] = [];
  lines.on('line', (line) => waiting.shift()?.(line));
  const nextLine = () =>
    new Promise<string>((resolve, reject) => {
      waiting.push(resolve);
      child.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
    });
  const serverCpu = async () => {
    child.stdin.write('cpu\n');
    const u = JSON.parse(await nextLine()) as NodeJS.CpuUsage;
    return (u.user + u.system) / 1000;
  };
  const info = JSON.parse(await nextLine()) as { url: string; sellers: string[]; odds: BenchOdd[] };
  try {
    const post = (url: string, body: unknown, token?: string) =>
      fetch(info.url + url, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Accept: 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
        body: JSON.stringify(body),
      }).then((r) => r.json() as Promise<any>);
    const tokens = await Promise.all(info.sellers.map((u) => post('/api/auth/login', { username: u, password: 'bench-pass' }).then((r) => r.token as string)));
    const customers = (await (await fetch(info.url + '/api/customers', { headers: { Authorization: `Bearer ${tokens[0]}` } })).json()) as { data: { id: number }[] };
    const customerId = customers.data[0].id;

    // Warm-up: JIT and SQLite caches, with the same load as the bare server's below.
    const tills = tokens.map((token) => ({ url: info.url, token }));
    const warmUp = Math.min(total, 2000);
    await sendTickets({ tills, odds: info.odds, customerId, total: warmUp });

    // The direct half before the HTTP run and half after it: the speed of this machine drifts
    // within a run, and each side then sees the same drift.
    const directHalf = async (offset: number) => {
      child.stdin.write(JSON.stringify({ total: Math.ceil(total / 2), customerId, offset }) + '\n');
      return JSON.parse(await nextLine()) as { direct: number; refused: number; firstRefusal: string };
    };
    const directBefore = await directHalf(warmUp);
    const cpuBefore = await serverCpu();
    const load = await sendTickets({ tills, odds: info.odds, customerId, total, offset: warmUp + total });
    const cpuMs = (await serverCpu()) - cpuBefore;
    const { latencies, refused, firstRefusal, seconds } = load;
    const httpRate = latencies.length / seconds;
    const directAfter = await directHalf(warmUp + 2 * total);
    const direct = {
      // Tickets over the time of both halves.
      direct: 2 / (1 / directBefore.direct + 1 / directAfter.direct),
      refused: directBefore.refused + directAfter.refused,
      firstRefusal: directBefore.firstRefusal || directAfter.firstRefusal,
    };
    child.stdin.write('floor\n');
    const bare = JSON.parse(await nextLine()) as { url: string };
    const bareTills = tokens.map((token) => ({ url: bare.url, token }));
    // Warmed up like the shop was, before its clock starts.
    await sendTickets({ tills: bareTills, odds: info.odds, customerId, total: Math.min(total, 2000) });
    const floorCpuBefore = await serverCpu();
    const floor = await sendTickets({ tills: bareTills, odds: info.odds, customerId, total });
    const floorMs = ((await serverCpu()) - floorCpuBefore) / floor.latencies.length;
    const directMs = 1000 / direct.direct;
    const rows = [
      ['sellers (concurrent clients)', String(tokens.length)],
      ['tickets registered', String(latencies.length - refused)],
      ['refused', String(refused)],
      ['duration (s)', seconds.toFixed(2)],
      ['throughput (tickets/s)', httpRate.toFixed(0)],
      ['server CPU per ticket over HTTP (ms)', (cpuMs / latencies.length).toFixed(3)],
      ['same registrations direct, one process (tickets/s)', direct.direct.toFixed(0)],
      ['  of which the half before / after the HTTP run', `${directBefore.direct.toFixed(0)} / ${directAfter.direct.toFixed(0)}`],
      [`HTTP / direct (aim >= ${AIM_RATIO})`, (httpRate / direct.direct).toFixed(2)],
      ['direct, per ticket (ms)', directMs.toFixed(3)],
      ['bare fastify, same load: server CPU per request (ms)', floorMs.toFixed(3)],
      ['HTTP / direct if the shop cost no more than bare fastify', (directMs / (directMs + floorMs)).toFixed(2)],
      ['latency p50 (ms)', percentile(latencies, 50).toFixed(2)],
      ['latency p90 (ms)', percentile(latencies, 90).toFixed(2)],
      ['latency p99 (ms)', percentile(latencies, 99).toFixed(2)],
      ['latency max (ms)', latencies[latencies.length - 1].toFixed(2)],
      ['cores', String(os.cpus().length)],
    ];
    const w = Math.max(...rows.map((r) => r[0].length));
    console.log('Ticket registration (POST /api/tickets/create, loopback)');
    for (const [k, v] of rows) console.log(`  ${k.padEnd(w)}  ${v.padStart(10)}`);
    if (refused || direct.refused) {
      console.error(`refused: ${refused} over HTTP (first: ${firstRefusal}), ${direct.refused} direct (first: ${direct.firstRefusal})`);
      process.exitCode = 1;
    }
  } finally {
    child.kill('SIGTERM');
  }
}

if (process.argv[2] === '--serve') void serve();
else void run();
