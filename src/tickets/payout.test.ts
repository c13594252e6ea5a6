import { NO_SHOP_FEATURES, type ShopFeatures } from '@/api/shopFeatures';
import { EscPosDriver } from '@/platform/printerDriver';
import { VIRTUAL_PRINTER, VirtualPrinter } from '@/platform/virtualPrinter';

import {
  buildPaymentReceipt,
  canPayPrize,
  interpretPayReply,
  paidLine,
  PAY_FAILURE,
  payConfirmation,
  type PayoutTicket,
} from './payout';
import { sendReceipt } from './receipt';

const PAYS: ShopFeatures = { idempotencyKey: false, ticketPayout: true, payoutAnySeller: false, deviceMark: false, tillClose: false };
const ANY_SELLER: ShopFeatures = { ...PAYS, payoutAnySeller: true };

const won = (over: Partial<PayoutTicket> = {}): PayoutTicket => ({
  id: 7,
  code: 'AB12CD34',
  status: 2,
  seller: { username: 'cambista' },
  seller_profit: 171.31,
  paid_at: null,
  paid_by: null,
  ...over,
});
const paid = (over: Partial<PayoutTicket> = {}) =>
  won({ paid_at: '2025-05-10T17:45:00.000Z', paid_at_formated: '10/05/2025 14:45', paid_by: { username: 'joão.caixa' }, ...over });

describe('who may pay a prize', () => {
  it.each<[string, PayoutTicket, ShopFeatures, string, boolean]>([
    ['own won ticket', won(), PAYS, 'cambista', true],
    ['user name in another case', won(), PAYS, 'Cambista', true],
    ['status given as text', won({ status: '2' }), PAYS, 'cambista', true],
    ['a shop that announces nothing', won(), NO_SHOP_FEATURES, 'cambista', false],
    ['already paid', paid(), PAYS, 'cambista', false],
    ['open', won({ status: 0 }), PAYS, 'cambista', false],
    ['lost', won({ status: 1 }), PAYS, 'cambista', false],
    ['cancelled', won({ status: 3 }), PAYS, 'cambista', false],
    ['refunded', won({ status: 4 }), PAYS, 'cambista', false],
    ['no prize', won({ seller_profit: 0 }), PAYS, 'cambista', false],
    ["another seller's ticket", won(), PAYS, 'outro', false],
    ['a ticket without seller', won({ seller: null }), PAYS, 'cambista', false],
    ["another seller's ticket where any seller pays", won(), ANY_SELLER, 'outro', true],
    ['paid, where any seller pays', paid(), ANY_SELLER, 'outro', false],
  ])('%s', (_name, ticket, features, username, expected) => {
    expect(canPayPrize(ticket, features, username)).toBe(expected);
  });
});

describe('what the screens say', () => {
  it('asks for the prize in reais and tells when it was paid', () => {
    expect(payConfirmation(won())).toBe('Confirmar pagamento de R$ 171,31?');
    expect(payConfirmation(won({ seller_profit: '1234.5' }))).toBe('Confirmar pagamento de R$ 1.234,50?');
    expect(paidLine(won())).toBeNull();
    expect(paidLine(paid())).toBe('Prêmio pago em 10/05/2025 14:45');
    // a shop that gives only the instant: the device's own time
    const at = new Date(2025, 4, 10, 9, 5);
    expect(paidLine(won({ paid_at: at.toISOString() }))).toBe('Prêmio pago em 10/05/2025 09:05');
    expect(paidLine(won({ paid_at: 'not a date' }))).toBe('Prêmio pago');
  });

  const facts = { paid_at: '2025-05-10T17:45:00.000Z', paid_at_formated: '10/05/2025 14:45', paid_by: { username: 'joão.caixa' } };
  it.each<[string, unknown, unknown]>([
    [
      'the paid ticket with the limits',
      { result: true, ...paid(), limit_general_available: 480, limit_simple_available: 90 },
      { kind: 'paid', payment: facts, limits: { limit_general_available: 480, limit_simple_available: 90 } },
    ],
    ['the paid ticket alone', paid(), { kind: 'paid', payment: facts, limits: null }],
    ['a bare yes', { result: true }, { kind: 'paid', payment: null, limits: null }],
    // Only what reads well is taken; the rest of the answer is not the ticket's to change.
    ['a limit of -1', { ...paid(), limit_general_available: -1, limit_simple_available: 90 }, { kind: 'paid', payment: facts, limits: null }],
    ['a payer that is markup', paid({ paid_by: { username: '<b>x</b>' } }), { kind: 'paid', payment: { paid_at: facts.paid_at, paid_at_formated: facts.paid_at_formated }, limits: null }],
    ['a paid time that is no date', { result: true, ...paid({ paid_at: 'x'.repeat(10_000), paid_at_formated: 'ontem' }) }, { kind: 'paid', payment: null, limits: null }],
    ["another ticket's answer", { result: true, ...paid({ code: 'OUTRO' }) }, { kind: 'paid', payment: null, limits: null }],
    [
      'already paid',
      { result: false, error: 'Bilhete já pago em 10/05/2025 14:45.', msg: 'Bilhete já pago em 10/05/2025 14:45.' },
      { kind: 'refused', message: 'Bilhete já pago em 10/05/2025 14:45.' },
    ],
    ['an errors map', { result: false, errors: { status: ['Este bilhete não foi premiado.'] } }, { kind: 'refused', message: 'Este bilhete não foi premiado.' }],
    ['an unpaid ticket is no payment', { result: false, ...won() }, { kind: 'refused', message: PAY_FAILURE }],
    ['nothing readable', null, { kind: 'refused', message: PAY_FAILURE }],
  ])('reads the pay answer: %s', (_name, reply, expected) => {
    expect(interpretPayReply(reply, 'AB12CD34')).toEqual(expected);
  });
});

