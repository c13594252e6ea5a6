import { hashPasswordSync } from './auth';
import { COUNTRIES, LEAGUES, SPORTS, teamColors } from './catalogue/data';
import type { Ctx, ShopSettings } from './context';
import { findEvents } from './catalogue/queries';
import { insertCountry, insertLeague, insertSport, insertTeam } from './repositories/catalogue';
import { customerIdsNamed, firstCustomerIds, insertDemoCustomer, lockSeeding, oddOfOutcome, teamsOfFirstLeague } from './repositories/demoData';
import { markPaid } from './repositories/payouts';
import { acceptTerms, insertSeller, sellerByUsername } from './repositories/sellers';
import { insertCashEntry } from './repositories/tickets';
import { cancelTicket, createPreTicket, registerTicket } from './tickets/service';
import type { DB } from './db';
import { toCents } from './db';
import { getSetting, setSetting } from './repositories/settings';
import type { Rng } from './random';

// The demo shop that an empty database is filled with.

export const TERMS_OF_USE = `<h2>Termos de Uso do Colaborador</h2>
<p>Ao utilizar este aplicativo, você, colaborador da banca, declara estar de acordo com as regras abaixo.</p>
<h3>1. Registro de apostas</h3>
<ul>
<li>Toda aposta deve ser registrada no sistema antes do início dos jogos, exceto as apostas ao vivo.</li>
<li>O bilhete registrado é o único comprovante válido da aposta.</li>
<li>É proibido registrar apostas para menores de 18 anos.</li>
</ul>
<h3>2. Limites e comissões</h3>
<ul>
<li>Os limites de apostas são definidos pela banca e podem ser alterados a qualquer momento.</li>
<li>As comissões são calculadas sobre os bilhetes não cancelados.</li>
</ul>
<h3>3. Cancelamentos</h3>
<p>Somente bilhetes em aberto cujos jogos ainda não começaram podem ser cancelados.</p>
<h3>4. Pagamentos</h3>
<p>Os prêmios são pagos mediante apresentação do bilhete. Confira sempre o bilhete na página de conferência da banca.</p>
<p>Jogue com responsabilidade. Dúvidas? Fale com a gerência da banca.</p>`;

export const DEFAULT_SETTINGS: ShopSettings = {
  name: 'Balcão Esportes',
  terms_of_use: TERMS_OF_USE,
  ticket_text_footer: 'Bilhete válido por 90 dias. Confira seu bilhete no site da banca. Boa sorte!',
  pvx_enable: false,
  pvx_id: '',
  max_games_by_ticket: 10,
  max_quote_ticket: 1000,
  max_value_award: 50000,
  max_value_by_bets: 1000,
  hide_quote_less_than: 1.05,
  max_value_quote: 0,
};

export interface DemoLogin {
  username: string;
  password: string;
  name: string;
  accept_terms: boolean;
}

export function demoLogins(password: string): DemoLogin[] {
  return [
    { username: 'cambista', password, name: 'Carlos Cambista', accept_terms: true },
    { username: 'novato', password, name: 'Nina Novata', accept_terms: false },
  ];
}

const CUSTOMERS = [
  'João da Silva', 'Maria Oliveira', 'José Santos', 'Ana Souza', 'Pedro Lima',
  'Joãozinho Pereira', 'Francisca Costa', 'Antônio Rodrigues', 'Luiza Almeida', 'Paulo Henrique',
];

export async function isSeeded(db: DB): Promise<boolean> {
  return (await getSetting(db, 'shop')) !== undefined;
}

/** Fills an empty shop; false when it is not empty (another process sharing the database may have just filled it). */
export async function seedShop(db: DB, now: number, rng: Rng, password: string): Promise<boolean> {
  return db.transaction(async () => {
    await lockSeeding(db);
    if (await isSeeded(db)) return false;
    await setSetting(db, 'shop', DEFAULT_SETTINGS);
    for (const d of demoLogins(password)) {
      const id = await insertSeller(db, {
        username: d.username,
        name: d.name,
        passwordHash: hashPasswordSync(d.password),
        acceptTerms: false,
        limitGeneralCents: toCents(5000),
        limitSimpleCents: toCents(1000),
        createdAt: now,
      });
      if (d.accept_terms) await acceptTerms(db, id, now);
    }
    for (const name of CUSTOMERS) await insertDemoCustomer(db, name, now);

    for (const [i, s] of SPORTS.entries()) await insertSport(db, s.id, s.name, i);
    const countryIds = new Map<string, number>();
    for (const c of COUNTRIES) countryIds.set(c.code, await insertCountry(db, c.code, c.name, JSON.stringify(c.flag)));
    for (const [i, l] of LEAGUES.entries()) {
      const leagueId = await insertLeague(db, { sport_id: l.sport, country_id: countryIds.get(l.country)!, name: l.name, weight: l.weight, sort: i });
      for (const name of l.teams) await insertTeam(db, leagueId, name, 0.6 + rng() * 0.8, JSON.stringify(teamColors(name)));
    }
    return true;
  });
}

/**
 * A real shop, empty at first: the settings of a new shop and nothing else, its sellers and its
 * catalogue to come from its owner. False when the database already holds a shop.
 */
export async function makeEmptyShop(db: DB): Promise<boolean> {
  return db.transaction(async () => {
    await lockSeeding(db);
    if (await isSeeded(db)) return false;
    await setSetting(db, 'shop', DEFAULT_SETTINGS);
    await setSetting(db, 'shop_kind', 'real');
    return true;
  });
}

/** The database holds a real shop (made empty), not the demo. */
export async function isRealShop(db: DB): Promise<boolean> {
  return (await getSetting(db, 'shop_kind')) === 'real';
}

