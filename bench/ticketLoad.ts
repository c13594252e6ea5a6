// Ticket registrations sent from several client processes, so that what is measured is the shop
// server and not the client: one Node process sending JSON over fetch tops out near the rate of a
// single busy server process. Each connection is one seller's till, sending its next ticket as soon
// as the last one is answered, over a kept-alive socket, asking for compressed answers as the app does.
import { spawn } from 'node:child_process';
import http from 'node:http';
import os from 'node:os';
import readline from 'node:readline';
import zlib from 'node:zlib';

export interface BenchOdd {
  event_id: number;
  id: number;
  value: number;
}

/** A till: the server it talks to and the seller's token. */
export interface Till {
  url: string;
  token: string;
}

export interface LoadResult {
  seconds: number;
  /** Milliseconds, sorted. */
  latencies: number[];
  refused: number;
  firstRefusal: string;
}

/** The n-th ticket: one to three games taken in turn from `odds` (one odd per game), no two alike. */
export function ticketBody(n: number, odds: BenchOdd[], customerId: number) {
  const games = 1 + (n % 3);
  const start = (n * 7) % (odds.length - games);
  const items = odds.slice(start, start + games).map((o) => ({ event_id: o.event_id, odd: { id: o.id, value: o.value } }));
  return { amount_bet: '2', is_live: false, customer_id: customerId, ticket_id: null, items };
}

export const percentile = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];

interface ClientJob {
  tills: Till[];
  odds: BenchOdd[];
  customerId: number;
  /** Ticket numbers of this process: first, first + step, … below end. */
  first: number;
  step: number;
  end: number;
}

/**
 * Registers tickets numbered `offset` … `offset + total - 1` through `tills`, spread over
 * `processes` client processes (each taking every processes-th number and its share of the tills).
 * The clock runs from the moment every process is connected and ready until the last answer.
 */
export async function sendTickets(opts: { tills: Till[]; odds: BenchOdd[]; customerId: number; total: number; offset?: number; processes?: number }): Promise<LoadResult> {
  const count = Math.max(1, Math.min(opts.processes ?? Math.min(4, Math.max(1, Math.floor(os.cpus().length / 3))), opts.tills.length));
  const offset = opts.offset ?? 0;
  const children = Array.from({ length: count }, (_, k) => {
    const child = spawn(process.execPath, ['--import', 'tsx', __filename, '--client'], { stdio: ['pipe', 'pipe', 'inherit'] });
    const lines = readline.createInterface({ input: child.stdout! });
    const next = () =>
      new Promise<string>((resolve, reject) => {
        lines.once('line', resolve);
        child.once('exit', (code) => reject(new Error(`load client exited with ${code}`)));
      });
    const job: ClientJob = {
      tills: opts.tills.filter((_, i) => i % count === k),
      odds: opts.odds,
      customerId: opts.customerId,
      first: offset + k,
      step: count,
      end: offset + opts.total,
    };
    const ready = next();
    child.stdin!.write(JSON.stringify(job) + '\n');
    return { child, next, ready };
  });
  try {
    await Promise.all(children.map((c) => c.ready));
    const started = performance.now();
    const results = await Promise.all(
      children.map(async (c) => {
        const done = c.next();
        c.child.stdin!.write('go\n');
        return JSON.parse(await done) as Omit<LoadResult, 'seconds'>;
      }),
    );
    const seconds = (performance.now() - started) / 1000;
    return {
      seconds,
      latencies: results.flatMap((r) => r.latencies).sort((a, b) => a - b),
      refused: results.reduce((s, r) => s + r.refused, 0),
      firstRefusal: results.map((r) => r.firstRefusal).find(Boolean) ?? '',
    };
  } finally {
    for (const c of children) c.child.kill();
  }
}

function send(agent: http.Agent, method: 'GET' | 'POST', url: string, token: string, body = ''): Promise<{ status: number; json: { result?: unknown } }> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      url,
      {
        agent,
        method,
        headers: {
          ...(method === 'POST' ? { 'content-type': 'application/json' } : {}),
          accept: 'application/json',
          'accept-encoding': 'br, gzip',
          authorization: `Bearer ${token}`,
          'content-length': Buffer.byteLength(body),
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          try {
            const raw = Buffer.concat(chunks);
            const enc = res.headers['content-encoding'];
            const text = (enc === 'br' ? zlib.brotliDecompressSync(raw) : enc === 'gzip' ? zlib.gunzipSync(raw) : raw).toString('utf8');
            resolve({ status: res.statusCode ?? 0, json: JSON.parse(text) });
          } catch (err) {
            reject(err);
          }
        });
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

async function client() {
  const lines = readline.createInterface({ input: process.stdin });
  const inbox: string[] = [];
  let wake: (() => void) | null = null;
  lines.on('line', (l) => (inbox.push(l), wake?.()));
  const line = async () => {
    while (!inbox.length) await new Promise<void>((r) => (wake = r));
    return inbox.shift()!;
  };
  const job = JSON.parse(await line()) as ClientJob;
  const agents = job.tills.map(() => new http.Agent({ keepAlive: true, maxSockets: 1 }));
  // One request per till before the clock starts: sockets open, code warm.
  const warm = job.tills.map((t, i) => send(agents[i], 'GET', t.url + '/api/settings', t.token).catch(() => undefined));
  await Promise.all(warm);
  process.stdout.write('ready\n');
  await line();
  const latencies: number[] = [];
  let refused = 0;
  let firstRefusal = '';
  let n = job.first;
  await Promise.all(
    job.tills.map(async (till, i) => {
      const url = till.url + '/api/tickets/create';
      for (; n < job.end; ) {
        const mine = n;
        n += job.step;
        const body = JSON.stringify(ticketBody(mine, job.odds, job.customerId));
        const t0 = performance.now();
        const r = await send(agents[i], 'POST', url, till.token, body);
        latencies.push(performance.now() - t0);
        if (r.status !== 200 || r.json.result !== true) {
          refused++;
          firstRefusal ||= `${r.status} ${JSON.stringify(r.json)}`;
        }
      }
    }),
  );
  process.stdout.write(JSON.stringify({ latencies, refused, firstRefusal }) + '\n');
  for (const a of agents) a.destroy();
}

if (process.argv[2] === '--client') void client();
