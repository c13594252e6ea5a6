import { openApp, signIn, WEB_ROOT } from '../e2e/harness';
import { startFixtureShop } from './fixtureShop';
import { writeFileSync } from 'node:fs';

async function main() {
  const shop = await startFixtureShop({ webRoot: WEB_ROOT, leaguesPerPage: 10, eventsPerLeague: 10, pages: 3 });
  const app = await openApp({ url: shop.url });
  const { page } = app;
  const pagesAsked = new Set<number>();
  page.on('request', (r) => { const u = new URL(r.url()); if (u.pathname.startsWith('/api/events/upcoming')) pagesAsked.add(Number(u.searchParams.get('page'))); });
  try {
    await signIn(page, { url: shop.url, port: 0, isShopServer: false, close: async () => undefined }, { username: 'bench', password: 'bench' });
    await page.getByText('Jogos do Dia', { exact: true }).click();
    await page.getByText('Hoje', { exact: true }).click();
    await page.getByRole('button', { name: 'Casa' }).first().waitFor();
    const list = page.getByTestId('matches-list');
    for (let i = 0; i < 200 && !pagesAsked.has(shop.pages + 1); i++) { await list.evaluate((el) => (el.scrollTop = el.scrollHeight)); await page.waitForTimeout(100); }
    await list.evaluate((el) => (el.scrollTop = 0));
    await page.waitForTimeout(500);
    console.log('DOM nodes', await page.evaluate(() => document.getElementsByTagName('*').length), 'Casa buttons', await page.getByRole('button', { name: 'Casa' }).count());
    const cdp = await page.context().newCDPSession(page);
    const mode = process.env.MODE ?? 'profile';
    const events: unknown[] = [];
    if (mode === 'profile') { await cdp.send('Profiler.enable'); await cdp.send('Profiler.setSamplingInterval', { interval: 100 }); await cdp.send('Profiler.start'); }
    else { cdp.on('Tracing.dataCollected', (d: { value: unknown[] }) => events.push(...d.value)); await cdp.send('Tracing.start', { categories: 'devtools.timeline,disabled-by-default-devtools.timeline,blink.user_timing', transferMode: 'ReportEvents' }); }
    for (let i = 0; i < 20; i++) {
      const button = page.getByRole('button', { name: i % 2 ? 'Fora' : 'Casa' }).nth(Math.floor(i / 2));
      await button.scrollIntoViewIfNeeded(); await page.waitForTimeout(60);
      await page.evaluate(() => performance.mark('tap-start'));
      await button.click();
      await page.waitForTimeout(100);
      await page.evaluate(() => performance.mark('tap-end'));
    }
    if (mode === 'profile') {
      const { profile } = await cdp.send('Profiler.stop') as { profile: { nodes: { id: number; callFrame: { functionName: string; url: string; lineNumber: number }; }[]; samples: number[]; timeDeltas: number[] } };
      const self = new Map<string, number>();
      const byId = new Map(profile.nodes.map((n) => [n.id, n]));
      profile.samples.forEach((s, i) => { const n = byId.get(s)!; const k = `${n.callFrame.functionName || '(anon)'} ${n.callFrame.url.split('/').pop()}:${n.callFrame.lineNumber}`; self.set(k, (self.get(k) ?? 0) + (profile.timeDeltas[i] ?? 0) / 1000); });
      writeFileSync('/tmp/perf-work/profile.cpuprofile', JSON.stringify(profile));
      console.log([...self].sort((a, b) => b[1] - a[1]).slice(0, 45).map(([k, v]) => `${v.toFixed(1).padStart(7)} ms ${k}`).join('\n'));
    } else {
      await new Promise<void>((res) => { cdp.once('Tracing.tracingComplete', () => res()); cdp.send('Tracing.end'); });
      writeFileSync('/tmp/perf-work/trace.json', JSON.stringify(events));
    }
  } catch (e) { console.error(e); process.exitCode = 1; } finally { await app.close(); await shop.close(); }
}
main();
