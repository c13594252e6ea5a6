/*
 * Parses and checks a whole JSON document first, then applies it in one transaction that also
 * tells the servers, and reports the counts once that transaction is done. `import` needs only the
 * store, while `results` builds the shop's context first, since finishing events runs the shop's
 * own rules.
 */
import { catalogueChanged, feedJson, importCatalogue, importResults, parseCatalogueFeed, parseResultsFeed, type CatalogueSummary } from '../catalogue/feed';
import { readDocument } from './input';
import { options, type Command } from './options';
import { shopContext, tellServers } from './shopStore';

// `shop catalogue …`: the games fed from outside, and their results.

export function catalogueReport(s: CatalogueSummary): string {
  // Null when the three counts add up to 0, and the filter below drops it: 2 added, 0 changed, 5
  // unchanged shows, 0/0/0 does not.
  const part = (name: string, t: { added: number; changed: number; unchanged: number }) =>
    t.added + t.changed + t.unchanged ? `${name}: ${t.added} added, ${t.changed} changed, ${t.unchanged} unchanged` : null;
  const parts = [
    part('sports', s.sports),
    part('countries', s.countries),
    part('leagues', s.leagues),
    part('events', s.events),
    part('markets', s.markets),
    part('odds', s.odds),
    s.settled ? `${s.settled} event(s) already settled left as they are` : null,
  ].filter(Boolean);
  return parts.length ? parts.join('; ') : 'the document is empty';
}

export const catalogue: Record<string, Command> = {
  async import(args, io) {
    const { positionals } = options(args, {}, 1);
    const feed = parseCatalogueFeed(feedJson(readDocument(positionals[0], 'catalogue')));
    const summary = await io.db.transaction(async () => {
      const s = await importCatalogue(io.db, feed, Date.now());
      if (catalogueChanged(s)) await tellServers(io.db, 'catalogue');
      return s;
    });
    io.say(`Catalogue imported: ${catalogueReport(summary)}.`);
  },

  async results(args, io) {
    const { positionals } = options(args, {}, 1);
    const feed = parseResultsFeed(feedJson(readDocument(positionals[0], 'results')));
    const ctx = await shopContext(io.db, io.env);
    const s = await io.db.transaction(async () => {
      const s = await importResults(ctx, feed);
      // An event settled before adds to neither count, so sending the same results twice gives 0 +
      // 0 and the servers are not told again.
      if (s.finished + s.cancelled) await tellServers(io.db, 'catalogue');
      return s;
    });
    io.say(`Results imported: ${s.finished} event(s) finished, ${s.cancelled} called off, ${s.unchanged} already settled before (settled once, never again).`);
  },
};
