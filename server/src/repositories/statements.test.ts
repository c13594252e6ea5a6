import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { findEvents, leaguesAnswer, searchAnswer, singleEvent, upcomingAnswer } from '../catalogue/queries';
import { Catalogue } from '../catalogue/simulator';
import type { Ctx } from '../context';
import type { DB } from '../db';
import { createRng } from '../random';
import { DEFAULT_SETTINGS, seedShop } from '../seed';
import { openStore } from '../store';
import { cancelTicket, cashier, createPreTicket, listTickets, parseIncludes, registerForSession, registerTicket, reports, settleEvent } from '../tickets/service';
import { firstCustomerIds } from './demoData';
import { sellerByUsername } from './sellers';

// Every value reaches the database as a parameter: the ticket and catalogue paths, run a second
// time with other stakes, codes, customers and events, prepare no SQL text the first run did not.
// A value written into the text would be unsafe and would grow the statement cache with each call.

test('the ticket and catalogue paths prepare the same SQL texts whatever the values', async (t) => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'balcao-statements-'));
  const databaseUrl = process.env.TEST_DATABASE_URL || undefined;
  const schema = databaseUrl ? `test_${crypto.randomBytes(6).toString('hex')}` : undefined;
  const store = await openStore({ dbPath: path.join(dir, 'shop.db'), databaseUrl, databaseSchema: schema, databasePoolSize: 2 });
  t.after(async () => {
    if (schema) await store.exec(`DROP SCHEMA IF EXISTS ${schema} CASCADE`);
    await store.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  const texts = new Set<string>();
  const db: DB = {
    ...store,
    dialect: store.dialect,
    forUpdate: store.forUpdate,
    prepare: (text) => {
      texts.add(text);
      return store.prepare(text);
    },
  };
  let clock = Date.UTC(2026, 5, 10, 15);
  const now = () => clock;
  const rng = createRng(7);
  const ctx: Ctx = {
    db,
    now,
    timeZone: 'America/Sao_Paulo',
    catalogue: undefined as unknown as Catalogue,
    settings: () => DEFAULT_SETTINGS,
    linkKey: Buffer.alloc(32),
    announce: () => undefined,
    register: (hash, input, key) => registerForSession(ctx, hash, input, key),
  };
  ctx.catalogue = new Catalogue(db, now, ctx.timeZone, rng, (id) => settleEvent(ctx, id));
  assert.equal(await seedShop(db, now(), rng, 'segredo'), true);
  await ctx.catalogue.tick();
  const sellerId = (await sellerByUsername(db, 'cambista'))!.id;
  const customers = await firstCustomerIds(db, 4);

  const round = async (n: number) => {
    const events = (await findEvents(ctx, 'scheduled', 1, 40)).filter((e) => e.odds.every((o) => o.status === 1)).slice(n * 6, n * 6 + 6);
    assert.equal(events.length, 6);
    const item = (i: number, odd: number) => ({ event_id: events[i].id, odd: { id: events[i].odds[odd].id, value: events[i].odds[odd].value } });
    const single = await registerTicket(ctx, sellerId, { amount_bet: 10 + n, customer_id: customers[n], is_live: false, items: [item(0, n)] });
    const double = await registerTicket(ctx, sellerId, { amount_bet: `${5 + n},50`, customer_id: customers[n + 1], items: [item(1, n), item(2, 0)] });
    assert.ok(single.result && double.result, JSON.stringify([single, double]));
    const pre = await createPreTicket(ctx, { items: [events[3].odds[n].id, events[4].odds[0].id], amount: 3 + n, customer_name: `Cliente ${n}` });
    assert.ok(pre.result);
    const finalised = await registerTicket(ctx, sellerId, {
      amount_bet: 3 + n,
      customer_id: customers[n + 2],
      ticket_id: pre.id,
      items: [item(3, n), item(4, 0)],
    });
    assert.ok(finalised.result, JSON.stringify(finalised));
    assert.deepEqual(await cancelTicket(ctx, sellerId, single.ticket_code), { result: true });
    const base = `http://shop${n}.test`;
    const listed = await listTickets(
      ctx,
      sellerId,
      { range: [clock - 3600_000 * (n + 1), clock + 1], status: null, live: false, ticket: double.ticket_code.toLowerCase(), customer: 'jo%' },
      base,
      parseIncludes('seller,customer,items'),
    );
    assert.ok(listed.length <= 1);
    await reports(ctx, sellerId, [clock - 86400_000, clock + n], customers[n]);
    await cashier(ctx, sellerId, n % 2 === 0);
    // The same outcome each round, so that settlement takes the same branch.
    await ctx.catalogue.finishEvent(events[2].id, { home: 1, away: 1 });
    await ctx.catalogue.moveOdd(events[5].odds[0].id, 2 + n / 10);
    await ctx.catalogue.suspendOdd(events[5].odds[1].id, n % 2 === 0);
    await upcomingAnswer(ctx, { sportId: 1, range: [clock, clock + 86400_000 * (n + 1)], leagueId: null, page: 1, perPage: 5 + n }, base);
    await upcomingAnswer(ctx, { sportId: 1, range: null, leagueId: events[0].league_id, page: 1, perPage: 10 }, base);
    await leaguesAnswer(ctx, 1 + n, base);
    await searchAnswer(ctx, n ? 'fc sao' : 'ab cd', base);
    await singleEvent(ctx, events[n].id, base);
    clock += 60_000;
  };

  await round(0);
  const first = new Set(texts);
  await round(1);
  assert.deepEqual([...texts].filter((text) => !first.has(text)), []);
});
