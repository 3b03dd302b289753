#!/usr/bin/env node
// Sharing speed: tap Share on a stored document → the share sheet asked for, CPU slowed 4×,
// backend on the slow network and then out of reach (a stored document needs none).
// Runs alone (`node bench/share.mjs [--samples N]`), or through `shareFigure(rig)` from the bench.
// The browser's share sheet is replaced by a recorder that stamps the moment it is asked.
import { rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { buildApp } from './lib/builds.mjs';
import { CPU_SLOWDOWN, launch, phone, visiblePage } from './lib/browser.mjs';
import { BLANK_PAGE, Rig } from './lib/scenarios.mjs';
import { controlOf, serveFolder, startBackend } from './lib/serve.mjs';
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
        .getByRole('img', { name: 'Page 1', exact: true })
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

async function main() {
  const { values } = parseArgs({ options: { samples: { type: 'string', default: '5' } } });
  const repo = resolve(dirname(fileURLToPath(import.meta.url)), '..');
  const scratch = join(tmpdir(), `pitchora-bench-share-${process.pid}`);
  const backend = await startBackend(repo);
  const cleanups = [() => backend.stop(), () => rmSync(scratch, { recursive: true, force: true })];
  try {
    const out = join(scratch, 'app');
    await buildApp({ root: repo, outDir: out, apiBase: backend.url });
    const app = await serveFolder(out, { '/__blank': BLANK_PAGE });
    cleanups.unshift(() => app.close());
    const browser = await launch();
    cleanups.unshift(() => browser.close());
    const rig = new Rig({ browser, appUrl: app.url, backend, control: controlOf(backend.origin) });
    const result = await shareFigure(rig, { samples: Math.max(1, Number(values.samples) || 5) });
    console.log(shareLine(result));
  } finally {
    for (const c of cleanups) await c();
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((e) => {
    console.error(e instanceof Error ? e.message : e);
    process.exit(1);
  });
}
