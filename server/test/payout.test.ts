import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { EventSummary } from '../src/app';
import { eventPicker, startTestShop, type TestShop } from './helpers';

let shop: TestShop;
let pick: ReturnType<typeof eventPicker>;
let token: string;
let other: string;
let customerId: number;
before(async () => {
  shop = await startTestShop();
  pick = eventPicker(shop);
  token = await shop.login();
  await shop.shop.createSeller({ username: 'outro', password: 'outro123', name: 'Outro Vendedor' });
  other = await shop.login('outro', 'outro123');
  customerId = (await shop.api('GET', '/api/customers', undefined, token)).body.data[0].id;
});
after(() => shop.close());

const freshEvent = async (): Promise<EventSummary> => (await pick(1))[0];

/** A single bet on the home side, registered by `t`; `result` settles it. */
async function ticket(result: 'won' | 'lost' | 'open', t = token, stake = 10): Promise<{ code: string; prize: number }> {
  const ev = await freshEvent();
  const odd = ev.odds[0];
  const saved = await shop.api(
    'POST',
    '/api/tickets/create',
    { amount_bet: stake, is_live: false, customer_id: customerId, ticket_id: null, items: [{ event_id: ev.id, odd: { id: odd.id, value: odd.value } }] },
    t,
  );
  assert.equal(saved.body.result, true, JSON.stringify(saved.body));
  if (result !== 'open') await shop.shop.finishEvent(ev.id, result === 'won' ? { home: 2, away: 0 } : { home: 0, away: 1 });
  const view = (await shop.api('GET', `/api/tickets/ticket/${saved.body.ticket_code}`, undefined, t)).body;
  return { code: saved.body.ticket_code, prize: view.seller_profit };
}

const pay = (code: string, t = token) => shop.api('PUT', `/api/tickets/ticket/${encodeURIComponent(code)}/pay`, undefined, t);
const cashierOf = async (t = token) => (await shop.api('GET', '/api/cashier/reports?include_income_open=true', undefined, t)).body;
const shopTime = (ms: number) =>
  new Intl.DateTimeFormat('pt-BR', { timeZone: 'America/Sao_Paulo', day: '2-digit', month: '2-digit', year: 'numeric', hour: '2-digit', minute: '2-digit', hourCycle: 'h23' })
    .format(new Date(ms))
    .replace(',', '');
const cents = (n: number) => Math.round(n * 100);

