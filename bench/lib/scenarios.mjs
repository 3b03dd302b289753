// One measurement each: a fresh browser context, the emulated phone, two stamps from the same page.
import {
  heap,
  jsHeap,
  largeBuffers,
  listenerCount,
  marks,
  mediaCounts,
  phone,
  visiblePage,
  waitMark,
} from './browser.mjs';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { sleep } from './stats.mjs';

export const TILE_COUNT = 11;
export const DEMO_MOBILE = '9876543210';

/** A bare page that plays one video the way the app's player sets it up. */
export const BARE_VIDEO_PAGE = `<!doctype html>
<html lang="en-US"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>bare video</title></head>
<body style="margin:0;background:#000">
<button id="go" style="font-size:20px;margin:20px">Play video</button>
<div id="box"></div>
<script>
document.getElementById('go').addEventListener('click', () => {
  const v = document.createElement('video');
  v.playsInline = true;
  v.preload = 'auto';
  v.loop = true;
  v.style.width = '100%';
  v.src = new URLSearchParams(location.search).get('src');
  document.getElementById('box').appendChild(v);
  v.play().catch(() => {});
});
</script></body></html>`;

export const BLANK_PAGE = '<!doctype html><title>blank</title>';

/** The floor of a start: a bare page showing only the start screen's logo where the app shows it. */
export const LOGO_PAGE = `<!doctype html>
<html lang="en-US"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>logo</title></head>
<body style="margin:0"><div style="position:fixed;inset:0;display:flex;align-items:center;justify-content:center;background:#fff">
<img src="/images/mobile_logo.png" alt="" style="width:170px;height:170px"></div></body></html>`;

/** The logo page's first contentful paint, CPU slowed and the backend on the slow network. */
export async function logoFloor(rig) {
  const ctx = await phone(rig.browser, { slowOrigin: rig.backend.origin });
  return closing(ctx, async () => {
    await ctx.page.goto(rig.appUrl + '__bench/logo.html');
    await ctx.page.waitForFunction(
      () => performance.getEntriesByType('paint').some((e) => e.name === 'first-contentful-paint'),
      null,
      { timeout: 30_000, polling: 50 },
    );
    return { firstContentfulPaint: (await paints(ctx.page))['first-contentful-paint'] };
  });
}

/** Everything a scenario needs to reach the servers. */
export class Rig {
  constructor({ browser, appUrl, floorUrl, backend, control, pdfUrl, videoUrl }) {
    Object.assign(this, { browser, appUrl, floorUrl, backend, control, pdfUrl, videoUrl });
  }

  /** Registers the demo user with the backend and writes what a sign-in would have stored. */
  async signIn(page, appUrl = this.appUrl) {
    const { token } = await this.control('POST', 'user', {
      mobile: DEMO_MOBILE,
      profile_updated: true,
      first_name: 'Asha',
      last_name: 'Rao',
      participated: false,
    });
    const entries = {
      mob_no: DEMO_MOBILE,
      first_name: 'Asha',
      last_name: 'Rao',
      customer_type: 'whitelisted',
      id: '11',
      state_name: 'Maharashtra',
      profile_updated: true,
      participated: false,
    };
    await page.goto(appUrl + '__blank');
    await page.evaluate(
      ({ entries, token }) => {
        localStorage.clear();
        for (const [k, v] of Object.entries(entries))
          localStorage.setItem(`CapacitorStorage.pitchora.${k}`, JSON.stringify(v));
        localStorage.setItem('pitchora.token', JSON.stringify(token));
      },
      { entries, token },
    );
    return token;
  }
}

async function closing(ctx, fn) {
  try {
    return await fn();
  } finally {
    await ctx.context.close().catch(() => {});
  }
}

/** How many keys the app's store holds (ten preferences and the token). */
export const STORE_KEYS = 11;

/** When the store was ready: the read that completed the set of its keys, else the last one seen. */
export function storeReadyAt(reads) {
  const seen = new Set();
  for (const r of reads) {
    seen.add(r.key);
    if (seen.size >= STORE_KEYS) return { at: r.t, keys: seen.size };
  }
  return { at: reads.length ? reads[reads.length - 1].t : undefined, keys: seen.size };
}

const paints = (page) =>
  page.evaluate(() =>
    Object.fromEntries(performance.getEntriesByType('paint').map((e) => [e.name, e.startTime])),
  );

