/*
 * Feeds catalogues and results into shops without demo data and checks the outcome in the tables,
 * the API and the announcements. `catalogueDoc` builds a document from a start time, a number of
 * games and an optional edit; it enters through `shopCommand` or a POST with the secret.
 * `fedEvent` leads from the feed's ids to the shop's own, which bets and API answers use. Each
 * group has its own shop, and its tests build on what earlier ones wrote, so their order matters.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import Pusher from 'pusher-js';
import { catalogueDoc, eventually, shopCommand } from './fixtures/feedDocs';
import { startTestShop, type TestShop } from './helpers';

// The catalogue fed from outside: imports by the command line and over HTTP, checked whole,
// idempotent by the feed's ids, and results settled once through the shop's own settlement.

const DAY = 24 * 3600_000;

/**
 * Writes into the shop's own directory; a name used twice replaces the earlier document.
 */
function writeDoc(shop: TestShop, name: string, doc: unknown): string {
  const file = path.join(shop.dir, name);
  fs.writeFileSync(file, JSON.stringify(doc));
  return file;
}

/**
 * One row with five subqueries. The values become numbers so that `deepEqual` compares the same
 * type whichever database answered.
 */
async function counts(shop: TestShop) {
  const [row] = await shop.side(
    `SELECT (SELECT COUNT(*) FROM leagues) AS leagues, (SELECT COUNT(*) FROM teams) AS teams, (SELECT COUNT(*) FROM events) AS events,
            (SELECT COUNT(*) FROM markets) AS markets, (SELECT COUNT(*) FROM odds) AS odds`,
  );
  return Object.fromEntries(Object.entries(row).map(([k, v]) => [k, Number(v)]));
}

/** The event by its feed id, with its odds by feed id as the app receives them. */
async function fedEvent(shop: TestShop, feedId: string) {
  const [row] = await shop.side('SELECT id FROM events WHERE feed_id = ?', feedId);
  const event = await shop.shop.getEvent(Number(row.id));
  // From the feed's odd id to the shop's; the next map goes from the shop's id to the odd as the
  // app receives it.
  const ids = new Map((await shop.side('SELECT id, feed_id FROM odds WHERE event_id = ?', Number(row.id))).map((r) => [String(r.feed_id), Number(r.id)]));
  const odds = new Map(event!.markets.flatMap((m: any) => m.odds).map((o: any) => [o.id, o]));
  // `odd('g0-home')` passes through both maps and gives undefined for an unknown id. The values
  // are those of the moment of the call, so after another import the event has to be fetched
  // again.
  return { id: Number(row.id), event: event!, odd: (feed: string) => odds.get(ids.get(feed)!) as any };
}

/** Listens as the app does; resolves at the next `upcomings.updated`. */
async function nextAnnouncement(shop: TestShop): Promise<{ received: Promise<unknown>; stop(): void }> {
  const { key, host, port } = shop.shop.broadcast;
  const pusher = new Pusher(key, { cluster: 'any', wsHost: host, wsPort: port, forceTLS: false, enabledTransports: ['ws'], enableStats: false });
  const channel = pusher.subscribe('upcomings.updated');
  // The outer promise settles only once the subscription stands, so a caller who imports
  // afterwards cannot be too early.
  await new Promise<void>((resolve) => channel.bind('pusher:subscription_succeeded', () => resolve()));
  const received = new Promise<unknown>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('no announcement')), 5000);
    channel.bind('upcomings.updated', (data: unknown) => (clearTimeout(timer), resolve(data)));
  });
  // `received` is wrapped in an object on purpose: returned bare, the async function would wait
  // for it, and the caller would never get to trigger the announcement.
  return { received, stop: () => pusher.disconnect() };
}

