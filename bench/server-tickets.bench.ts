// Ticket registration under concurrent sellers, over loopback HTTP, beside the same registrations
// made directly in the server's process (the same SQLite work without HTTP, sign-in and JSON), by
// tills that each hand their next ticket over as soon as the last is answered. The ticket writer
// commits together what waits for it, and how many that is depends on how the tickets come: as
// many direct tills as over HTTP hand it more at a time than HTTP's, whose tickets come spread out
// by the round trips. So the direct line is run twice: with as many tills as make its batches
// nearest HTTP's in the warm-up (the same batching, against which HTTP's speed and CPU are
// judged), and with as many tills as over HTTP; the writer's batch size is printed for each.
// Fails when a ticket is refused: a refusal is no ticket. The shop server runs in a child process
// (as in production); the load comes from client processes of their own (./ticketLoad). The
// server's CPU time per ticket is printed for every line, also by thread, and its memory idle and
// under load beside a bare fastify process's under the same load.
// Run: npx tsx bench/server-tickets.bench.ts [tickets=8000] [sellers=16]
import { spawn } from 'node:child_process';
import { Worker } from 'node:worker_threads';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';
import { percentile, sendTickets, ticketBody, type BenchOdd } from './ticketLoad';
import { summarise, times } from './summary';

const SELLERS_DEFAULT = 16;
// Requests of each server before its clock starts. V8 goes on optimising the HTTP path, on
// threads of its own, for the first 15 000 to 20 000 requests; measured sooner, that compiling is
// counted as the cost of each request, and the direct side, whose few functions are hot within a
// few hundred tickets, pays none of it.
const WARM_UP = 20_000;
const AIM_RATIO = 0.9;
const AIM_CPU = 1.3;
const AIM_MEMORY = 2;

/** The process's resident memory now and at most since it was last read, sampled every 20 ms. */
function memorySampler() {
  let peak = 0;
  setInterval(() => (peak = Math.max(peak, process.memoryUsage.rss())), 20).unref();
  return {
    read() {
      const rss = process.memoryUsage.rss();
      const out = { rss, peak: Math.max(peak, rss) };
      peak = 0;
      return out;
    },
  };
}

/**
 * CPU time of this process's threads so far (ms), by the name the system gives each: the main
 * thread, the worker threads (here the ticket writer and the checkpoints), V8's own (compiling,
 * collecting garbage). Empty where /proc is not there to read.
 */
function threadTimes(): Record<string, number> {
  const out: Record<string, number> = {};
  let tasks: string[];
  try {
    tasks = fs.readdirSync('/proc/self/task');
  } catch {
    return out;
  }
  for (const task of tasks) {
    try {
      const name = fs.readFileSync(`/proc/self/task/${task}/comm`, 'utf8').trim();
      const stat = fs.readFileSync(`/proc/self/task/${task}/stat`, 'utf8');
      // utime and stime, in clock ticks of 10 ms, after the name in brackets.
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      out[name] = (out[name] ?? 0) + (Number(fields[11]) + Number(fields[12])) * 10;
    } catch {
      // A thread that ended meanwhile.
    }
  }
  return out;
}

type Usage = { cpuMs: number; threads: Record<string, number> };
const usage = (): Usage => {
  const u = process.cpuUsage();
  return { cpuMs: (u.user + u.system) / 1000, threads: threadTimes() };
};

/** The floor of any HTTP server here: fastify alone, answering a ticket's reply without work, in a process of its own. */
async function serveBare() {
  const { default: Fastify } = await import('fastify');
  const bare = Fastify();
  bare.get('/api/settings', async () => ({}));
  bare.post('/api/tickets/create', async () => ({ result: true, ticket_id: 1, ticket_code: 'ABCD1234', code: 'ABCD1234', limit_general_available: 1, limit_simple_available: 1 }));
  const memory = memorySampler();
  process.stdout.write(JSON.stringify({ url: await bare.listen({ host: '127.0.0.1', port: 0 }) }) + '\n');
  readline.createInterface({ input: process.stdin }).on('line', (line) => {
    process.stdout.write(JSON.stringify(line === 'cpu' ? usage() : memory.read()) + '\n');
  });
}

