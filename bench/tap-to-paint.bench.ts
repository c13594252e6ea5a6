/**
 * Tap on an odd button of the web build in Chromium, in one league of 580 events and in one of 58,
 * at 1× and 4× CPU throttle: from pointer down to the button's DOM change (the style change), to
 * the frame painted after it, and to the frame that shows the last change the tap causes (the
 * button, the cart bar's count and its prize). Taps are spread over the whole league (scrolled
 * to), a Casa and then the Fora of the same event. Prints p50/p95 beside the aim, with the DOM
 * nodes mounted and the JS heap, and the same taps on a bare page of two buttons and a count (what
 * the browser takes by itself, on this machine in this run); asserts nothing about time.
 *
 *   WEB_ROOT=/path/to/build npx tsx bench/tap-to-paint.bench.ts
 */
import type { CDPSession, Locator, Page } from 'playwright-core';
import { openApp, WEB_ROOT } from '../e2e/harness';
import { cdp, pageWeight, percentile, pressAt, throttle, toHome } from './browser';
import { startFixtureShop } from './fixtureShop';
import { summarise, times } from './summary';

// A p95 of 40 taps is their second slowest: one stray frame moved it by 10 ms between two runs of
// the same build. Of 120 it is the sixth slowest.
const TAPS = Number(process.env.BENCH_TAPS || 120);
const RATES = [1, 4];
const LEAGUES = [
  { id: 580, name: 'Liga dos 580 Jogos', events: 580 },
  { id: 58, name: 'Liga dos 58 Jogos', events: 58 },
];
const AIM_WHOLE_P95_MS = 33;
const AIM_HEAP_MB = 20;

interface Row {
  league: string;
  throttle: string;
  'style p50': string;
  'style p95': string;
  'button frame p50': string;
  'button frame p95': string;
  'whole p50': string;
  'whole p95': string;
  'aim whole p95': string;
  'DOM nodes': number;
  'heap MB': string;
}

async function main() {
  const shop = await startFixtureShop({ webRoot: WEB_ROOT, leagues: LEAGUES });
  const rows: Row[] = [];
  try {
    for (const league of LEAGUES) {
      const app = await openApp({ url: shop.url });
      const { page } = app;
      try {
        const session = await cdp(page);
        await toHome(page, shop.url);
        await page.getByRole('button', { name: league.name }).click();
        await page.getByRole('button', { name: 'Casa' }).first().waitFor();
        const list = page.getByTestId('matches-list');
        await page.waitForTimeout(500);

        rows.push(...(await measureTaps(page, session, list, `${league.events} events`, league.events >= 500)));
      } catch (e) {
        console.error(app.consoleLines.slice(-20).join('\n'));
        throw e;
      } finally {
        await app.close();
      }
    }
    rows.push(...(await measureFloor()));
    console.log(
      `Tap on an odd button, Chromium, web build: pointer down → button changed (style), → the frame painted after it, → the frame that shows every change of the tap (button, count, prize), ms; ${TAPS} taps per line`,
    );
    console.log('The last lines time a bare page of two buttons and a count the same way: what the browser itself takes per tap on this machine.');
    console.table(rows);
    const at4 = (league: string) => rows.find((r) => r.league === league && r.throttle === '4×')!;
    const floor = at4('bare page, 2 buttons');
    for (const league of LEAGUES) {
      const row = at4(`${league.events} events`);
      summarise({
        figure: `tap on an odd until button, count and prize changed, p95 at 4x (${league.events} events)`,
        now: `${row['whole p95']} ms`,
        anchor: `the button's own frame ${row['button frame p95']} ms; bare page ${floor['whole p95']} ms`,
        ratio: times(Number(row['whole p95']), Number(floor['whole p95'])),
        aim: `<= ${AIM_WHOLE_P95_MS} ms`,
        met: Number(row['whole p95']) <= AIM_WHOLE_P95_MS,
      });
    }
  } finally {
    await shop.close();
  }
}

/**
 * The same taps on a page holding nothing but a Casa and a Fora that switch on a click, and a count
 * and a prize that change with them: the floor of this way of measuring (input, event dispatch, one
 * restyle and one frame) on this machine now. Its buttons keep the focus where it is on a press, as
 * the app's do.
 */