/**
 * First paint and the time from the end of the fixed wait to an interactive sign-in screen;
 * with `slow`, backend traffic on the slow network and only the first paint and the store.
 */
export async function startup(rig, which, { slow = false } = {}) {
  const ctx = await phone(rig.browser, {
    watch: { afterWait: ['signin'], fromStart: ['splash'] },
    slowOrigin: slow ? rig.backend.origin : undefined,
  });
  return closing(ctx, async () => {
    await ctx.page.goto(which === 'floor' ? rig.floorUrl : rig.appUrl);
    if (slow) {
      await ctx.page.waitForFunction(
        () =>
          performance.getEntriesByType('paint').some((e) => e.name === 'first-contentful-paint'),
        null,
        { timeout: 30_000, polling: 50 },
      );
      const p = await paints(ctx.page);
      return { firstPaint: p['first-paint'], firstContentfulPaint: p['first-contentful-paint'] };
    }
    const signin = await waitMark(ctx.page, 'signin', 30_000);
    const m = await marks(ctx.page);
    const paint = await paints(ctx.page);
    const store = storeReadyAt(await ctx.page.evaluate(() => window.__bench.storeReads));
    return {
      firstPaint: paint['first-paint'],
      firstContentfulPaint: paint['first-contentful-paint'],
      waitEnd: m.waitEnd,
      waitToInteractive: signin - m.waitEnd,
      storeReady: store.at,
      storeKeys: store.keys,
      // The page paints the start logo itself before any script; what the store may not hold
      // back is the app's own start screen, so its paint is the reference where there is one.
      appPaint: m.splash,
      storeAfterPaint:
        store.at === undefined ? undefined : store.at - (m.splash ?? paint['first-paint']),
    };
  });
}

/** The topic-list request on its own from a cold page on the slow network (preflight included). */
export async function topicListAlone(rig) {
  await rig.control('POST', 'reset');
  const ctx = await phone(rig.browser, { slowOrigin: rig.backend.origin });
  return closing(ctx, async () => {
    const token = await rig.signIn(ctx.page);
    return ctx.page.evaluate(
      async ({ url, token, mobile }) => {
        const once = async () => {
          const t = performance.now();
          const r = await fetch(url, {
            method: 'POST',
            headers: { 'Content-Type': 'application/x-www-form-urlencoded', authorization: token },
            body: new URLSearchParams({ mobile_number: mobile }).toString(),
          });
          await r.text();
          if (r.status !== 200) throw new Error(`topic list: ${r.status}`);
          return performance.now() - t;
        };
        const cold = await once();
        const warm = await once();
        return { cold, warm };
      },
      { url: `${rig.backend.url}topics/get_topic_list/`, token, mobile: DEMO_MOBILE },
    );
  });
}

/** The whole PDF downloaded on its own on the slow network. */
export async function pdfDownloadAlone(rig) {
  const ctx = await phone(rig.browser, { slowOrigin: rig.backend.origin });
  return closing(ctx, async () => {
    await ctx.page.goto(rig.appUrl + '__blank');
    return ctx.page.evaluate(async (url) => {
      const t = performance.now();
      const r = await fetch(url, { credentials: 'omit' });
      const bytes = (await r.arrayBuffer()).byteLength;
      return { ms: performance.now() - t, bytes };
    }, rig.pdfUrl);
  });
}

function pathOf(url, apiBase) {
  if (url.startsWith(apiBase)) return url.slice(apiBase.length);
  return new URL(url).pathname;
}

/** Where the app's requests are allowed on an idle home screen within its first 10 s. */
export const HOME_EXPECTED = {
  'topics/get_topic_list/': 2, // on arrival, and once more when the push token arrives
  'contest/get_sub_contest_details/': 2, // likewise, beside each topic list
  'login/update_device_token/': 1,
  'push/stream/': 1,
};

export function judgeHomeRequests(list) {
  const counts = {};
  for (const r of list) counts[r.path] = (counts[r.path] ?? 0) + 1;
  const problems = [];
  for (const [path, n] of Object.entries(counts)) {
    if (path.startsWith('/media/')) {
      if (n > 1) problems.push(`${path} fetched ${n} times`);
    } else if (!(path in HOME_EXPECTED))
      problems.push(`${path} is not sent by an idle home screen`);
    else if (n > HOME_EXPECTED[path])
      problems.push(`${path} sent ${n} times (at most ${HOME_EXPECTED[path]})`);
  }
  return { counts, problems };
}

