/*
 * Registers 40 tickets for 25 customers, then compares each search with the same filter worked out
 * in plain JavaScript over the full list. That list is fetched once, after the last ticket, and
 * kept in its order. Filtering preserves the order, so comparing arrays of codes checks both which
 * tickets are found and how they are sorted.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { fold } from '../src/random';
import { eventPicker, startTestShop, type TestShop } from './helpers';

// The ticket list's searches by customer and by code go through indexes; what they find must be
// what a search for the text anywhere in the folded name, or in the code, finds, newest first.

let shop: TestShop;
let token: string;
type Listed = { id: number; code: string; customer: { name: string } | null };
/**
 * The unfiltered list as the server orders it; every expected result is cut from it.
 */
let all: Listed[];

const NAMES = ['João Ávila', 'Joana Prado', 'JOÃO DA SILVA', 'Zé_Maria 50%', 'Ana Luíza'];

before(async () => {
  shop = await startTestShop();
  await shop.shop.createSeller({ username: 'busca', password: 'busca-senha', name: 'Busca', limit_general: 100_000, limit_simple: 100_000 });
  token = await shop.login('busca', 'busca-senha');
  // More customers named alike than are read one by one, so that both ways of reading are taken.
  const names = [...NAMES, ...Array.from({ length: 20 }, (_, i) => `Cliente Ágata ${i}`)];
  const ids: number[] = [];
  for (const name of names) ids.push((await shop.api('POST', '/api/customers/create', { name }, token)).body.id);
  const events = await eventPicker(shop)(12);
  // Steps of 7 over 25 customers reach each one before repeating, so 15 of them get a second
  // ticket. Ticket 18 is Joana Prado's only one: 18 × 7 = 126, and 126 % 25 = 1.
  for (let n = 0; n < 40; n++) {
    const e = events[n % events.length];
    const o = e.odds[n % 3];
    const r = await shop.api('POST', '/api/tickets/create', {
      amount_bet: 2, is_live: false, customer_id: ids[(n * 7) % ids.length], ticket_id: null,
      items: [{ event_id: e.id, odd: { id: o.id, value: o.value } }],
    }, token);
    assert.equal(r.body.result, true, JSON.stringify(r.body));
    shop.clock.advance(n % 4 === 0 ? 0 : 1000); // some share their time: the id orders them then
  }
  all = (await shop.api('GET', '/api/tickets?includes=customer', undefined, token)).body.tickets;
  // All 40 must fit in one answer, or the expected results would be incomplete.
  assert.equal(all.length, 40);
});

after(async () => shop?.close());

const found = async (query: string) => {
  const r = await shop.api('GET', `/api/tickets?includes=customer&${query}`, undefined, token);
  assert.equal(r.status, 200);
  return (r.body.tickets as Listed[]).map((t) => t.code);
};

describe('ticket search', () => {
  test('by customer: the folded text anywhere in the folded name', async () => {
    // `_` and `%` are wildcards in SQL's LIKE but must be taken literally here: `%` finds only the
    // customer with "50%".
    for (const text of ['joao', 'JOÃO', 'ávila', 'a', 'agata', 'ágata 1', 'ana', 'zé_m', '50%', '_', '%', 'xyz', 'o d']) {
      const want = all.filter((t) => t.customer && fold(t.customer.name).includes(fold(text))).map((t) => t.code);
      assert.deepEqual(await found(`customer=${encodeURIComponent(text)}`), want, text);
    }
  });

  test('by code: a whole code, a part of it, or the ticket id', async () => {
    const { code, id } = all[7];
    const texts = [code, code.toLowerCase(), ` ${code} `, code.slice(2, 7), code.slice(1, 4), code.slice(3, 5), code.slice(6), `${code.slice(0, 4)}-${code.slice(4)}`, `${code}X`, String(id), '2', '23', 'QQQQ'];
    for (const text of texts) {
      const t = text.trim().toUpperCase();
      // Digits alone can be a ticket id or part of a code, so either matches. Other texts lose
      // their punctuation first, which lets a code split by a dash still be found.
      const want = all
        .filter((x) => (/^\d+$/.test(t) ? x.id === Number(t) || x.code.includes(t) : x.code.includes(t.replace(/[^A-Z0-9]/g, ''))))
        .map((x) => x.code);
      assert.deepEqual(await found(`ticket_id=${encodeURIComponent(text)}`), want, text);
    }
  });

  test('by code and customer together', async () => {
    const t = all.find((x) => x.customer?.name === 'Joana Prado')!;
    assert.deepEqual(await found(`ticket_id=${t.code}&customer=joana`), [t.code]);
    // The code exists but belongs to another customer: both filters must hold.
    assert.deepEqual(await found(`ticket_id=${t.code}&customer=avila`), []);
  });
});