async function measureFloor(): Promise<Row[]> {
  const app = await openApp({ url: 'about:blank' }, { blank: true });
  const { page } = app;
  try {
    const session = await cdp(page);
    const button = (label: string) =>
      `<div role="button" aria-label="${label}" aria-selected="false" tabindex="0" style="width:45px;height:50px;margin:4px;background:rgb(250,204,76)"` +
      ` onmousedown="event.preventDefault()" onclick="tap(this)">1.40</div>`;
    const script =
      '<script>function tap(b) { const on = b.getAttribute("aria-selected") !== "true"; b.setAttribute("aria-selected", String(on));' +
      ' b.style.background = on ? "rgb(200,60,60)" : "rgb(250,204,76)"; const n = document.querySelectorAll("[aria-selected=true]").length;' +
      ' document.querySelector("[data-testid=bet-cart-count]").textContent = String(n);' +
      ' document.querySelector("[aria-label=\'Possível prêmio\']").value = (n * 1.4).toFixed(2); }</script>';
    await page.setContent(
      `${script}<input aria-label="Possível prêmio" value="0.00" readonly><span data-testid="bet-cart-count">0</span>` +
        `<div data-testid="floor" style="height:600px;overflow:auto"><div style="display:flex">${button('Casa')}${button('Fora')}</div></div>`,
    );
    return await measureTaps(page, session, page.getByTestId('floor'), 'bare page, 2 buttons', false);
  } finally {
    await app.close();
  }
}

