#!/usr/bin/env node
// Practice speed: a tap on the practice screen's start → first card painted, over ten times the
// demo content, CPU slowed 4×. Runs alone (`node bench/practice.mjs [--samples N]`), or through
// `practiceFigure(rig)` from the bench. The ten-fold content: every FAQ group holds ten copies of
// its questions, and the competitor list thirty competitors, each with the demo rows.
import { count, runAlone } from './lib/alone.mjs';
import { CPU_SLOWDOWN, phone, visiblePage } from './lib/browser.mjs';
import { median, round, sleep } from './lib/stats.mjs';

export const PRACTICE_GOAL_MS = 100;
const TIMES = 10;

/** Answers the FAQ and comparison requests with ten times the demo content. */
async function tenfold(page, backendOrigin) {
  let seeds = 3;
  await page.route(`${backendOrigin}/**`, async (route) => {
    const req = route.request();
    if (req.method() !== 'POST') return route.continue();
    const path = new URL(req.url()).pathname;
    const fields = new URLSearchParams(req.postData() ?? '');
    if (path.endsWith('topics/get_competitor_list/')) {
      const response = await route.fetch();
      const body = await response.json();
      seeds = body.data.length || 3;
      body.data = Array.from({ length: TIMES }, (_, n) =>
        body.data.map((c) => ({
          ...c,
          id: n * seeds + Number(c.id),
          company: `${c.company} ${n + 1}`,
        })),
      ).flat();
      return route.fulfill({ response, json: body });
    }
    if (!path.endsWith('topics/topic_content/')) return route.continue();
    const topic = fields.get('topic_id');
    if (topic === '7' && Number(fields.get('competitor_id')) > 0) {
      const id = Number(fields.get('competitor_id'));
      fields.set('competitor_id', String(((id - 1) % seeds) + 1));
      return route.fulfill({ response: await route.fetch({ postData: fields.toString() }) });
    }
    if (topic !== '9') return route.continue();
    const response = await route.fetch();
    const body = await response.json();
    body.data = body.data.map((g) => ({
      ...g,
      data: Array.from({ length: TIMES }, (_, n) =>
        g.data.map((e) => ({ ...e, question: `${e.question} (${n + 1})` })),
      ).flat(),
    }));
    return route.fulfill({ response, json: body });
  });
}

/** Stamps, inside the page, the next tap and the animation frame after `selector` first shows. */
function watchTap(selector) {
  const sample = {};
  window.__practice = sample;
  const visible = () =>
    [...document.querySelectorAll(selector)].some((el) => !el.closest('.ion-page-hidden'));
  document.addEventListener(
    'pointerdown',
    () => {
      sample.t0 = performance.now();
      const mo = new MutationObserver(() => {
        if (!visible()) return;
        mo.disconnect();
        requestAnimationFrame(() => (sample.painted = performance.now() - sample.t0));
      });
      mo.observe(document.body, { childList: true, subtree: true, attributes: true });
    },
    { capture: true, once: true },
  );
}

async function timedTap(page, locator, selector) {
  await page.evaluate(watchTap, selector);
  await locator.click();
  await page.waitForFunction(() => window.__practice?.painted !== undefined, null, {
    timeout: 30_000,
  });
  return page.evaluate(() => window.__practice.painted);
}

/** Opens practice from the FAQ screen and starts a session, `samples` times; resolves with the times. */
export async function practiceFigure(rig, { samples = TIMES } = {}) {
  const ctx = await phone(rig.browser, { cpu: CPU_SLOWDOWN });
  try {
    const { page } = ctx;
    await tenfold(page, rig.backend.origin);
    await rig.signIn(page);
    await page.goto(rig.appUrl);
    const home = page.locator('.home-page');
    await home.getByRole('button', { name: 'FAQs' }).waitFor({ timeout: 60_000 });
    await home.getByRole('button', { name: 'FAQs' }).click();
    const entry = () => visiblePage(page).getByRole('button', { name: 'Practice', exact: true });
    await entry().waitFor();
    // The first opening asks for every list; the deck is whole once the card count stops moving.
    await entry().click();
    const learned = visiblePage(page).getByRole('group', { name: 'Learned' });
    let cards = '';
    for (let i = 0; i < 120; i++) {
      await sleep(500);
      const now = await learned.innerText().catch(() => '');
      if (now && now === cards) break;
      cards = now;
    }
    await visiblePage(page).getByRole('button', { name: 'Back', exact: true }).click();
    await entry().waitFor();
    await sleep(500);

    const screen = [];
    const card = [];
    for (let s = 0; s < samples; s++) {
      screen.push(await timedTap(page, entry(), '.practice-start'));
      await sleep(300);
      const start = visiblePage(page).getByRole('button', { name: /Start practice/ });
      card.push(await timedTap(page, start, '.practice-card'));
      await sleep(300);
      for (let b = 0; b < 2; b++) {
        await visiblePage(page).getByRole('button', { name: 'Back', exact: true }).click();
        await sleep(400);
      }
      await entry().waitFor();
    }
    const sorted = (l) => [...l].sort((a, b) => a - b);
    return {
      median: median(card),
      max: sorted(card).at(-1),
      screenMedian: median(screen),
      samples: card.length,
      cards: cards.replace(/\s+/g, ' ').trim(),
    };
  } finally {
    await ctx.context.close().catch(() => {});
  }
}

export function practiceLine(r) {
  const verdict = r.median <= PRACTICE_GOAL_MS ? 'pass' : 'FAIL';
  return (
    `practice: start tap → first card painted ${round(r.median, 1)} ms ` +
    `(goal ≤${PRACTICE_GOAL_MS} ms, ${verdict}; max ${round(r.max, 1)} ms, ${r.samples} taps; ` +
    `"Practice" tap → practice screen painted ${round(r.screenMedian, 1)} ms, recorded; ` +
    `${r.cards}, content ×${TIMES}, CPU ${CPU_SLOWDOWN}× slower)`
  );
}

runAlone(import.meta.url, {
  name: 'practice',
  options: { samples: { type: 'string', default: String(TIMES) } },
  measure: (rig, values) => practiceFigure(rig, { samples: count(values.samples, TIMES) }),
  lines: practiceLine,
});