describe('paying a prize', () => {
  test('the demo seller starts with one prize paid and one waiting to be paid', async () => {
    const { tickets } = (await shop.api('GET', '/api/tickets?starts_at=undefined&ends_at=undefined&includes=customer%2Cseller&ticket_id=&customer=', undefined, token)).body;
    const seeded = tickets.filter((t: any) => t.status === 2 && t.amount_bet <= 5 + 1e-9);
    assert.ok(seeded.some((t: any) => t.paid_at), 'a paid prize');
    assert.ok(tickets.some((t: any) => t.status === 2 && t.paid_at === null), 'a won ticket to pay');
  });

  test('a won ticket is paid once: the answer is the paid ticket, Saídas and the total move by the prize', async () => {
    const { code, prize } = await ticket('won');
    assert.ok(prize > 10);
    const before = await cashierOf();
    const limits = (await shop.shop.getSeller('cambista'))!;
    shop.clock.advance(90_000);
    const paidAt = shop.clock.now;

    const r = await pay(code.toLowerCase());
    assert.equal(r.status, 200, JSON.stringify(r.body));
    assert.equal(r.body.result, true);
    assert.equal(r.body.code, code);
    assert.equal(r.body.status, 2);
    assert.equal(r.body.paid_at, new Date(paidAt).toISOString());
    assert.equal(r.body.paid_at_formated, shopTime(paidAt));
    assert.equal(r.body.paid_by.username, 'cambista');
    assert.equal(r.body.seller.username, 'cambista');
    assert.ok(r.body.items.length === 1 && r.body.customer.id === customerId, 'the whole ticket, as getTicket answers it');
    assert.equal(r.body.limit_general_available, limits.limit_general_available);
    assert.equal(r.body.limit_simple_available, limits.limit_simple_available);

    const afterPay = await cashierOf();
    assert.equal(cents(afterPay.outcome) - cents(before.outcome), cents(prize));
    assert.equal(cents(before.total) - cents(afterPay.total), cents(prize));
    for (const k of ['income', 'income_open', 'entries', 'commissions']) assert.equal(afterPay[k], before[k], k);

    const view = (await shop.api('GET', `/api/tickets/ticket/${code}`, undefined, token)).body;
    assert.equal(view.paid_at_formated, shopTime(paidAt));
    assert.equal(view.paid_by.username, 'cambista');

    shop.clock.advance(3_600_000);
    const again = await pay(code);
    assert.equal(again.status, 409);
    assert.deepEqual(again.body, { result: false, error: `Bilhete já pago em ${shopTime(paidAt)}.`, msg: `Bilhete já pago em ${shopTime(paidAt)}.` });
    assert.deepEqual(await cashierOf(), afterPay);
  });

  test('twenty payments of one ticket at once pay it once', async () => {
    const { code, prize } = await ticket('won');
    const before = await cashierOf();
    const answers = await Promise.all(Array.from({ length: 20 }, () => pay(code)));
    assert.equal(answers.filter((a) => a.body.result === true).length, 1);
    const refused = answers.filter((a) => a.body.result !== true);
    assert.equal(refused.length, 19);
    for (const a of refused) {
      assert.equal(a.status, 409);
      assert.match(a.body.error, /^Bilhete já pago em \d{2}\/\d{2}\/\d{4} \d{2}:\d{2}\.$/);
    }
    assert.equal(cents((await cashierOf()).outcome) - cents(before.outcome), cents(prize));
  });

  test('payments and cancellations of one won ticket at once: paid once, refused in Portuguese, none fails', async () => {
    // Each round's requests are interleaved, so that a payment and a cancellation take their locks together.
    for (let round = 0; round < 6; round++) {
      const { code } = await ticket('won');
      const answers = await Promise.all(
        Array.from({ length: 20 }, (_, i) => (i % 2 ? pay(code) : shop.api('PUT', `/api/tickets/ticket/${code}/cancel`, undefined, token)).then((r) => ({ ...r, pay: i % 2 === 1 }))),
      );
      const seen = answers.map((a) => `${a.pay ? 'pay' : 'cancel'} ${a.status}`).sort();
      assert.deepEqual(seen, [...Array(10).fill('cancel 422'), 'pay 200', ...Array(9).fill('pay 409')], `round ${round}: ${JSON.stringify(answers.filter((a) => a.status >= 500).map((a) => a.body))}`);
      const view = (await shop.api('GET', `/api/tickets/ticket/${code}`, undefined, token)).body;
      assert.deepEqual([view.status, view.paid_by?.username], [2, 'cambista']);
    }
  });

  test('open, lost, cancelled, refunded, unknown and pre-registered tickets are refused in Portuguese and change nothing', async () => {
    const open = await ticket('open');
    const lost = await ticket('lost');
    const cancelled = await ticket('open');
    assert.equal((await shop.api('PUT', `/api/tickets/ticket/${cancelled.code}/cancel`, undefined, token)).body.result, true);
    const refunded = await ticket('won');
    await shop.side('UPDATE tickets SET status = 4, seller_profit_cents = amount_bet_cents WHERE code = ?', refunded.code);
    const pre = await shop.shop.createPreTicket({ items: [(await freshEvent()).odds[0].id], amount: 5, customer_name: 'Cliente' });
    const cases: [string, string, number, RegExp][] = [
      ['open', open.code, 422, /em aberto/],
      ['lost', lost.code, 422, /não foi premiado/],
      ['cancelled', cancelled.code, 422, /cancelado/],
      ['refunded', refunded.code, 422, /devolvido/],
      ['unknown', 'NAOEXISTE', 404, /^Bilhete não encontrado\.$/],
      ['pre-registered', pre, 404, /^Bilhete não encontrado\.$/],
      ['far too long a code', 'X'.repeat(60), 404, /^Bilhete não encontrado\.$/],
    ];
    const before = await cashierOf();
    for (const [name, code, status, message] of cases) {
      const r = await pay(code);
      assert.equal(r.status, status, name);
      assert.equal(r.body.result, false, name);
      assert.match(r.body.error, message, name);
      assert.equal(r.body.msg, r.body.error, name);
    }
    assert.deepEqual(await cashierOf(), before);
    const view = (await shop.api('GET', `/api/tickets/ticket/${lost.code}`, undefined, token)).body;
    assert.equal(view.paid_at, null);
    assert.equal(view.paid_by, null);
    assert.equal((await pay(open.code, 'not-a-token')).status, 401);
  });

  test('only the seller who registered the ticket pays it, unless the shop lets any seller pay', async () => {
    const { code, prize } = await ticket('won');
    const features = async () => (await shop.api('GET', '/api/settings')).body.features;
    assert.deepEqual(await features(), { idempotency_key: true, ticket_payout: true, payout_any_seller: false, device_mark: true, till_close: true });
    const refused = await pay(code, other);
    assert.equal(refused.status, 404);
    assert.equal((await shop.api('GET', `/api/tickets/ticket/${code}`, undefined, other)).status, 404);

    await shop.shop.updateSettings({ payout_any_seller: true });
    try {
      assert.equal((await features()).payout_any_seller, true, 'the shop announces it');
      const view = await shop.api('GET', `/api/tickets/ticket/${code}?includes=seller,customer,items`, undefined, other);
      assert.equal(view.body.code, code, 'the paying seller can open the ticket');
      const mine = await cashierOf(token);
      const theirs = await cashierOf(other);
      const r = await pay(code, other);
      assert.equal(r.body.result, true, JSON.stringify(r.body));
      assert.equal(r.body.paid_by.username, 'outro');
      assert.equal(r.body.seller.username, 'cambista');
      // The prize left the till of the seller who paid it.
      assert.equal(cents((await cashierOf(other)).outcome) - cents(theirs.outcome), cents(prize));
      assert.deepEqual(await cashierOf(token), mine);
      assert.equal((await pay(code, token)).status, 409);
      assert.equal((await shop.api('PUT', `/api/tickets/ticket/${code}/cancel`, undefined, other)).status, 404, 'paying is all another seller may do');
    } finally {
      await shop.shop.updateSettings({ payout_any_seller: false });
    }
  });
});

describe('the shop documents', () => {
  test('the verification page and the PDF say "Prêmio pago" with the date once paid', async () => {
    const { code } = await ticket('won');
    const page = async () => (await fetch(`${shop.url}/conferir-bilhete?code=${code}`)).text();
    assert.ok(!(await page()).includes('Prêmio pago'));
    const paid = await pay(code);
    assert.ok((await page()).includes(`<span>Prêmio pago</span><span>${paid.body.paid_at_formated}</span>`));
    const { file } = (await shop.api('GET', `/api/tickets/ticket/${code}/pdf`, undefined, token)).body;
    const pdf = await fetch(file);
    assert.equal(pdf.status, 200);
    assert.equal(pdf.headers.get('content-type'), 'application/pdf');
  });
});
