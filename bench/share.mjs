#!/usr/bin/env node
// Sharing speed: tap Share on a stored document → the share sheet asked for, CPU slowed 4×,
// backend on the slow network and then out of reach (a stored document needs none).
// Runs alone (`node bench/share.mjs [--samples N]`), or through `shareFigure(rig)` from the bench.
// The browser's share sheet is replaced by a recorder that stamps the moment it is asked.
import { count, runAlone } from './lib/alone.mjs';
import { CPU_SLOWDOWN, phone, visiblePage } from './lib/browser.mjs';
import { median, round, sleep } from './lib/stats.mjs';

export const SHARE_GOAL_MS = 300;

/** The share sheet: stamps when it is asked and what it got, and closes at once. */
function shareSheet() {
  window.__shares = [];
  Object.defineProperty(navigator, 'canShare', { configurable: true, value: () => true });
  Object.defineProperty(navigator, 'share', {
    configurable: true,
    value: async (data) => {
      window.__shares.push({
        t: performance.now(),
        files: (data.files ?? []).map((f) => ({ name: f.name, type: f.type, size: f.size })),
      });
    },
  });
}

/** Opens "Need for GPS" twice (the second time from its stored copy) and taps Share `samples` times. */
export async function shareFigure(rig, { samples = 5 } = {}) {
  await rig.control('POST', 'reset');
  const ctx = await phone(rig.browser, { slowOrigin: rig.backend.origin, cpu: CPU_SLOWDOWN });
  try {
    const { page, context } = ctx;
    await context.addInitScript(shareSheet);
    await rig.signIn(page);
    await page.goto(rig.appUrl);
    const tile = page.locator('.home-page').getByRole('button', { name: 'Need for GPS' }).first();
    const pageOne = () =>
      visiblePage(page)
        .getByRole('group', { name: 'Page 1', exact: true })
        .locator('canvas')
        .waitFor({ timeout: 60_000 });
    await tile.waitFor({ timeout: 60_000 });
    await tile.click();
    await pageOne();
    await sleep(1000);
    await visiblePage(page).getByRole('button', { name: 'Back', exact: true }).click();
    await sleep(1000);
    await tile.click();
    await pageOne();
    // The stored copy is all the share needs.
    await rig.control('POST', 'offline', { mode: 'refuse' });
    await context.setOffline(true);
    await sleep(1000);
    const share = visiblePage(page)
      .locator('ion-header')
      .getByRole('button', { name: 'Share', exact: true });
    const times = [];
    let file;
    for (let s = 0; s < samples; s++) {
      const before = await page.evaluate(() => window.__shares.length);
      await share.tap();
      await page.waitForFunction((n) => window.__shares.length > n, before, { timeout: 30_000 });
      const { tap, asked, got } = await page.evaluate(() => ({
        tap: window.__bench.lastTap,
        asked: window.__shares.at(-1).t,
        got: window.__shares.at(-1).files[0],
      }));
      times.push(asked - tap);
      file = got;
      await sleep(500);
    }
    await context.setOffline(false);
    await rig.control('POST', 'offline', { mode: null });
    times.sort((a, b) => a - b);
    return { median: median(times), max: times[times.length - 1], samples: times.length, file };
  } finally {
    await ctx.context.close().catch(() => {});
  }
}

export function shareLine(r) {
  const verdict = r.median <= SHARE_GOAL_MS ? 'pass' : 'FAIL';
  return (
    `share: tap Share on a stored document → share sheet asked for ${round(r.median, 0)} ms ` +
    `(goal ≤${SHARE_GOAL_MS} ms, ${verdict}; max ${round(r.max, 0)} ms of ${r.samples} taps, ` +
    `offline, CPU ${CPU_SLOWDOWN}× slower; shared ${r.file?.name} ${r.file?.type} ${r.file?.size} bytes)`
  );
}

runAlone(import.meta.url, {
  name: 'share',
  options: { samples: { type: 'string', default: '5' } },
  measure: (rig, values) => shareFigure(rig, { samples: count(values.samples, 5) }),
  lines: shareLine,
});