/**
 * Home screen on the slow network (tiles painted after routing; requests for 10 s), then the
 * large document opened from a document tile: first page, canvases while scrolling, heap after closing.
 */
export async function homeAndDocument(rig, { document = true } = {}) {
  await rig.control('POST', 'reset');
  const ctx = await phone(rig.browser, {
    slowOrigin: rig.backend.origin,
    watch: { afterWait: ['tiles', 'grid'], tiles: TILE_COUNT },
  });
  return closing(ctx, async () => {
    const { page, cdp } = ctx;
    await rig.signIn(page);
    const sent = [];
    page.on('request', (req) => {
      if (req.url().startsWith(rig.backend.origin))
        sent.push({
          at: Date.now(),
          method: req.method(),
          path: pathOf(req.url(), rig.backend.url),
        });
    });
    await page.goto(rig.appUrl);
    const tiles = await waitMark(page, 'tiles', 60_000);
    const m = await marks(page);
    const origin = await page.evaluate(() => performance.timeOrigin);
    const routedAt = origin + m.waitEnd;
    const out = { home: { routeToTiles: tiles - m.waitEnd, routeToGrid: m.grid - m.waitEnd } };

    const until = routedAt + 10_000;
    while (Date.now() < until) await sleep(Math.min(250, until - Date.now()));
    const windowed = sent.filter((r) => r.at >= routedAt - 50 && r.at <= until);
    const judged = judgeHomeRequests(windowed);
    out.home.requests = windowed.map((r) => ({
      ms: Math.round(r.at - routedAt),
      method: r.method,
      path: r.path,
    }));
    out.home.counts = judged.counts;
    out.home.problems = judged.problems;
    out.home.lastFiveSeconds = windowed.filter((r) => r.at > routedAt + 5000).length;
    if (!document) return out;

    // Requests for the document still on their way, so the bench can wait for the last byte.
    let inFlight = 0;
    let lastDocEvent = Date.now();
    const isDoc = (req) => req.url().startsWith(rig.pdfUrl);
    // The document's replies as they end: when, status and body bytes, to tell what page one cost.
    const docReplies = [];
    page.on('requestfinished', async (req) => {
      if (!isDoc(req)) return;
      const at = Date.now();
      const res = await req.response().catch(() => null);
      const sizes = await req.sizes().catch(() => ({ responseBodySize: 0 }));
      docReplies.push({ at, status: res?.status(), bytes: sizes.responseBodySize });
    });
    page.on('request', (req) => isDoc(req) && (inFlight++, (lastDocEvent = Date.now())));
    const done = (req) => isDoc(req) && (inFlight--, (lastDocEvent = Date.now()));
    page.on('requestfinished', done);
    page.on('requestfailed', done);
    const downloadQuiet = async (limit = 90_000) => {
      const until = Date.now() + limit;
      while (Date.now() < until && (inFlight > 0 || Date.now() - lastDocEvent < 2000))
        await sleep(250);
      await sleep(1000); // the stored copy is written after the last byte
    };

    // The document tile's content reply is pointed at the large document, once per tap.
    const openDocument = async () => {
      await rig.control('POST', 'fail', {
        path: 'topics/topic_content/',
        times: 1,
        body: { data: [{ data_type: 'PDF', name: 'Benchmark document', content: rig.pdfUrl }] },
      });
      await page.evaluate(() => {
        window.__bench.watch('pdfFirst');
        window.__bench.watch('pdfBox');
        window.__bench.watch('pdfLive');
      });
      docReplies.length = 0;
      await page.getByRole('button', { name: 'Need for GPS' }).click();
      const first = await waitMark(page, 'pdfFirst', 180_000);
      // Page one may first show as its picture; pdf.js's own drawing of it comes after.
      await waitMark(page, 'pdfLive', 180_000).catch(() => undefined);
      const m = await marks(page);
      const firstAt = (await page.evaluate(() => performance.timeOrigin)) + first;
      const before = docReplies.filter((r) => r.at <= firstAt);
      openings.push({
        tapToBox: m.pdfBox - m.lastTap,
        tapToLive: m.pdfLive - m.lastTap,
        repliesBeforeFirstPage: before.map((r) => r.status).join(' '),
        bytesBeforeFirstPage: before.reduce((s, r) => s + r.bytes, 0),
      });
      return first - m.lastTap;
    };
    const openings = [];
    const closeDocument = async () => {
      await visiblePage(page).getByRole('button', { name: 'Back' }).first().click();
      await page.waitForFunction(() => !document.querySelector('[aria-label="Page 1"]'), null, {
        timeout: 15_000,
      });
      await sleep(1500);
      return heap(cdp);
    };
    const heapBefore = await heap(cdp);
    out.document = { tapToFirstPage: await openDocument() };
    // Left alone until every byte is in (the background fetch and the stored copy), so the
    // longest task is the opening's own, not the scrolling's.
    await downloadQuiet();
    const tap = (await marks(page)).lastTap;
    const tasks = await page.evaluate(() => window.__bench.longTasks);
    const mine = (tasks ?? []).filter((t) => t.start >= tap);
    out.document.longestTask = tasks ? Math.max(0, ...mine.map((t) => t.ms)) : undefined;
    const firstPageAt = (await marks(page)).pdfFirst;
    out.document.longTasks = [...mine]
      .sort((a, b) => b.ms - a.ms)
      .slice(0, 4)
      .map((t) => ({
        ms: Math.round(t.ms),
        fromTap: Math.round(t.start - tap),
        fromFirstPage: Math.round(t.start - firstPageAt),
      }));
    out.document.lastByteFromTap = Math.round(
      (docReplies.length ? Math.max(...docReplies.map((r) => r.at)) : NaN) -
        ((await page.evaluate(() => performance.timeOrigin)) + tap),
    );
    out.document.scroll = await scrollAllPages(page);
    await downloadQuiet();
    out.document.maxOverVisible = Math.max(...out.document.scroll.map((s) => s.live - s.visible));
    const heapAfter = await closeDocument();
    Object.assign(out.document, {
      heapBefore,
      heapAfter,
      heapRatio: heapAfter / heapBefore,
      bigBuffersAfter: await largeBuffers(cdp),
    });
    // A second round, the same way (the document now reopens from its stored copy): its start has
    // pdf.js loaded already, so what it leaves behind is what a document costs after closing.
    out.document.secondOpen = await openDocument();
    out.document.secondMaxOverVisible = Math.max(
      ...(await scrollAllPages(page, { step: 1, pause: 300 })).map((s) => s.live - s.visible),
    );
    out.document.heapAfterSecond = await closeDocument();
    out.document.openings = openings;
    out.document.warmHeapRatio = out.document.heapAfterSecond / heapAfter;
    return out;
  });
}