/** The taps of one page, at each throttle: `list` holds the odd buttons, spread down its scroll. */
async function measureTaps(page: Page, session: CDPSession, list: Locator, label: string, heapAim: boolean): Promise<Row[]> {
  const rows: Row[] = [];
  // Given as text: the bundler of this script would wrap named functions in a helper the page lacks.
  // Armed before the press, awaited after it: an evaluate sent along with the press may run after it.
  // From pointer down, every frame's look of the button, the cart's count and its prize is taken
  // as the frame is painted, until none has changed for a while: the tap's whole change is the
  // first frame that shows them as they end.
  await page.evaluate(`window.__tap = (el) => { window.__tapped = new Promise((resolve) => {
    let t0 = 0;
    let style = -1;
    const frames = [];
    const count = document.querySelector('[data-testid="bet-cart-count"]');
    const prize = document.querySelector('input[aria-label="Possível prêmio"]');
    const look = () => [el.getAttribute('aria-selected'), el.className, el.style.cssText, count && count.textContent, prize && prize.value].join('|');
    const first = look();
    // At the window: the odd buttons take their presses there, before the document sees them.
    window.addEventListener('pointerdown', (e) => { if (!t0) t0 = e.timeStamp; }, { capture: true, once: true });
    const mo = new MutationObserver(() => { if (style < 0 && t0) style = performance.now() - t0; });
    mo.observe(el, { subtree: true, childList: true, attributes: true });
    // A frame callback runs before that frame is painted, so what it reads is what the frame shows.
    // The frame is painted by the time either the task queued from its callback runs (at the
    // highest priority) or the next frame's callback does, whichever comes first: the task alone
    // waits behind input and behind frames drawn back to back, and the next frame is asked for at
    // once, not from that task, or a busy frame would go unseen and its change be timed a frame late.
    const after = (run) => (window.scheduler && scheduler.postTask ? scheduler.postTask(run, { priority: 'user-blocking' }) : setTimeout(run, 0));
    const started = performance.now();
    let changedAt = -1;
    let over = false;
    let open = null;
    const painted = (f) => {
      if (over || f.at !== undefined) return;
      const now = performance.now();
      f.at = now - t0;
      const i = frames.indexOf(f);
      if (i >= 0 && f.seen !== (i ? frames[i - 1].seen : first)) changedAt = f.at;
      if (changedAt >= 0 && f.at - changedAt > 400) return finish();
      if (now - started > 10000) {
        over = true;
        resolve({ style: -1, frame: -1, whole: -1 });
      }
    };
    const frame = () => {
      if (over) return;
      if (open) painted(open);
      if (over) return;
      requestAnimationFrame(frame);
      const f = { seen: look(), at: undefined };
      // Frames read before the press are only the baseline.
      if (t0) frames.push(f);
      open = f;
      after(() => painted(f));
    };
    const finish = () => {
      over = true;
      mo.disconnect();
      const buttonPart = (seen) => seen.split('|').slice(0, 3).join('|');
      const end = frames[frames.length - 1].seen;
      const buttonShown = frames.find((f) => buttonPart(f.seen) !== buttonPart(first));
      const wholeShown = frames.find((f) => f.seen === end);
      resolve({ style, frame: buttonShown ? buttonShown.at : -1, whole: wholeShown.at });
    };
    requestAnimationFrame(frame);
  }); }`);

  await page.evaluate(`window.__quiet = (root) => new Promise((done) => {
    let timer = 0;
    const mo = new MutationObserver(() => { clearTimeout(timer); timer = setTimeout(finish, 300); });
    const finish = () => { mo.disconnect(); done(); };
    timer = setTimeout(finish, 300);
    mo.observe(root, { subtree: true, childList: true, attributes: true });
    setTimeout(finish, 5000);
  })`);

  for (const rate of RATES) {
    const style: number[] = [];
    const frame: number[] = [];
    const whole: number[] = [];
    const pairs = TAPS / 2;
    for (let pair = 0; pair < pairs; pair++) {
      await list.evaluate((el, f) => (el.scrollTop = f * (el.scrollHeight - el.clientHeight)), (pair + 0.5) / pairs);
      // Let the list draw the rows of the new place before the throttle and the tap.
      let target = null;
      for (let wait = 0; wait < 50 && !target; wait++) {
        await page.waitForTimeout(100);
        target = await list.evaluateHandle((root) => {
          const r = root.getBoundingClientRect();
          for (const b of Array.from(root.querySelectorAll('[aria-label="Casa"]'))) {
            const x = b.getBoundingClientRect();
            if (x.height > 0 && x.top >= r.top && x.bottom <= r.bottom && b.getAttribute('aria-disabled') !== 'true') return b;
          }
          return null;
        });
        if (!(await target.evaluate((b) => !!b))) target = null;
      }
      if (!target) throw new Error(`no odd button in view at ${pair}/${pairs}`);
      // The list draws in batches after a scroll; a tap measured during one would time the batch.
      await list.evaluate((root) => (window as unknown as { __quiet: (e: Element) => Promise<void> }).__quiet(root));
      const casa = target.asElement()!;
      const fora = (await casa.evaluateHandle((b) => b.parentElement!.querySelector('[aria-label="Fora"]'))).asElement()!;
      await throttle(session, rate);
      for (const button of [casa, fora]) {
        const box = await button.boundingBox();
        const before = await button.getAttribute('aria-selected');
        await page.evaluate((el) => (window as unknown as { __tap: (e: Element) => void }).__tap(el as Element), button);
        await pressAt(page, box!);
        const r = await page.evaluate(() => (window as unknown as { __tapped: Promise<{ style: number; frame: number; whole: number }> }).__tapped);
        const after = await button.getAttribute('aria-selected');
        if (r.style < 0 || after === before) throw new Error(`tap ${pair} did not switch its button (${before} → ${after}, ${JSON.stringify(r)})`);
        style.push(r.style);
        frame.push(r.frame);
        whole.push(r.whole);
        await page.waitForTimeout(50 * rate);
      }
      await throttle(session, 1);
    }
    const weight = await pageWeight(page, session);
    rows.push({
      league: label,
      throttle: `${rate}×`,
      'style p50': percentile(style, 50).toFixed(1),
      'style p95': percentile(style, 95).toFixed(1),
      'button frame p50': percentile(frame, 50).toFixed(1),
      'button frame p95': percentile(frame, 95).toFixed(1),
      'whole p50': percentile(whole, 50).toFixed(1),
      'whole p95': percentile(whole, 95).toFixed(1),
      'aim whole p95': `<= ${AIM_WHOLE_P95_MS}`,
      'DOM nodes': weight.domNodes,
      'heap MB': `${weight.heapMB.toFixed(1)}${heapAim ? ` (aim <= ${AIM_HEAP_MB})` : ''}`,
    });
  }
  return rows;
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