describe('the payment receipt', () => {
  const SETTINGS = { name: 'Banca São Jorge', logo_base64: 'data:image/jpeg;base64,QUJD' };

  it('gives the command list: shop, title, code, prize, date, time and the seller who paid', () => {
    const columns = (left: string, right: string) => ({ op: 'printColumns', widths: [17, 15], aligns: [0, 2], texts: [left, right], encoding: 'CP860' });
    expect(buildPaymentReceipt(paid(), {}, SETTINGS)).toEqual([
      { op: 'setWidth', width: 384 },
      { op: 'printText', text: '\r\n' },
      { op: 'setAlignment', align: 1 },
      { op: 'printText', text: 'Banca Sao Jorge', widthtimes: 1 },
      { op: 'printText', text: '\r\n\r\n' },
      { op: 'printText', text: 'COMPROVANTE DE PAGAMENTO', encoding: 'CP860' },
      { op: 'printText', text: '\r\n\r\n' },
      { op: 'setAlignment', align: 0 },
      columns('Bilhete', 'AB12CD34'),
      columns('Premio', 'R$ 171,31'),
      columns('Data', '10/05/2025'),
      columns('Hora', '14:45'),
      { op: 'printText', text: '\r\n' },
      { op: 'printText', text: 'COLABORADOR: joao.caixa', encoding: 'CP860' },
      { op: 'printText', text: '\r\n\r\n\r' },
    ]);
  });

  it('follows the logo and accent preferences, and names the ticket seller when the payer is unknown', () => {
    const commands = buildPaymentReceipt(paid({ paid_by: null }), { printLogo: true, charactersAccent: true }, SETTINGS);
    expect(commands[1]).toEqual({ op: 'printImage', base64: 'QUJD', width: 120, left: 80 });
    const texts = commands.flatMap((c) => (c.op === 'printText' ? [c.text] : c.op === 'printColumns' ? [c.texts.join('|')] : []));
    expect(texts).toContain('Banca São Jorge');
    expect(texts).toContain('Prêmio|R$ 171,31');
    expect(texts).toContain('COLABORADOR: cambista');
    expect(buildPaymentReceipt(paid(), { printLogo: true }, { name: 'X', logo_base64: '' }).some((c) => c.op === 'printImage')).toBe(false);
  });

  it('reads back from the printer as the customer gets it', async () => {
    const virtual = new VirtualPrinter();
    const driver = new EscPosDriver(virtual, async () => ({ data: new Uint8ClampedArray(4), width: 1, height: 1 }));
    await driver.connect(VIRTUAL_PRINTER.address);
    await sendReceipt(driver, buildPaymentReceipt(paid(), { charactersAccent: true }, SETTINGS));
    const lines = virtual.decode().lines.map((l) => l.trim());
    expect(lines).toEqual(
      expect.arrayContaining(['Banca São Jorge', 'COMPROVANTE DE PAGAMENTO', 'COLABORADOR: joão.caixa']),
    );
    const rows = virtual.decode().lines.filter((l) => /^(Bilhete|Prêmio|Data|Hora)/.test(l));
    expect(rows).toEqual([
      'Bilhete'.padEnd(17) + 'AB12CD34'.padStart(15),
      'Prêmio'.padEnd(17) + 'R$ 171,31'.padStart(15),
      'Data'.padEnd(17) + '10/05/2025'.padStart(15),
      'Hora'.padEnd(17) + '14:45'.padStart(15),
    ]);
  });
});