/**
 * The document over a server that ignores `Range` (200 with the whole body): signed in on the
 * slow network, home, then tap → first page painted.
 */
export async function documentWholeFile(rig) {
  await rig.control('POST', 'reset');
  await rig.control('POST', 'media', { path: 'extra/bench_document.pdf', fault: 'ignore-range' });
  const ctx = await phone(rig.browser, {
    slowOrigin: rig.backend.origin,
    watch: { afterWait: ['tiles'], tiles: TILE_COUNT },
  });
  return closing(ctx, async () => {
    const { page } = ctx;
    await rig.signIn(page);
    await page.goto(rig.appUrl);
    await waitMark(page, 'tiles', 60_000);
    await rig.control('POST', 'fail', {
      path: 'topics/topic_content/',
      times: 1,
      body: { data: [{ data_type: 'PDF', name: 'Benchmark document', content: rig.pdfUrl }] },
    });
    await page.evaluate(() => window.__bench.watch('pdfFirst'));
    await page.getByRole('button', { name: 'Need for GPS' }).click();
    const first = await waitMark(page, 'pdfFirst', 180_000);
    return { tapToFirstPage: first - (await marks(page)).lastTap };
  }).finally(() => rig.control('POST', 'media/clear').catch(() => {}));
}

/**
 * Starts after the first, in the same browser context (cache and saved content kept), on the
 * slow network: a reload online and a reload with the backend refusing connections, in the
 * order given. Each gives routing → tiles painted and navigation → tiles painted.
 */