describe('catalogue import', () => {
  let shop: TestShop;
  // Fixed once for the group. The tests rebuild their documents from it, and a start time taken
  // anew would make games count as changed where the tests expect them unchanged.
  const startsAt = Date.now() + DAY;
  before(async () => {
    shop = await startTestShop({ demo: false });
  });
  after(() => shop.close());

  test('a bad document is refused whole, with every problem named', async () => {
    // Each edit spoils one thing in an otherwise good document, and the pattern checks that the
    // answer names the place. The doubled odd id is put in the second game but belongs to the
    // first, so ids must be unique across the whole document. A start time without an offset would
    // mean different moments in different time zones.
    const cases: [string, unknown, RegExp][] = [
      ['not JSON', '{"events": [', /not JSON/],
      ['odds at or under 1', catalogueDoc(startsAt, 2, (d) => (d.events[1].markets[0].odds[0].price = 1)), /events\.1\.markets\.0\.odds\.0\.price/],
      ['an odd id twice', catalogueDoc(startsAt, 2, (d) => (d.events[1].markets[0].odds[0].id = 'g0-home')), /odd "g0-home" appears more than once/],
      ['a start without its offset', catalogueDoc(startsAt, 1, (d) => (d.events[0].starts_at = '2027-01-01 10:00')), /events\.0\.starts_at/],
      ['a field the format does not have', catalogueDoc(startsAt, 1, (d) => (d.events[0].venue = 'Maracanã')), /venue/],
      ['a league the shop does not know', catalogueDoc(startsAt, 2, (d) => (d.events[1].league = 'serie-z')), /league "serie-z" is neither in the document nor in the shop/],
    ];
    for (const [what, doc, message] of cases) {
      const file = path.join(shop.dir, 'bad.json');
      // The first case is broken text and is written as it stands; stringified, it would become a
      // valid JSON string.
      fs.writeFileSync(file, typeof doc === 'string' ? doc : JSON.stringify(doc));
      const r = await shopCommand(shop, ['catalogue', 'import', file]);
      // Status 2 is the refusal, where a finished import gives 0.
      assert.equal(r.status, 2, what);
      assert.match(r.err, /^Refused, nothing was imported/, what);
      assert.match(r.err, message, what);
    }
    // The last case failed on its second event, after the first was written: all of it was undone.
    assert.deepEqual(await counts(shop), { leagues: 0, teams: 0, events: 0, markets: 0, odds: 0 });
  });

  test('writes the games, and the same document again changes nothing', async () => {
    const file = writeDoc(shop, 'catalogue.json', catalogueDoc(startsAt, 3));
    const first = await shopCommand(shop, ['catalogue', 'import', file]);
    assert.equal(first.status, 0, first.err);
    // Each game brings two markets with three and two odds, so three games make 6 markets and 15
    // odds. The dot does not cross a line break, so the three counts must stand on one line.
    assert.match(first.out, /events: 3 added.*markets: 6 added.*odds: 15 added/);
    const after1 = await counts(shop);
    assert.deepEqual(after1, { leagues: 1, teams: 6, events: 3, markets: 6, odds: 15 });

    const second = await shopCommand(shop, ['catalogue', 'import', file]);
    assert.match(second.out, /events: 0 added, 0 changed, 3 unchanged.*odds: 0 added, 0 changed, 15 unchanged/);
    // The summary alone could be wrong about itself; equal row counts show that no duplicates were
    // written.
    assert.deepEqual(await counts(shop), after1);

    const games = await shop.shop.findOpenPrematchEvents(1, 10);
    assert.deepEqual(
      games.map((e) => [e.home, e.away]),
      [['Casa 0', 'Fora 0'], ['Casa 1', 'Fora 1'], ['Casa 2', 'Fora 2']],
    );
  });

  test('the running server lists an import by the command line without a restart', async () => {
    const token = await (async () => {
      // The shop has no sellers of its own, so one is added first. The password goes through stdin
      // and stays out of the argument list.
      await shopCommand(shop, ['sellers', 'add', 'caixa', '--password-stdin'], 'segredo1');
      return shop.login('caixa', 'segredo1');
    })();
    const leagues = async () => JSON.stringify((await shop.api('GET', '/api/events/leagues?sport_id=1&page=1', undefined, token)).body);
    assert.match(await leagues(), /Série A Teste/);
    const doc = catalogueDoc(startsAt, 3, (d) => {
      d.leagues.push({ id: 'copa', sport: 1, country: 'br', name: 'Copa Teste' });
      d.events[2].league = 'copa';
    });
    assert.equal((await shopCommand(shop, ['catalogue', 'import', writeDoc(shop, 'copa.json', doc)])).status, 0);
    // The list may lag behind the import, so it is read through `eventually` and not just once.
    assert.match(await eventually(leagues, (t) => t.includes('Copa Teste')), /Copa Teste/);
  });

  test('odds move, are suspended, and a closed game takes no bets', async () => {
    // The league and the move of `g2` are repeated from the test before; left out, the document
    // would send `g2` back to its first league and the game would count as changed.
    const moved = catalogueDoc(startsAt, 3, (d) => {
      d.leagues.push({ id: 'copa', sport: 1, country: 'br', name: 'Copa Teste' });
      d.events[2].league = 'copa';
      d.events[0].markets[0].odds[0].price = 2.35;
      d.events[0].markets[0].odds[1].suspended = true;
      d.events[1].closed = true;
    });
    const r = await shopCommand(shop, ['catalogue', 'import', writeDoc(shop, 'moved.json', moved)]);
    // Seven odds change: the price of `g0-home`, the suspension of `g0-draw` and the five odds of
    // the closed `g1`. The other 8 of 15 stay. No event counts as changed, because closing a game
    // shows in its odds.
    assert.match(r.out, /events: 0 added, 0 changed, 3 unchanged.*odds: 0 added, 7 changed, 8 unchanged/);
    const g0 = await fedEvent(shop, 'g0');
    // Status 1 is open and 0 suspended: the moved price still takes bets, the draw does not.
    assert.deepEqual([g0.odd('g0-home').value, g0.odd('g0-home').status, g0.odd('g0-draw').status], [2.35, 1, 0]);
    const g1 = await fedEvent(shop, 'g1');
    assert.ok(g1.event.markets.flatMap((m: any) => m.odds).every((o: any) => o.status === 0));
  });

  test('an import by the command line is announced to the apps', async () => {
    // Listening starts before the import, since the announcement is awaited only as it happens.
    const listening = await nextAnnouncement(shop);
    try {
      // Makes a game with ids of its own. The corners market is dropped, so only the first market
      // and its odds need new ids, such as `g9-g0-home`; ids left as they were would point at the
      // odds of `g0`.
      const doc = catalogueDoc(startsAt, 1, (d) => {
        d.events[0].id = 'g9';
        d.events[0].markets[0].id = 'g9-x12';
        d.events[0].markets = [d.events[0].markets[0]];
        for (const o of d.events[0].markets[0].odds) o.id = `g9-${o.id}`;
      });
      assert.equal((await shopCommand(shop, ['catalogue', 'import', writeDoc(shop, 'g9.json', doc)])).status, 0);
      assert.ok(await listening.received);
    } finally {
      listening.stop();
    }
  });

  test('the demo clock leaves fed games alone', async () => {
    // The game began an hour ago, so its start time alone would be reason for a clock to set it
    // going. Its market and odds get their own ids to stay apart from those of `g0`.
    const past = catalogueDoc(Date.now() - 3600_000, 1, (d) => {
      d.events[0].id = 'started';
      d.events[0].markets = [{ ...d.events[0].markets[0], id: 'started-x12', odds: d.events[0].markets[0].odds.map((o: any) => ({ ...o, id: `started-${o.id}` })) }];
    });
    assert.equal((await shopCommand(shop, ['catalogue', 'import', writeDoc(shop, 'past.json', past)])).status, 0);
    // One step of the clock, run by hand. The status must still be `scheduled` afterwards.
    await shop.shop.tick();
    assert.deepEqual(await shop.side("SELECT status FROM events WHERE feed_id = 'started'"), [{ status: 'scheduled' }]);
  });
});