type DemoEvent = Awaited<ReturnType<typeof findEvents>>[number];

/** A few tickets and pre-registered tickets, so the demo's lists and reports are not empty. */
export async function seedDemoTickets(ctx: Ctx): Promise<void> {
  const sellerId = (await sellerByUsername(ctx.db, 'cambista'))?.id;
  const customers = (await firstCustomerIds(ctx.db, 3)).map((id) => ({ id }));
  const events = (await findEvents(ctx, 'scheduled', 1, 12)).filter((e) => e.odds.length && e.odds.every((o) => o.status === 1));
  if (sellerId === undefined || customers.length < 3 || events.length < 6) return;
  const item = (ev: DemoEvent, i: number) => ({ event_id: ev.id, odd: { id: ev.odds[i].id, value: ev.odds[i].value } });
  await registerTicket(ctx, sellerId, { amount_bet: 10, customer_id: customers[0].id, is_live: false, items: [item(events[0], 0)] });
  await registerTicket(ctx, sellerId, { amount_bet: '5', customer_id: customers[1].id, is_live: false, items: [item(events[1], 2), item(events[2], 0)] });
  await registerTicket(ctx, sellerId, { amount_bet: 20, customer_id: customers[2].id, is_live: false, items: [item(events[3], 1), item(events[4], 0), item(events[5], 2)] });
  await createPreTicket(ctx, { items: [events[6]?.odds[0]?.id, events[7]?.odds[0]?.id].filter(Boolean) as number[], amount: 15, customer_name: 'Roberto Carlos' });
  await createPreTicket(ctx, { items: [events[8]?.odds[2]?.id].filter(Boolean) as number[], amount: '7,50', customer_name: 'Marta Vieira' });
  await seedSettledTickets(ctx, sellerId);
  if (events[9]) {
    const r = await registerTicket(ctx, sellerId, { amount_bet: 8, customer_id: customers[2].id, is_live: false, items: [item(events[9], 0)] });
    if (r.result) await cancelTicket(ctx, sellerId, r.ticket_code);
  }
  // Some live odds are suspended at random; any open main odd of a live game (football first) will do.
  const open = (o: DemoEvent['odds'][number]) => o.kind === 'x12' && o.status === 1 && o.value >= ctx.settings().hide_quote_less_than;
  const liveTicket = async (games: DemoEvent[]) => {
    for (const e of games) {
      const i = e.odds.findIndex(open);
      if (i < 0) continue;
      const r = await registerTicket(ctx, sellerId, { amount_bet: 5, customer_id: customers[0].id, is_live: true, items: [item(e, i)] });
      if (r.result) return true;
    }
    return false;
  };
  if (!(await liveTicket([...(await findEvents(ctx, 'live', 1, 50)), ...(await findEvents(ctx, 'live', undefined, 100))])) && events[10]) {
    // No live game had an open main odd at this moment: one of today's games starts for the demo.
    const id = events[10].id;
    await ctx.catalogue.startEvent(id);
    const game = (await findEvents(ctx, 'live', 1, 200)).filter((e) => e.id === id);
    for (const o of game[0]?.odds ?? []) if (o.kind === 'x12' && o.status !== 1) await ctx.catalogue.suspendOdd(o.id, false);
    await liveTicket((await findEvents(ctx, 'live', 1, 200)).filter((e) => e.id === id));
  }
  await insertCashEntry(ctx.db, sellerId, 10000, 'Fundo de troco', ctx.now());
}

/**
 * Yesterday's games with tickets already decided, one won and one lost, so the demo shows
 * results, payouts and settled figures from the first start.
 */
async function seedSettledTickets(ctx: Ctx, sellerId: number): Promise<void> {
  const teams = await teamsOfFirstLeague(ctx.db, 1, 8);
  const customers = (await customerIdsNamed(ctx.db, ['Antônio Rodrigues', 'Joãozinho Pereira'])).map((id) => ({ id }));
  if (teams.length < 8 || customers.length < 2) return;
  const kickoff = ctx.now() - 26 * 3600_000;
  const games: number[] = [];
  for (const i of [0, 1, 2, 3])
    games.push(await ctx.catalogue.createEvent(1, teams[2 * i].league_id, teams[2 * i].id, teams[2 * i + 1].id, kickoff + i * 30 * 60_000));
  const pick = async (eventId: number, kind: string, outcome: string) => {
    const o = await oddOfOutcome(ctx.db, eventId, kind, outcome);
    return { event_id: eventId, odd: { id: o.id, value: o.price } };
  };
  // Registered before the games, on the shop's clock of then.
  const before: Ctx = { ...ctx, now: () => kickoff - 2 * 3600_000 };
  await registerTicket(before, sellerId, {
    amount_bet: 10, customer_id: customers[0].id, is_live: false,
    items: [await pick(games[0], 'x12', 'home'), await pick(games[1], 'total', 'over')],
  });
  await registerTicket(before, sellerId, {
    amount_bet: 15, customer_id: customers[1].id, is_live: false,
    items: [await pick(games[2], 'x12', 'draw'), await pick(games[3], 'btts', 'yes')],
  });
  // A second winner whose prize the counter has already paid; the first one waits to be paid.
  const paid = await registerTicket(before, sellerId, {
    amount_bet: 5, customer_id: customers[1].id, is_live: false,
    items: [await pick(games[2], 'x12', 'draw')],
  });
  const scores = [{ home: 2, away: 1 }, { home: 3, away: 1 }, { home: 1, away: 1 }, { home: 1, away: 0 }];
  for (const [i, id] of games.entries()) await ctx.catalogue.finishEvent(id, scores[i]);
  if (paid.result) await markPaid(ctx.db, paid.ticket_id, sellerId, ctx.now());
}