export async function homeStarts(rig, { offlineFirst = false } = {}) {
  await rig.control('POST', 'reset');
  const ctx = await phone(rig.browser, {
    slowOrigin: rig.backend.origin,
    watch: { afterWait: ['tiles'], tiles: TILE_COUNT },
  });
  return closing(ctx, async () => {
    const { page } = ctx;
    await rig.signIn(page);
    const start = async () => {
      const tiles = await waitMark(page, 'tiles', 60_000);
      const m = await marks(page);
      return { routeToTiles: tiles - m.waitEnd, startToTiles: tiles };
    };
    await page.goto(rig.appUrl);
    const out = { first: await start() };
    await sleep(3000); // the replies are saved a moment after they arrive
    for (const offline of offlineFirst ? [true, false] : [false, true]) {
      await rig.control('POST', 'offline', { mode: offline ? 'refuse' : null });
      await page.reload();
      out[offline ? 'offline' : 'online'] = await start();
      await sleep(1500);
    }
    await rig.control('POST', 'offline', { mode: null });
    return out;
  }).finally(() => rig.control('POST', 'offline', { mode: null }).catch(() => {}));
}

/** Steps through the document three quarters of a screen at a time, counting drawn canvases and visible pages. */
async function scrollAllPages(page, { step: fraction = 0.75, pause = 400 } = {}) {
  const samples = [];
  for (let step = 0; step < 80; step++) {
    await sleep(step === 0 ? 300 : pause);
    const s = await page.evaluate((fraction) => {
      const pages = [...document.querySelectorAll('[aria-label^="Page "]')].filter((p) =>
        /^Page \d+$/.test(p.getAttribute('aria-label')),
      );
      let scroller = pages[0]?.parentElement;
      while (
        scroller &&
        !(
          scroller.scrollHeight > scroller.clientHeight + 1 &&
          /(auto|scroll)/.test(getComputedStyle(scroller).overflowY)
        )
      ) {
        scroller = scroller.parentElement;
      }
      if (!scroller) return { error: 'no scrolling container around the pages' };
      const box = scroller.getBoundingClientRect();
      const visible = pages.filter((p) => {
        const r = p.getBoundingClientRect();
        return r.bottom > box.top && r.top < box.bottom;
      }).length;
      // Page canvases that still hold their pixels.
      const live = [...document.querySelectorAll('canvas')].filter(
        (c) => c.width > 0 && c.closest('[aria-label^="Page "]'),
      ).length;
      const atEnd = scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 2;
      const top = scroller.scrollTop;
      scroller.scrollTop = top + scroller.clientHeight * fraction;
      return { top: Math.round(top), visible, live, atEnd };
    }, fraction);
    if (s.error) throw new Error(s.error);
    samples.push(s);
    if (s.atEnd) break;
  }
  await sleep(800);
  const last = await page.evaluate(() => ({
    live: [...document.querySelectorAll('canvas')].filter(
      (c) => c.width > 0 && c.closest('[aria-label^="Page "]'),
    ).length,
  }));
  samples.push({ ...samples[samples.length - 1], live: last.live, settled: true });
  return samples;
}

/** Tap on a demo-video row to its first frame, in the app. */
export async function videoInApp(rig) {
  await rig.control('POST', 'reset');
  const ctx = await phone(rig.browser, {
    slowOrigin: rig.backend.origin,
    watch: { afterWait: ['tiles'], tiles: TILE_COUNT },
  });
  return closing(ctx, async () => {
    const { page, context } = ctx;
    if (rig.videoUrl) {
      // The demo list's videos point at the bench's larger file.
      await context.route(`${rig.backend.url}topics/topic_content/`, async (route) => {
        const res = await route.fetch();
        const text = (await res.text()).replace(/https?:[^"]*?\/media\/[^"]*?\.mp4/g, rig.videoUrl);
        return route.fulfill({ response: res, body: text });
      });
    }
    await rig.signIn(page);
    await page.goto(rig.appUrl);
    await waitMark(page, 'tiles', 60_000);
    await page.getByRole('button', { name: 'Mobile App Demo' }).click();
    const row = visiblePage(page).getByText('Sign in and dashboard', { exact: true }).first();
    await row.waitFor({ timeout: 30_000 });
    await sleep(500);
    await page.evaluate(() => window.__bench.reset('videoFrame'));
    await row.click();
    const frame = await waitMark(page, 'videoFrame', 60_000);
    const m = await marks(page);
    const src = await page.evaluate(() => document.querySelector('video')?.currentSrc);
    return { tapToFirstFrame: frame - m.lastTap, how: m.videoHow, src };
  });
}

