// Bytes sent to the printer and time to encode them, for a 10-item ticket printed with and without
// the shop's logo and the QR code. The virtual printer receives the bytes, as a printer would.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import { decodeBaselineJpeg } from '../src/platform/jpegDecoder';
import { EscPosDriver } from '../src/platform/printerDriver';
import { decodeEscPos, VIRTUAL_PRINTER, VirtualPrinter } from '../src/platform/virtualPrinter';
import { buildReceipt, sendReceipt, type ReceiptTicket } from '../src/tickets/receipt';

const RUNS = Number(process.env.BENCH_RUNS || 20);
const LOGO = 'data:image/jpeg;base64,' + readFileSync(join(__dirname, '..', 'server', 'assets', 'logo.jpg')).toString('base64');

const ticket: ReceiptTicket = {
  code: 'BX93KQ7P',
  created_at_formated: '10/05/2025 14:32',
  seller: { username: 'joão.vendedor' },
  customer: { name: 'Maria Conceição' },
  is_live: false,
  amount_odds: 187.42,
  amount_bet: 20,
  amount_return: 3748.4,
  items: Array.from({ length: 10 }, (_, i) => ({
    sport: { name: i % 3 ? 'Futebol' : 'Basquete' },
    odd: {
      label: i % 2 ? 'Casa' : 'Ambas Marcam - Sim',
      value: (1.3 + i / 10).toFixed(2),
      market: { name: i % 2 ? 'Resultado Final' : 'Ambas Equipes Marcam' },
      upcoming: { home_name: `Clube Atlético ${i}`, away_name: `São Paulo ${i}`, starts_at_formated: '12/05/2025 16:00' },
    },
  })),
};
const settings = { name: 'Banca Balcão', ticket_text_footer: 'Confira seu bilhete. Boa sorte!', logo_base64: LOGO };

async function once(prefs: object) {
  const virtual = new VirtualPrinter();
  const driver = new EscPosDriver(virtual, async (b64, max) => decodeBaselineJpeg(b64, max));
  await driver.connect(VIRTUAL_PRINTER.address);
  const start = performance.now();
  const commands = buildReceipt(ticket, prefs, settings, 'https://banca.example');
  await sendReceipt(driver, commands);
  return { ms: performance.now() - start, bytes: virtual.length, commands: commands.length };
}

/** A ticket of `count` items printed on the virtual printer while its sheet is open on screen. */
async function bigTicket(count: number, reading: 'as written' | 'whole roll per write') {
  const virtual = new VirtualPrinter();
  const driver = new EscPosDriver(virtual, async (b64, max) => decodeBaselineJpeg(b64, max));
  await driver.connect(VIRTUAL_PRINTER.address);
  let shown = 0;
  // what the sheet reads at each write: the paper already read, or (as it once did) the whole roll again
  virtual.subscribe(() => {
    shown = reading === 'as written' ? virtual.paper.blocks.length : decodeEscPos(virtual.bytes()).blocks.length;
  });
  const items = Array.from({ length: count }, (_, i) => ticket.items![i % ticket.items!.length]);
  const start = performance.now();
  await sendReceipt(driver, buildReceipt({ ...ticket, items }, {}, settings, 'https://banca.example'));
  return { ms: performance.now() - start, bytes: virtual.length, blocks: shown };
}

async function printBigTickets() {
  const rows: string[][] = [];
  for (const [count, reading] of [
    [200, 'whole roll per write'],
    [200, 'as written'],
    [5000, 'as written'],
  ] as const) {
    const { ms, bytes, blocks } = await bigTicket(count, reading);
    rows.push([`${count} items`, reading, String(bytes), String(blocks), ms.toFixed(0)]);
  }
  const head = ['virtual printer', 'paper read', 'bytes', 'blocks shown', 'ms'];
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
  const line = (cells: string[]) => cells.map((c, i) => (i < 2 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join('  ');
  console.log('\nbig tickets on the virtual printer, its sheet following the paper');
  console.log(line(head));
  for (const row of rows) console.log(line(row));
}

async function main() {
  const cases: [string, object][] = [
    ['text only', {}],
    ['with QR code', { printQrcode: true }],
    ['with logo', { printLogo: true }],
    ['with logo and QR code', { printLogo: true, printQrcode: true }],
  ];
  const rows: string[][] = [];
  for (const [name, prefs] of cases) {
    await once(prefs); // warm-up
    const times: number[] = [];
    let last = { ms: 0, bytes: 0, commands: 0 };
    for (let i = 0; i < RUNS; i++) {
      last = await once(prefs);
      times.push(last.ms);
    }
    times.sort((a, b) => a - b);
    rows.push([name, String(last.commands), String(last.bytes), times[Math.floor(times.length / 2)].toFixed(2), times[times.length - 1].toFixed(2)]);
  }
  const head = ['10-item ticket', 'commands', 'bytes sent', 'median ms', 'max ms'];
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
  const line = (cells: string[]) => cells.map((c, i) => (i ? c.padStart(widths[i]) : c.padEnd(widths[i]))).join('  ');
  console.log(`receipt encoding, ${RUNS} runs each`);
  console.log(line(head));
  for (const row of rows) console.log(line(row));
  await printBigTickets();
}

void main();
