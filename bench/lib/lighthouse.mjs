// Lighthouse's mobile audit of the home screen, signed in. Lighthouse is not a dependency of the
// app: npx fetches the pinned version into its own cache when this part runs (13 wants Node 22).
// It drives the bench's Chromium through its debugging port, in a profile the bench signed in.
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium } from '../../scripts/lib/chromium.mjs';
import { phone } from './browser.mjs';

export const LIGHTHOUSE = 'lighthouse@12.2.3';

/** Chromium with a debugging port in a fresh profile; resolves once the port is known. */
async function debuggableChromium(profile) {
  const child = spawn(
    await findChromium(),
    [
      ...CHROMIUM_ARGS,
      // As Playwright launches it for the other figures.
      '--no-sandbox',
      '--headless=new',
      '--remote-debugging-port=0',
      `--user-data-dir=${profile}`,
      'about:blank',
    ],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  );
  const port = await new Promise((ok, fail) => {
    const timer = setTimeout(
      () => fail(new Error('Chromium gave no debugging port in 30 s')),
      30_000,
    );
    let seen = '';
    child.stderr.on('data', (d) => {
      seen += d.toString();
      const m = /DevTools listening on ws:\/\/[^:]+:(\d+)\//.exec(seen);
      if (m) {
        clearTimeout(timer);
        ok(Number(m[1]));
      }
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      fail(new Error(`Chromium exited with ${code}: ${seen.slice(-500)}`));
    });
  });
  const stop = () =>
    new Promise((done) => {
      if (child.exitCode !== null) return done();
      child.once('exit', () => done());
      child.kill('SIGTERM');
    });
  return { port, stop };
}

function run(cmd, args, timeoutMs) {
  return new Promise((ok, fail) => {
    const child = spawn(cmd, args, { stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    child.stdout.on('data', (d) => (out += d.toString()));
    child.stderr.on('data', (d) => (out += d.toString()));
    const timer = setTimeout(() => child.kill('SIGTERM'), timeoutMs);
    child.once('exit', (code) => {
      clearTimeout(timer);
      if (code === 0) ok(out);
      else
        fail(
          new Error(`${cmd} ${args.slice(0, 3).join(' ')} exited with ${code}: ${out.slice(-800)}`),
        );
    });
  });
}

/**
 * One Lighthouse run (mobile, its default simulated slow 4G and 4× CPU) on the app's start
 * address with the demo user signed in. The audit keeps watching for five seconds after the
 * load, so the start screen's 3-second wait ends and the home screen is what it measures.
 */
export async function lighthouseHome(rig, appUrl = rig.appUrl) {
  const work = mkdtempSync(join(tmpdir(), 'pitchora-lighthouse-'));
  const chrome = await debuggableChromium(join(work, 'profile'));
  try {
    const browser = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`);
    const page = await browser.contexts()[0].newPage();
    await rig.signIn(page, appUrl);
    await page.close();
    await browser.close();
    const config = join(work, 'config.cjs');
    writeFileSync(
      config,
      `module.exports = ${JSON.stringify({
        extends: 'lighthouse:default',
        settings: {
          onlyCategories: ['performance'],
          disableStorageReset: true,
          pauseAfterLoadMs: 5000,
          maxWaitForLoad: 60_000,
        },
      })};\n`,
    );
    const report = join(work, 'report.json');
    // The trace and network log the audit read, for simulating it again (`-GA` of Lighthouse).
    const artifacts = process.env.PITCHORA_LIGHTHOUSE_ARTIFACTS;
    const artifactsDir = artifacts ? join(artifacts, `run-${Date.now()}`) : undefined;
    if (artifactsDir) mkdirSync(artifactsDir, { recursive: true });
    await run(
      'npx',
      [
        '-y',
        LIGHTHOUSE,
        appUrl,
        `--port=${chrome.port}`,
        `--config-path=${config}`,
        '--output=json',
        `--output-path=${report}`,
        '--quiet',
        ...(artifactsDir ? [`-GA=${artifactsDir}`] : []),
      ],
      240_000,
    );
    const text = readFileSync(report, 'utf8');
    // Keep the whole report for reading what the audit counted (PITCHORA_LIGHTHOUSE_KEEP=folder).
    const keep = process.env.PITCHORA_LIGHTHOUSE_KEEP;
    if (keep) {
      mkdirSync(keep, { recursive: true });
      writeFileSync(join(keep, `lighthouse-${Date.now()}.json`), text);
    }
    const lhr = JSON.parse(text);
    const audit = (id) => lhr.audits[id];
    const observed = audit('metrics')?.details?.items?.[0] ?? {};
    return {
      score: lhr.categories.performance.score,
      lcp: audit('largest-contentful-paint')?.numericValue,
      fcp: audit('first-contentful-paint')?.numericValue,
      tbt: audit('total-blocking-time')?.numericValue,
      cls: audit('cumulative-layout-shift')?.numericValue,
      speedIndex: audit('speed-index')?.numericValue,
      // The same run's own, unthrottled clock.
      observedFcp: observed.observedFirstContentfulPaint,
      observedLcp: observed.observedLargestContentfulPaint,
      finalUrl: lhr.finalDisplayedUrl ?? lhr.finalUrl,
      warnings: lhr.runWarnings ?? [],
    };
  } finally {
    await chrome.stop();
    rmSync(work, { recursive: true, force: true });
  }
}

/**
 * The same start measured with the bench's own Chromium and conditions (CPU 4×, the backend on
 * the slow network, the app's files on the phone): largest contentful paint and what it was,
 * layout shift, and total blocking time (the part of each long task over 50 ms after the first
 * contentful paint), until the home screen's tiles and banner are painted and a second more.
 */
export async function homeVitals(rig) {
  await rig.control('POST', 'reset');
  const ctx = await phone(rig.browser, { slowOrigin: rig.backend.origin });
  try {
    await ctx.context.addInitScript(() => {
      const v = (window.__vitals = { lcp: [], shifts: [] });
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) {
          const el = e.element;
          v.lcp.push({
            t: e.startTime,
            what: el
              ? `${el.tagName.toLowerCase()}${el.className ? '.' + String(el.className).split(' ')[0] : ''}${el.alt ? ` "${el.alt}"` : ''}`
              : '(removed)',
          });
        }
      }).observe({ type: 'largest-contentful-paint', buffered: true });
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) if (!e.hadRecentInput) v.shifts.push(e.value);
      }).observe({ type: 'layout-shift', buffered: true });
    });
    await rig.signIn(ctx.page);
    await ctx.page.goto(rig.appUrl);
    await ctx.page.waitForFunction(
      () => {
        const imgs = [
          ...document.querySelectorAll('.home-page .choice-card img, .home-banner img'),
        ];
        return imgs.length > 1 && imgs.every((i) => i.complete && i.naturalWidth > 0);
      },
      null,
      { timeout: 30_000, polling: 100 },
    );
    await ctx.page.waitForTimeout(1000);
    return await ctx.page.evaluate(() => {
      const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? 0;
      const last = window.__vitals.lcp[window.__vitals.lcp.length - 1];
      const tasks = window.__bench.longTasks ?? [];
      return {
        lcp: last?.t,
        lcpElement: last?.what,
        cls: window.__vitals.shifts.reduce((a, b) => a + b, 0),
        tbt: tasks.filter((t) => t.start >= fcp).reduce((a, t) => a + Math.max(0, t.ms - 50), 0),
      };
    });
  } finally {
    await ctx.context.close().catch(() => {});
  }
}