/** Tap to first frame of the same file in a bare page. */
export async function videoBare(rig, src) {
  const ctx = await phone(rig.browser, { slowOrigin: rig.backend.origin });
  return closing(ctx, async () => {
    const { page } = ctx;
    await page.goto(`${rig.appUrl}__bench/video.html?src=${encodeURIComponent(src)}`);
    await page.getByRole('button', { name: 'Play video' }).click();
    const frame = await waitMark(page, 'videoFrame', 60_000);
    const m = await marks(page);
    return { tapToFirstFrame: frame - m.lastTap, how: m.videoHow };
  });
}

const pageCount = (page) => page.evaluate(() => document.querySelectorAll('.ion-page').length);

/** Waits until the page stack has `n` pages and nothing is moving. */
async function settle(page, n) {
  await page.waitForFunction(
    (n) =>
      document.querySelectorAll('.ion-page').length === n &&
      !document.getAnimations().some((a) => a.playState === 'running'),
    n,
    { timeout: 15_000, polling: 100 },
  );
  await sleep(250);
}

const videoReady = (page) =>
  page.waitForFunction(
    () =>
      [...document.querySelectorAll('.ion-page:not(.ion-page-hidden) video')].some(
        (v) => v.readyState >= 2,
      ),
    null,
    { timeout: 20_000, polling: 100 },
  );

/** The screens opened and closed ten times: each video screen and the audio sheet. */
export const MEMORY_FLOWS = [
  {
    name: 'demo video screen',
    enter: async (page) => {
      await page.getByRole('button', { name: 'Mobile App Demo' }).click();
      await visiblePage(page).getByText('Sign in and dashboard', { exact: true }).first().waitFor();
    },
    open: async (page) => {
      await visiblePage(page).getByText('Sign in and dashboard', { exact: true }).first().click();
      await videoReady(page);
    },
    close: (page) => visiblePage(page).getByRole('button', { name: 'Back' }).first().click(),
  },
  {
    name: 'scenario video screen (testimonial)',
    enter: async (page) => {
      await page.getByRole('button', { name: 'Testimonials' }).click();
      await visiblePage(page).getByText('Transporter review', { exact: true }).first().waitFor();
    },
    open: async (page) => {
      await visiblePage(page).getByText('Transporter review', { exact: true }).first().click();
      await videoReady(page);
    },
    close: (page) => visiblePage(page).getByRole('button', { name: 'Back' }).first().click(),
  },
  {
    name: 'audio sheet (testimonial)',
    enter: async (page) => {
      await page.getByRole('button', { name: 'Testimonials' }).click();
      await visiblePage(page).getByText('Fleet owner, Pune', { exact: true }).first().waitFor();
    },
    open: async (page) => {
      await visiblePage(page).getByText('Fleet owner, Pune', { exact: true }).first().click();
      await page
        .locator('ion-modal')
        .getByRole('button', { name: 'Pause' })
        .first()
        .waitFor({ timeout: 20_000 });
    },
    close: async (page) => {
      await page.keyboard.press('Escape');
      await page
        .locator('ion-modal')
        .getByRole('button', { name: /^(Pause|Play)$/ })
        .first()
        .waitFor({ state: 'detached', timeout: 10_000 })
        .catch(() =>
          page.locator('ion-modal').first().waitFor({ state: 'hidden', timeout: 5_000 }),
        );
    },
  },
  {
    name: 'PDF viewer',
    enter: async (page, rig) => {
      // Every content reply now names the large document (kept until the next reset).
      await rig.control('POST', 'fail', {
        path: 'topics/topic_content/',
        body: { data: [{ data_type: 'PDF', name: 'Benchmark document', content: rig.pdfUrl }] },
      });
    },
    open: async (page) => {
      await page.evaluate(() => window.__bench.watch('pdfFirst'));
      await page.getByRole('button', { name: 'Need for GPS' }).click();
      await waitMark(page, 'pdfFirst', 60_000);
    },
    close: async (page) => {
      await visiblePage(page).getByRole('button', { name: 'Back' }).first().click();
      await page.waitForFunction(() => !document.querySelector('[aria-label="Page 1"]'), null, {
        timeout: 15_000,
      });
    },
  },
  {
    name: 'company profile screen',
    enter: async () => {},
    open: async (page) => {
      await page.getByRole('button', { name: 'Company Profile' }).click();
      await videoReady(page);
    },
    close: (page) => visiblePage(page).getByRole('button', { name: 'Back' }).first().click(),
  },
];

