/**
 * Tap-to-highlight on the web build in Chromium, on Matches holding 300 events: from the tap
 * (pointer up) to the DOM change of the button, and to the next frame after it. Prints p50/p95
 * over 50 taps; asserts nothing about time.
 *
 *   WEB_ROOT=dist npx tsx bench/tap-to-paint.bench.ts
 */
import { openApp, signIn, WEB_ROOT } from '../e2e/harness';
import { startFixtureShop } from './fixtureShop';

const TAPS = 50;

function percentile(sorted: number[], p: number): number {
  const i = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[i];
}

async function main() {
  const shop = await startFixtureShop({ webRoot: WEB_ROOT, leaguesPerPage: 10, eventsPerLeague: 10, pages: 3 });
  const app = await openApp({ url: shop.url });
  const { page } = app;
  const pagesAsked = new Set<number>();
  page.on('request', (r) => {
    const u = new URL(r.url());
    if (u.pathname.startsWith('/api/events/upcoming')) pagesAsked.add(Number(u.searchParams.get('page')));
  });
  try {
    await signIn(page, { url: shop.url, port: 0, isShopServer: false, close: async () => undefined }, { username: 'bench', password: 'bench' });
    await page.getByText('Jogos do Dia', { exact: true }).click();
    await page.getByText('Hoje', { exact: true }).click();
    await page.getByRole('button', { name: 'Casa' }).first().waitFor();

    // Scroll to the end until the empty page after the last has been asked for: every event held.
    // (scrollTop, not scrollTo: the list node carries its own scrollTo with other arguments.)
    const list = page.getByTestId('matches-list');
    for (let i = 0; i < 200 && !pagesAsked.has(shop.pages + 1); i++) {
      await list.evaluate((el) => (el.scrollTop = el.scrollHeight));
      await page.waitForTimeout(100);
    }
    await list.evaluate((el) => (el.scrollTop = 0));
    await page.waitForTimeout(500);

    // Given as text: the bundler of this script would wrap named functions in a helper the page lacks.
    await page.evaluate(`window.__tap = (el) => new Promise((resolve) => {
      let t0 = 0;
      document.addEventListener('pointerup', (e) => { if (!t0) t0 = e.timeStamp; }, { capture: true, once: true });
      const mo = new MutationObserver(() => {
        mo.disconnect();
        const dom = performance.now() - t0;
        // A frame callback runs before that frame is painted; the task queued from it, after.
        requestAnimationFrame(() => setTimeout(() => resolve({ dom, frame: performance.now() - t0 }), 0));
      });
      mo.observe(el, { subtree: true, childList: true, attributes: true });
    })`);

    const dom: number[] = [];
    const frame: number[] = [];
    for (let i = 0; i < TAPS; i++) {
      const event = Math.floor(i / 2);
      const label = i % 2 === 0 ? 'Casa' : 'Fora';
      const button = page.getByRole('button', { name: label }).nth(event);
      await button.scrollIntoViewIfNeeded();
      await page.waitForTimeout(60);
      const handle = await button.elementHandle();
      const box = await handle!.boundingBox();
      const before = await handle!.getAttribute('aria-selected');
      const result = page.evaluate(
        (el) => (window as unknown as { __tap: (e: Element) => Promise<{ dom: number; frame: number }> }).__tap(el as Element),
        handle,
      );
      // A bare pointer down and up on the button's centre: locator.click() would run Playwright's
      // own hit-target checks in the page inside the measured time, and send the up before the
      // page has handled the down, which no finger does.
      await page.mouse.move(box!.x + box!.width / 2, box!.y + box!.height / 2);
      await page.mouse.down();
      await page.mouse.up();
      const r = await result;
      if ((await handle!.getAttribute('aria-selected')) === before) throw new Error(`tap ${i} did not switch its button`);
      dom.push(r.dom);
      frame.push(r.frame);
    }
    const badge = await page.getByTestId('bet-cart-count').first().textContent();
    dom.sort((a, b) => a - b);
    frame.sort((a, b) => a - b);
    const fmt = (n: number) => n.toFixed(1).padStart(6);
    console.log(`Tap-to-highlight, Chromium, web build, ${shop.totalEvents} events loaded (pages asked: ${[...pagesAsked].sort().join(', ')}), ${TAPS} taps (cart ends with ${badge} items)`);
    console.log('measure              |    p50 |    p95 |    max');
    console.log('---------------------|--------|--------|-------');
    console.log(`tap → button changed | ${fmt(percentile(dom, 50))} | ${fmt(percentile(dom, 95))} | ${fmt(dom[dom.length - 1])}  ms`);
    console.log(`tap → next frame     | ${fmt(percentile(frame, 50))} | ${fmt(percentile(frame, 95))} | ${fmt(frame[frame.length - 1])}  ms`);
  } catch (e) {
    console.error(e);
    console.error(app.consoleLines.slice(-20).join('\n'));
    process.exitCode = 1;
  } finally {
    await app.close();
    await shop.close();
  }
}

main();