/**
 * The ticket writer's mean batch (tickets per commit) since last read: each message of answers
 * from its thread is one commit (writer.ts), counted where the thread's messages are handed out.
 */
function batchCounter() {
  let batches = 0;
  let tickets = 0;
  const emit = Worker.prototype.emit;
  Worker.prototype.emit = function (this: Worker, event: string | symbol, ...args: unknown[]) {
    const m = args[0];
    if (event === 'message' && Array.isArray(m) && m.length && typeof m[0]?.id === 'number') {
      batches++;
      tickets += m.length;
    }
    return emit.call(this, event, ...args);
  } as typeof emit;
  return {
    read() {
      const mean = tickets / batches;
      batches = tickets = 0;
      return mean;
    },
  };
}

async function serve() {
  const batches = batchCounter();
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
  const memory = memorySampler();
  // Asked for around the HTTP run: the same number of registrations, straight through the shop.
  readline.createInterface({ input: process.stdin }).on('line', async (line) => {
    if (line === 'cpu') return void process.stdout.write(JSON.stringify(usage()) + '\n');
    if (line === 'mem') return void process.stdout.write(JSON.stringify(memory.read()) + '\n');
    if (line === 'batches') return void process.stdout.write(JSON.stringify(batches.read()) + '\n');
    const { total, customerId, offset, tokens } = JSON.parse(line) as { total: number; customerId: number; offset: number; tokens: string[] };
    let refused = 0;
    let firstRefusal = '';
    let n = 0;
    batches.read();
    const before = usage();
    const started = performance.now();
    await Promise.all(
      tokens.map(async (token) => {
        while (n < total) {
          const mine = offset + n++;
          const r = await server.shop.registerForToken(token, ticketBody(mine, odds, customerId) as never);
          if (r.answer.result !== true) {
            refused++;
            firstRefusal ||= JSON.stringify(r.answer);
          }
        }
      }),
    );
    const seconds = (performance.now() - started) / 1000;
    const after = usage();
    const threads = perTicket(before, after, total);
    process.stdout.write(JSON.stringify({ direct: total / seconds, cpuMs: (after.cpuMs - before.cpuMs) / total, threads, batch: batches.read(), refused, firstRefusal }) + '\n');
  });
  process.on('SIGTERM', async () => {
    await server.close();
    fs.rmSync(dir, { recursive: true, force: true });
    process.exit(0);
  });
}

/** Each group of threads' CPU per ticket between two readings: main thread, worker threads, V8's threads. */
function perTicket(a: Usage, b: Usage, tickets: number): Record<string, number> {
  if (!Object.keys(a.threads).length) return {};
  const of = (u: Usage, test: (name: string) => boolean) => Object.entries(u.threads).reduce((sum, [name, ms]) => (test(name) ? sum + ms : sum), 0);
  const groups: Record<string, (name: string) => boolean> = {
    main: (n) => n === 'MainThread' || n === 'node',
    workers: (n) => n === 'WorkerThread',
    v8: (n) => n === 'V8Worker',
  };
  return Object.fromEntries(Object.entries(groups).map(([k, test]) => [k, (of(b, test) - of(a, test)) / tickets]));
}

