// Documents against their floors: the app's tap → page one beside pdf.js with its defaults on the
// same file in a bare page, an ordinary (unprepared) brochure, the bytes a full read costs, and
// reopening the stored copy after a restart.
import { copyFileSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { CPU_SLOWDOWN, marks, phone, waitMark } from './browser.mjs';
import { TILE_COUNT } from './scenarios.mjs';
import { sleep } from './stats.mjs';

/** pdf.js's own files, beside the app's build, for the bare page. */
export function copyPdfjs(root, outDir) {
  const to = join(outDir, '__bench', 'pdfjs');
  mkdirSync(to, { recursive: true });
  for (const f of ['pdf.min.mjs', 'pdf.worker.min.mjs'])
    copyFileSync(join(root, 'node_modules/pdfjs-dist/legacy/build', f), join(to, f));
}

/** A bare page: a tap opens `?src=` with pdf.js's defaults and draws page one at the app's width. */
export const BARE_PDF_PAGE = `<!doctype html>
<html lang="en-US"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>bare pdf</title></head>
<body style="margin:0">
<button id="go" style="font-size:20px;margin:20px">Open document</button>
<div id="box" aria-label="Page 1" style="width:374px;margin:8px"></div>
<script type="module">
import * as pdfjs from '/__bench/pdfjs/pdf.min.mjs';
pdfjs.GlobalWorkerOptions.workerSrc = '/__bench/pdfjs/pdf.worker.min.mjs';
document.getElementById('go').addEventListener('click', async () => {
  const doc = await pdfjs.getDocument(new URLSearchParams(location.search).get('src')).promise;
  const page = await doc.getPage(1);
  const own = page.getViewport({ scale: 1 });
  const viewport = page.getViewport({ scale: (374 / own.width) * devicePixelRatio });
  const canvas = document.createElement('canvas');
  canvas.width = Math.floor(viewport.width);
  canvas.height = Math.floor(viewport.height);
  canvas.style.width = '374px';
  await page.render({ canvas, viewport }).promise;
  document.getElementById('box').appendChild(canvas);
});
</script></body></html>`;

async function closing(ctx, fn) {
  try {
    return await fn();
  } finally {
    await ctx.context.close().catch(() => {});
  }
}

/** Counts a document's requests and reply bytes in a page. */
function watchDocument(page, url) {
  const seen = { requests: [], bytes: 0, inFlight: 0, last: Date.now() };
  const isDoc = (req) => req.url().startsWith(url) && req.method() === 'GET';
  page.on('request', (req) => {
    if (!isDoc(req)) return;
    seen.inFlight++;
    seen.last = Date.now();
    seen.requests.push({ at: Date.now(), range: req.headers().range ?? 'whole' });
  });
  const done = async (req) => {
    if (!isDoc(req)) return;
    const sizes = await req.sizes().catch(() => ({ responseBodySize: 0 }));
    seen.bytes += sizes.responseBodySize;
    seen.inFlight--;
    seen.last = Date.now();
  };
  page.on('requestfinished', done);
  page.on('requestfailed', (req) => {
    if (!isDoc(req)) return;
    seen.inFlight--;
    seen.last = Date.now();
  });
  seen.quiet = async (limit = 120_000) => {
    const until = Date.now() + limit;
    while (Date.now() < until && (seen.inFlight > 0 || Date.now() - seen.last < 2000))
      await sleep(250);
  };
  return seen;
}

/** pdf.js with its defaults on `src` in a bare page: tap → page one painted. */
export async function bareDocument(rig, src, network) {
  const ctx = await phone(rig.browser, { slowOrigin: rig.backend.origin, network });
  return closing(ctx, async () => {
    const { page } = ctx;
    await page.goto(`${rig.appUrl}__bench/pdf.html?src=${encodeURIComponent(src)}`);
    await page.waitForFunction(() => document.readyState === 'complete');
    await sleep(300);
    await page.evaluate(() => window.__bench.watch('pdfFirst'));
    await page.locator('#go').tap();
    const first = await waitMark(page, 'pdfFirst', 180_000);
    return { tapToFirstPage: first - (await marks(page)).lastTap };
  });
}

/** The whole file fetched on its own on the same network, in a fresh page. */
export async function wholeDownload(rig, src, network) {
  const ctx = await phone(rig.browser, { slowOrigin: rig.backend.origin, network });
  return closing(ctx, async () => {
    await ctx.page.goto(rig.appUrl + '__blank');
    return ctx.page.evaluate(async (url) => {
      const t = performance.now();
      const r = await fetch(url, { credentials: 'omit', cache: 'no-store' });
      const bytes = (await r.arrayBuffer()).byteLength;
      return { ms: performance.now() - t, bytes };
    }, src);
  });
}

/**
 * The app: signed in, home, the document tile pointed at `src` and tapped → page one painted,
 * the requests and bytes before page one, the longest task until every byte is in and stored,
 * and every byte the document cost. With `savedReply`, the tile's reply is one saved by an
 * earlier run (the viewer need not wait for it). With `reopen`, the app is then restarted (reload, same
 * store) and the document opened again online and offline: tap → page one ÷ the first.
 */
export async function appDocument(
  rig,
  src,
  { network, reopen = false, savedReply = false, trace, traceReopen } = {},
) {
  await rig.control('POST', 'reset');
  const ctx = await phone(rig.browser, {
    slowOrigin: rig.backend.origin,
    network,
    watch: { afterWait: ['tiles'], tiles: TILE_COUNT },
  });
  return closing(ctx, async () => {
    const { page } = ctx;
    await rig.signIn(page);
    await page.goto(rig.appUrl);
    await waitMark(page, 'tiles', 60_000);
    const reply = () =>
      rig.control('POST', 'fail', {
        path: 'topics/topic_content/',
        times: 1,
        body: { data: [{ data_type: 'PDF', name: 'Benchmark document', content: src }] },
      });
    if (savedReply) {
      // A tap of an earlier run saved the tile's reply; its document did not arrive whole then,
      // so this opening reads it from the network. Then the app is started again.
      const path = new URL(src).pathname.replace(/^\/media\//, '');
      await rig.control('POST', 'media', { path, fault: 'cut-halfway' });
      await reply();
      await page.getByRole('button', { name: 'Need for GPS' }).click();
      await page.getByText('Retry').waitFor({ timeout: 60_000 });
      await rig.control('POST', 'media/clear');
      await sleep(1000);
      await page.reload();
      await waitMark(page, 'tiles', 60_000);
    }
    // A person looks at the home screen a moment before a tap; the idle work of the start is done.
    await sleep(3000);
    const doc = watchDocument(page, src);
    const open = async (timeout = 180_000) => {
      await reply();
      await page.evaluate(() => {
        window.__bench.watch('pdfFirst');
        window.__bench.watch('pdfLive');
      });
      // Tapped, as the floor's button is: a mouse left resting over the tile would have the page
      // sliding in under it send pointer and mouse boundary events (40–70 ms of main-thread work
      // at CPU 4×) that a finger lifted from a phone's screen does not.
      await page.getByRole('button', { name: 'Need for GPS' }).tap();
      const first = await waitMark(page, 'pdfFirst', timeout);
      const tap = (await marks(page)).lastTap;
      const origin = await page.evaluate(() => performance.timeOrigin);
      // Page one may first show as its picture; pdf.js's own drawing of it comes after.
      const live = await waitMark(page, 'pdfLive', timeout).catch(() => NaN);
      return {
        tapToFirstPage: first - tap,
        tapToLivePage: live - tap,
        tap,
        firstAt: origin + first,
        origin,
      };
    };
    if (trace)
      await rig.browser.startTracing(page, {
        categories: process.env.BENCH_TRACE_CATEGORIES?.split(',') ?? TRACE_CATEGORIES,
      });
    const first = await open();
    const before = doc.requests.filter((r) => r.at <= first.firstAt);
    await doc.quiet();
    await sleep(1500); // the stored copy is written after the last byte
    const tasks = (await page.evaluate(() => window.__bench.longTasks)) ?? [];
    if (trace) writeFileSync(trace, await rig.browser.stopTracing());
    const out = {
      tapToFirstPage: first.tapToFirstPage,
      requestsBeforeFirstPage: before.length,
      rangesBeforeFirstPage: before.map((r) => r.range.replace('bytes=', '')).join(' '),
      requests: doc.requests.length,
      bytes: doc.bytes,
      longestTask: Math.max(0, ...tasks.filter((t) => t.start >= first.tap).map((t) => t.ms)),
      longTasks: tasks
        .filter((t) => t.start >= first.tap)
        .sort((a, b) => b.ms - a.ms)
        .slice(0, 4)
        .map((t) => ({
          ms: Math.round(t.ms),
          fromTap: Math.round(t.start - first.tap),
          fromFirstPage: Math.round(t.start - (first.firstAt - first.origin)),
        })),
    };
    if (!reopen) return out;
    const again = async (offline) => {
      await rig.control('POST', 'offline', { mode: offline ? 'refuse' : null });
      await page.reload();
      await waitMark(page, 'tiles', 60_000);
      await sleep(3000);
      const traced = traceReopen && !offline;
      if (traced)
        await rig.browser.startTracing(page, {
          categories: process.env.BENCH_TRACE_CATEGORIES?.split(',') ?? TRACE_CATEGORIES,
        });
      const r = await open(30_000).catch(() => ({ tapToFirstPage: NaN, tapToLivePage: NaN }));
      await sleep(500);
      if (traced) writeFileSync(traceReopen, await rig.browser.stopTracing());
      await page.goBack();
      await sleep(800);
      return r;
    };
    try {
      const online = await again(false);
      const offline = await again(true);
      out.reopenOnline = online.tapToFirstPage;
      out.reopenOffline = offline.tapToFirstPage;
      out.reopenLive = { online: online.tapToLivePage, offline: offline.tapToLivePage };
    } finally {
      await rig.control('POST', 'offline', { mode: null });
    }
    return out;
  });
}

/** What a trace of an opening records: the main thread's events and its JavaScript samples. */
export const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-v8.cpu_profiler',
  'blink.user_timing',
  'v8',
  'v8.execute',
];

/** A link of `bytesPerSecond` down, for the full-read figure. */
export const linkOf = (bytesPerSecond) => ({
  latency: 150,
  downloadThroughput: bytesPerSecond,
  uploadThroughput: 750e3 / 8,
});

export { CPU_SLOWDOWN };