describe('results', () => {
  let shop: TestShop;
  let token: string;
  let customerId: number;
  const startsAt = Date.now() + DAY;
  before(async () => {
    shop = await startTestShop({ demo: false });
    // R$ 1000 of general limit leaves ample room for the four bets of R$ 10 below.
    await shopCommand(shop, ['sellers', 'add', 'caixa', '--password-stdin', '--limit-general', '1000'], 'segredo1');
    token = await shop.login('caixa', 'segredo1');
    await shop.api('POST', '/api/auth/profile/accept-terms', {}, token);
    // The name is a spreadsheet formula on purpose; the export test at the end of this group reads
    // it back.
    customerId = (await shop.api('POST', '/api/customers/create', { name: '=HYPERLINK("x")' }, token)).body.id;
    assert.equal((await shopCommand(shop, ['catalogue', 'import', writeDoc(shop, 'c.json', catalogueDoc(startsAt, 3))])).status, 0);
  });
  after(() => shop.close());

  // Places a bet by feed ids and returns the ticket's code. Id and price are read from the shop
  // just before, so the price sent is the current one, and a refusal fails at once with the
  // answer's body in the message.
  const bet = async (items: { game: string; odd: string }[], stake = 10) => {
    const picked = [];
    for (const i of items) {
      const g = await fedEvent(shop, i.game);
      picked.push({ event_id: g.id, odd: { id: g.odd(i.odd).id, value: g.odd(i.odd).value } });
    }
    const r = await shop.api('POST', '/api/tickets/create', { amount_bet: stake, customer_id: customerId, is_live: false, items: picked }, token);
    assert.equal(r.body.result, true, JSON.stringify(r.body));
    return r.body.ticket_code as string;
  };
  // Takes the ticket from `data` when the answer has it, and otherwise asks again and takes the
  // body itself.
  const ticket = async (code: string) => (await shop.api('GET', `/api/tickets/ticket/${code}`, undefined, token)).body.data ?? (await shop.api('GET', `/api/tickets/ticket/${code}`, undefined, token)).body;

  test('settle the tickets once, by the shop\'s rules, and a settled result is never changed', async () => {
    // One ticket for each way to end: won and lost by the score, refunded by a game called off,
    // and won in the corners market, which the score does not decide.
    const won = await bet([{ game: 'g0', odd: 'g0-home' }]);
    const lost = await bet([{ game: 'g0', odd: 'g0-away' }]);
    const refunded = await bet([{ game: 'g1', odd: 'g1-draw' }]);
    const corners = await bet([{ game: 'g2', odd: 'g2-c-over' }]);
    const available = async () => (await shop.api('GET', '/api/auth/profile', undefined, token)).body.limit_general_available;
    // Read after the four bets, so their stakes are already reflected in it.
    const before = await available();

    // The score is enough for the match result but says nothing about corners, so the document is
    // refused until those odds carry their own results.
    const missing = await shopCommand(shop, ['catalogue', 'results', writeDoc(shop, 'r0.json', { results: [{ event: 'g0', score: { home: 2, away: 1 } }] })]);
    assert.equal(missing.status, 2);
    assert.match(missing.err, /odd "g0-c-over" \(market kind "corners"\) needs its result in "odds"/);
    // The home win was clear from the score, yet the ticket stays open at 0: the gap in one market
    // holds back the whole document.
    assert.equal((await ticket(won)).status, 0, 'nothing of a refused document is settled');

    const doc = {
      results: [
        { event: 'g0', score: { home: 2, away: 1 }, odds: { 'g0-c-over': 'lost', 'g0-c-under': 'won' } },
        { event: 'g1', cancelled: true },
        { event: 'g2', score: { home: 1, away: 1 }, odds: { 'g2-c-over': 'won', 'g2-c-under': 'lost' } },
      ],
    };
    const file = writeDoc(shop, 'r.json', doc);
    const first = await shopCommand(shop, ['catalogue', 'results', file]);
    assert.equal(first.status, 0, first.err);
    assert.match(first.out, /2 event\(s\) finished, 1 called off, 0 already settled/);
    const settled = await Promise.all([won, lost, refunded, corners].map(ticket));
    // In the order of the bets: 2 is won, 1 lost and 4 refunded.
    assert.deepEqual(settled.map((t) => t.status), [2, 1, 4, 2]);
    // R$ 10 at odds of 2.10 make 21, the same figure that the export shows as this ticket's
    // payout.
    assert.equal(settled[0].seller_profit, 21);
    // Equal to the reading before: a win, a loss and a refund leave the available limit where the
    // bets had put it.
    assert.equal(await available(), before, 'settlement moves the limits as the demo clock\'s does');

    // `settled_at` is included so that settling a second time would show even if it came to the
    // same results.
    const stamps = await shop.side("SELECT code, status, settled_at FROM tickets WHERE kind = 'ticket' ORDER BY id");
    const again = await shopCommand(shop, ['catalogue', 'results', file]);
    assert.match(again.out, /0 event\(s\) finished, 0 called off, 3 already settled/);
    assert.deepEqual(await shop.side("SELECT code, status, settled_at FROM tickets WHERE kind = 'ticket' ORDER BY id"), stamps);

    // Contradicts the stored 2-1. Repeating a settled result counts as already settled, but a
    // different score is refused.
    const changed = await shopCommand(shop, ['catalogue', 'results', writeDoc(shop, 'r2.json', { results: [{ event: 'g0', score: { home: 0, away: 1 } }] })]);
    assert.equal(changed.status, 2);
    assert.match(changed.err, /already settled as 2-1; a settled result is not changed/);
    // A catalogue document imported again leaves a settled game as its result made it.
    const reimport = await shopCommand(shop, ['catalogue', 'import', writeDoc(shop, 'c.json', catalogueDoc(startsAt, 3))]);
    assert.match(reimport.out, /3 event\(s\) already settled left as they are/);
  });

  test('tickets export gives the period\'s tickets as CSV and JSON', async () => {
    // These dates are in UTC while the export writes times at -03:00, so near midnight the two can
    // disagree on the day. A day on each side keeps the tickets inside the period.
    const tomorrow = new Date(Date.now() + DAY).toISOString().slice(0, 10);
    const yesterday = new Date(Date.now() - DAY).toISOString().slice(0, 10);
    const json = await shopCommand(shop, ['tickets', 'export', '--from', yesterday, '--to', tomorrow, '--format', 'json', '--seller', 'caixa']);
    assert.equal(json.status, 0, json.err);
    const rows = JSON.parse(json.out);
    // Amounts are texts with two decimals, in the order of the bets. The refund pays the stake of
    // 10 back, and the corners ticket pays 10 × 1.90 = 19.
    assert.deepEqual(rows.map((r: any) => [r.status, r.stake, r.payout]), [['won', '10.00', '21.00'], ['lost', '10.00', '0.00'], ['refunded', '10.00', '10.00'], ['won', '10.00', '19.00']]);
    assert.match(rows[0].created_at, /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d-03:00$/);
    // JSON keeps the name as it was entered; the CSV below puts an apostrophe before it and
    // doubles its quotes.
    assert.equal(rows[0].customer, '=HYPERLINK("x")');

    // Without `--format` the export is CSV.
    const csv = await shopCommand(shop, ['tickets', 'export', '--from', yesterday, '--to', tomorrow]);
    const lines = csv.out.trimEnd().split('\r\n');
    // The header and four tickets; `trimEnd` has taken off the last line break, which would
    // otherwise count as a fifth, empty row after them.
    assert.equal(lines.length, 5);
    assert.match(lines[0], /^code,created_at,seller,customer,live,status/);
    // A name that a spreadsheet would run as a formula is written as text.
    assert.match(lines[1], /,caixa,"'=HYPERLINK\(""x""\)",false,won,1,10\.00,/);
    // A period without tickets gives an empty list that still parses, not an error.
    const none = await shopCommand(shop, ['tickets', 'export', '--from', '2020-01-01', '--to', '2020-01-02', '--format', 'json']);
    assert.deepEqual(JSON.parse(none.out), []);
  });
});