/** A child process of this file in `mode`, spoken to a line at a time. */
function childProcess(mode: string, ...args: string[]) {
  // As `npm start` runs the server (scripts/start.mjs), the anchor alike.
  const env = { ...process.env, MALLOC_MMAP_THRESHOLD_: process.env.MALLOC_MMAP_THRESHOLD_ ?? String(8 * 1024 * 1024) };
  const child = spawn(process.execPath, ['--max-semi-space-size=8', '--import', 'tsx', __filename, mode, ...args], { stdio: ['pipe', 'pipe', 'inherit'], env });
  const lines = readline.createInterface({ input: child.stdout });
  // Lines that come before they are asked for wait in `early`.
  const waiting: ((line: string) => void)[] = [];
  const early: string[] = [];
  lines.on('line', (line) => {
    const take = waiting.shift();
    if (take) take(line);
    else early.push(line);
  });
  const next = () =>
    new Promise<string>((resolve, reject) => {
      if (early.length) return resolve(early.shift()!);
      // Let go with its line: one left behind per question would pile up on the child.
      const exited = (code: number | null) => reject(new Error(`${mode} exited with ${code}`));
      waiting.push((line) => {
        child.off('exit', exited);
        resolve(line);
      });
      child.once('exit', exited);
    });
  const ask = async <T>(line: string): Promise<T> => {
    child.stdin.write(line + '\n');
    return JSON.parse(await next()) as T;
  };
  const cpu = () => ask<Usage>('cpu');
  const memory = () => ask<{ rss: number; peak: number }>('mem');
  return { child, next, ask, cpu, memory };
}

const mb = (bytes: number) => (bytes / 2 ** 20).toFixed(0);