const WARM_UP_ROUNDS = 3;

/** Opens and closes one screen `times` times after the warm-up rounds; counts media, listeners, heap. */
/** Writes a heap snapshot of the page to `file`, after forced collections. */
async function heapSnapshot(cdp, file) {
  await jsHeap(cdp);
  const parts = [];
  const take = (e) => parts.push(e.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', take);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', take);
  const text = parts.join('');
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, text);
  // Compiled code, object shapes and the browser's own objects apart from the page's objects.
  const snap = JSON.parse(text);
  const fields = snap.snapshot.meta.node_fields;
  const types = snap.snapshot.meta.node_types[0];
  const [ti, si] = [fields.indexOf('type'), fields.indexOf('self_size')];
  const sizes = {};
  for (let i = 0; i < snap.nodes.length; i += fields.length) {
    const t = types[snap.nodes[i + ti]];
    const k = t === 'code' || t === 'object shape' || t === 'native' ? t : 'objects';
    sizes[k] = (sizes[k] ?? 0) + snap.nodes[i + si];
  }
  return sizes;
}

export async function memoryFlow(rig, flow, times = 10, later = 0, snapshots = undefined) {
  await rig.control('POST', 'reset');
  const ctx = await phone(rig.browser, {
    cpu: 1,
    watch: { afterWait: ['tiles'], tiles: TILE_COUNT },
  });
  return closing(ctx, async () => {
    const { page, cdp } = ctx;
    await rig.signIn(page);
    await page.goto(rig.appUrl);
    await waitMark(page, 'tiles', 60_000);
    await sleep(500);
    await flow.enter(page, rig);
    const base = await pageCount(page);
    await settle(page, base);
    const cycle = async () => {
      await flow.open(page);
      await sleep(300);
      await flow.close(page);
      await settle(page, base);
    };
    const counts = async () => ({
      heap: await jsHeap(cdp),
      media: await mediaCounts(cdp),
      listeners: await listenerCount(cdp),
      nodes: (await cdp.send('Memory.getDOMCounters')).nodes,
    });
    const cold = { heap: await jsHeap(cdp), media: await mediaCounts(cdp) };
    // The first opening loads code and fills caches; over the next ones the optimising compiler
    // still adds compiled code (with its tiers off, the same rounds grow about 3 %, not 13 %).
    // Growth is counted after those, so what is left is what a screen keeps.
    for (let i = 0; i < WARM_UP_ROUNDS; i++) await cycle();
    const start = await counts();
    const perCycle = [];
    const laterPerCycle = [];
    // Ten more after the first ten show whether the heap has stopped growing.
    let atTen;
    let snapTen;
    for (let i = 0; i < Math.max(times, later); i++) {
      await cycle();
      // Every round is counted alike. Listing live objects (V8's QueryObjects) clears every
      // function's type feedback and collects with memory reduction; rounds 11–20 without it
      // refilled the feedback (its handlers, literal boilerplates and the shapes they keep) that
      // rounds 1–10 had cleared, and read as a growth of 2–5 %.
      const live = (await mediaCounts(cdp)).live;
      (i < times ? perCycle : laterPerCycle).push(live);
      if (i === times - 1) {
        await sleep(500);
        atTen = await counts();
        if (snapshots && later > times)
          snapTen = await heapSnapshot(cdp, `${snapshots}-10.heapsnapshot`);
      }
    }
    if (later > times) await sleep(500);
    const atTwenty = later > times ? await jsHeap(cdp) : undefined;
    const snapTwenty =
      snapshots && later > times
        ? await heapSnapshot(cdp, `${snapshots}-20.heapsnapshot`)
        : undefined;
    const end = atTen;
    return {
      name: flow.name,
      cold,
      start,
      end,
      perCycle,
      laterPerCycle,
      heapRatio: end.heap / start.heap,
      laterHeapRatio: atTwenty === undefined ? undefined : atTwenty / end.heap,
      // From the snapshots: size by kind after ten and after twenty openings.
      snapshots: snapTen && snapTwenty ? { ten: snapTen, twenty: snapTwenty } : undefined,
      logs: ctx.logs.filter((l) => /error/i.test(l)).slice(0, 5),
    };
  });
}