describe('the feed over HTTP', () => {
  let shop: TestShop;
  const startsAt = Date.now() + DAY;
  before(async () => {
    shop = await startTestShop({ demo: false, feedSecret: 'segredo-do-feed' });
  });
  after(() => shop.close());

  // Without a secret the authorization header is left out altogether, which is a different case
  // from a wrong one.
  const push = (url: string, body: unknown, secret?: string) =>
    fetch(shop.url + url, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(secret ? { authorization: `Bearer ${secret}` } : {}) },
      body: JSON.stringify(body),
    }).then(async (r) => ({ status: r.status, body: await r.json() }));

  test('takes a document only with the shared secret, refuses a bad one whole, and imports once', async () => {
    const doc = catalogueDoc(startsAt, 2);
    // The last value is the right secret without its final letter, so a matching beginning is not
    // enough.
    for (const secret of [undefined, 'errado', 'segredo-do-fee'])
      assert.equal((await push('/api/feed/catalogue', doc, secret)).status, 401, String(secret));
    // The first game of this document is good and only the second has no markets.
    const bad = await push('/api/feed/catalogue', catalogueDoc(startsAt, 2, (d) => (d.events[1].markets = [])), 'segredo-do-feed');
    assert.equal(bad.status, 422);
    assert.equal(bad.body.error, 'Documento do feed recusado; nada foi importado.');
    assert.match(bad.body.problems.join(' '), /events\.1\.markets/);

    const first = await push('/api/feed/catalogue', doc, 'segredo-do-feed');
    // Two games added, not one: the good game of the refused document was not kept.
    assert.deepEqual([first.status, first.body.summary.events], [200, { added: 2, changed: 0, unchanged: 0 }]);
    assert.equal((await shop.shop.findOpenPrematchEvents(1, 10)).length, 2);
    const second = await push('/api/feed/catalogue', doc, 'segredo-do-feed');
    // Two games with five odds each make the 10 unchanged.
    assert.deepEqual(second.body.summary.odds, { added: 0, changed: 0, unchanged: 10 });

    // A game called off needs neither a score nor results for its odds.
    const results = await push('/api/feed/results', { results: [{ event: 'g0', cancelled: true }] }, 'segredo-do-feed');
    assert.deepEqual(results.body.summary, { finished: 0, cancelled: 1, unchanged: 0 });
    // Of the two open games one is left, so the cancelled one no longer takes bets.
    assert.equal((await shop.shop.findOpenPrematchEvents(1, 10)).length, 1);
  });

  test('does not exist on a shop without a secret', async () => {
    // Needs a second shop, because the group's own was started with a secret. It is closed in
    // `finally`, even when the check fails.
    const plain = await startTestShop({ demo: false });
    try {
      const r = await fetch(`${plain.url}/api/feed/catalogue`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' });
      // 404 and not the 401 of a missing secret: without `feedSecret` the route is not there at
      // all.
      assert.equal(r.status, 404);
    } finally {
      await plain.close();
    }
  });
});