async function run() {
  const total = Number(process.argv[2] ?? 8000);
  const sellerCount = Number(process.argv[3] ?? SELLERS_DEFAULT);
  const shop = childProcess('--serve', '', String(sellerCount));
  const bareServer = childProcess('--bare');
  const info = JSON.parse(await shop.next()) as { url: string; sellers: string[]; odds: BenchOdd[] };
  const bare = JSON.parse(await bareServer.next()) as { url: string };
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
    await new Promise((r) => setTimeout(r, 1000));
    const idle = { shop: (await shop.memory()).rss, bare: (await bareServer.memory()).rss };

    // Warm-up: JIT and SQLite caches, with the same load as the bare server's below. Its batches
    // tell how many direct tills make batches of the same size.
    const tills = tokens.map((token) => ({ url: info.url, token }));
    const warmUp = WARM_UP;
    await shop.ask('batches');
    await sendTickets({ tills, odds: info.odds, customerId, total: warmUp });
    const httpWarmBatch = await shop.ask<number>('batches');

    // Each direct line half before the HTTP run and half after it: the speed of this machine
    // drifts within a run, and each side then sees the same drift.
    type Direct = { direct: number; cpuMs: number; threads: Record<string, number>; batch: number; refused: number; firstRefusal: string };
    const half = Math.ceil(total / 2);
    let offset = warmUp;
    // Every direct run's refusals, the calibration's too: a refusal is no ticket wherever it came.
    let directRefused = 0;
    let directFirstRefusal = '';
    const directRun = async (someTokens: string[], count = half) => {
      const from = offset;
      offset += count;
      const run = await shop.ask<Direct>(JSON.stringify({ total: count, customerId, offset: from, tokens: someTokens }));
      directRefused += run.refused;
      directFirstRefusal ||= run.firstRefusal;
      return run;
    };
    // Direct tills hand the writer fewer tickets at a time than their number (about half): the
    // number whose batches come nearest HTTP's in the warm-up is found with short runs.
    let matchedTills = tokens.length;
    let nearest = Infinity;
    const candidates = new Set([...Array.from({ length: Math.floor(tokens.length / 2) }, (_, i) => 2 * (i + 1)), tokens.length]);
    for (const n of candidates) {
      const { batch } = await directRun(tokens.slice(0, n), 2000);
      const off = Math.abs(batch - httpWarmBatch);
      if (off < nearest) [nearest, matchedTills] = [off, n];
    }
    const both = (a: Direct, b: Direct) => ({
      // Tickets over the time of both halves.
      direct: 2 / (1 / a.direct + 1 / b.direct),
      cpuMs: (a.cpuMs + b.cpuMs) / 2,
      threads: Object.fromEntries(Object.keys(a.threads).map((k) => [k, (a.threads[k] + b.threads[k]) / 2])),
      batch: (a.batch + b.batch) / 2,
    });
    const allBefore = await directRun(tokens);
    const matchedBefore = await directRun(tokens.slice(0, matchedTills));
    await shop.memory();
    await shop.ask('batches');
    const cpuBefore = await shop.cpu();
    const load = await sendTickets({ tills, odds: info.odds, customerId, total, offset });
    offset += total;
    const cpuAfter = await shop.cpu();
    const httpBatch = await shop.ask<number>('batches');
    const cpuMs = cpuAfter.cpuMs - cpuBefore.cpuMs;
    const underLoad = (await shop.memory()).peak;
    const { latencies, refused, firstRefusal, seconds } = load;
    const httpRate = latencies.length / seconds;
    const matchedAfter = await directRun(tokens.slice(0, matchedTills));
    const allAfter = await directRun(tokens);
    const allTills = both(allBefore, allAfter);
    const direct = both(matchedBefore, matchedAfter);
    const bareTills = tokens.map((token) => ({ url: bare.url, token }));
    // Warmed up like the shop was, before its clock starts.
    await sendTickets({ tills: bareTills, odds: info.odds, customerId, total: WARM_UP });
    await bareServer.memory();
    const floorCpuBefore = (await bareServer.cpu()).cpuMs;
    const floor = await sendTickets({ tills: bareTills, odds: info.odds, customerId, total });
    const floorMs = ((await bareServer.cpu()).cpuMs - floorCpuBefore) / floor.latencies.length;
    const bareUnderLoad = (await bareServer.memory()).peak;
    const httpCpu = cpuMs / latencies.length;
    const httpThreads = perTicket(cpuBefore, cpuAfter, latencies.length);
    const split = (t: Record<string, number>) => (Object.keys(t).length ? `${t.main.toFixed(3)} / ${t.workers.toFixed(3)} / ${t.v8.toFixed(3)}` : '-');
    const directMs = 1000 / direct.direct;
    const rows = [
      ['sellers (concurrent clients)', String(tokens.length)],
      ['tickets registered', String(latencies.length - refused)],
      ['refused', String(refused)],
      ['duration (s)', seconds.toFixed(2)],
      ['throughput (tickets/s)', httpRate.toFixed(0)],
      ["  the writer's batch over HTTP (tickets per commit)", httpBatch.toFixed(1)],
      ['server CPU per ticket over HTTP (ms)', httpCpu.toFixed(3)],
      ['  of which main thread / worker threads / V8 threads', split(httpThreads)],
      [`same registrations direct, ${matchedTills} tills at once: batches nearest HTTP's in the warm-up (${httpWarmBatch.toFixed(1)}) (tickets/s)`, direct.direct.toFixed(0)],
      ['  of which the half before / after the HTTP run', `${matchedBefore.direct.toFixed(0)} / ${matchedAfter.direct.toFixed(0)}`],
      ["  the writer's batch (tickets per commit)", direct.batch.toFixed(1)],
      ['  server CPU per ticket (ms)', direct.cpuMs.toFixed(3)],
      ['  of which main thread / worker threads / V8 threads', split(direct.threads)],
      [`same registrations direct, ${tokens.length} tills at once as over HTTP (tickets/s)`, allTills.direct.toFixed(0)],
      ['  of which the half before / after the HTTP run', `${allBefore.direct.toFixed(0)} / ${allAfter.direct.toFixed(0)}`],
      ["  the writer's batch (tickets per commit)", allTills.batch.toFixed(1)],
      ['  server CPU per ticket (ms)', allTills.cpuMs.toFixed(3)],
      ['  of which main thread / worker threads / V8 threads', split(allTills.threads)],
      [`HTTP / direct with the same batches: throughput (aim >= ${AIM_RATIO})`, (httpRate / direct.direct).toFixed(2)],
      [`  CPU per ticket (aim <= ${AIM_CPU})`, (httpCpu / direct.cpuMs).toFixed(2)],
      [`HTTP / direct with as many tills: throughput`, (httpRate / allTills.direct).toFixed(2)],
      [`  CPU per ticket`, (httpCpu / allTills.cpuMs).toFixed(2)],
      ['bare fastify, same load: its CPU per request (ms)', floorMs.toFixed(3)],
      ['  HTTP CPU if the shop cost no more than bare fastify / direct', ((direct.cpuMs + floorMs) / direct.cpuMs).toFixed(2)],
      ['direct, per ticket (ms)', directMs.toFixed(3)],
      ['server memory idle (RSS MB)', mb(idle.shop)],
      ['bare fastify idle (RSS MB)', mb(idle.bare)],
      [`  shop / bare (aim <= ${AIM_MEMORY})`, (idle.shop / idle.bare).toFixed(2)],
      ['server memory under this load (peak RSS MB)', mb(underLoad)],
      ['bare fastify under the same load (peak RSS MB)', mb(bareUnderLoad)],
      [`  shop / bare (aim <= ${AIM_MEMORY})`, (underLoad / bareUnderLoad).toFixed(2)],
      ['latency p50 (ms)', percentile(latencies, 50).toFixed(2)],
      ['latency p90 (ms)', percentile(latencies, 90).toFixed(2)],
      ['latency p99 (ms)', percentile(latencies, 99).toFixed(2)],
      ['latency max (ms)', latencies[latencies.length - 1].toFixed(2)],
      ['cores', String(os.cpus().length)],
    ];
    const w = Math.max(...rows.map((r) => r[0].length));
    console.log('Ticket registration (POST /api/tickets/create, loopback)');
    for (const [k, v] of rows) console.log(`  ${k.padEnd(w)}  ${v.padStart(10)}`);
    summarise(
      {
        figure: 'server memory idle / under load (RSS)',
        now: `${mb(idle.shop)} / ${mb(underLoad)} MB`,
        anchor: `bare fastify ${mb(idle.bare)} / ${mb(bareUnderLoad)} MB`,
        ratio: `${times(idle.shop, idle.bare)} / ${times(underLoad, bareUnderLoad)}`,
        aim: `<= ${AIM_MEMORY}x`,
        met: idle.shop / idle.bare <= AIM_MEMORY && underLoad / bareUnderLoad <= AIM_MEMORY,
      },
      {
        figure: `ticket registration over HTTP, ${tokens.length} sellers`,
        now: `${httpRate.toFixed(0)} tickets/s`,
        anchor: `the same registrations direct, batches as over HTTP ${direct.direct.toFixed(0)}/s (${tokens.length} tills: ${allTills.direct.toFixed(0)}/s)`,
        ratio: times(httpRate, direct.direct),
        aim: `>= ${AIM_RATIO}x`,
        met: httpRate / direct.direct >= AIM_RATIO,
      },
      {
        figure: 'server CPU per ticket over HTTP',
        now: `${httpCpu.toFixed(3)} ms`,
        anchor: `direct, batches as over HTTP ${direct.cpuMs.toFixed(3)} ms (${tokens.length} tills: ${allTills.cpuMs.toFixed(3)} ms); bare fastify's own per request ${floorMs.toFixed(3)} ms`,
        ratio: times(httpCpu, direct.cpuMs),
        aim: `<= ${AIM_CPU}x`,
        met: httpCpu / direct.cpuMs <= AIM_CPU,
      },
    );
    if (refused || directRefused) {
      console.error(`refused: ${refused} over HTTP (first: ${firstRefusal}), ${directRefused} direct (first: ${directFirstRefusal})`);
      process.exitCode = 1;
    }
  } finally {
    shop.child.kill('SIGTERM');
    bareServer.child.kill('SIGTERM');
  }
}

if (process.argv[2] === '--serve') void serve();
else if (process.argv[2] === '--bare') void serveBare();
else void run();
