#!/usr/bin/env node
// Keeping on the phone: (1) a 20 MB video whose transfer is cut at half and resumed — bytes that
// reached the phone ÷ the file's size, ≤ 1.05; (2) a kept video's tap → first frame ÷ the same video
// streamed, both on the slow network with the CPU slowed 4×, ≤ 0.3 (a 4 MB video made by ffmpeg
// when it is installed, else the demo backend's own small one).
// Runs alone (`node bench/keep.mjs [--runs N]`), or through `keepFigures(rig, extraDir)`.
import { randomBytes } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { count, runAlone } from './lib/alone.mjs';
import { SLOW_NETWORK, marks, phone, visiblePage, waitMark } from './lib/browser.mjs';
import { TILE_COUNT } from './lib/scenarios.mjs';
import { writeBenchVideo } from './lib/video.mjs';
import { median, round, sleep } from './lib/stats.mjs';

export const RESUME_BUDGET = 1.05;
export const KEPT_FRAME_BUDGET = 0.3;
const BIG = 'bench_keep.mp4';
const BIG_BYTES = 20 * 1024 * 1024;
const ROW = 'Sign in and dashboard';
const KEPT = 'Kept on this phone — remove';

/** The 20 MB file the resume figure fetches (its bytes only count, so it need not play). */
export function writeKeepFile(extraDir) {
  writeFileSync(join(extraDir, BIG), randomBytes(BIG_BYTES));
  return BIG_BYTES;
}

async function closing(ctx, fn) {
  try {
    return await fn();
  } finally {
    await ctx.context.close().catch(() => {});
  }
}

/** Opens the demo video list, its first row's video pointing at `videoUrl` when given. */
async function demoList(rig, ctx, videoUrl) {
  const { page, context } = ctx;
  if (videoUrl) {
    await context.route(`${rig.backend.url}topics/topic_content/`, async (route) => {
      const res = await route.fetch();
      const text = (await res.text()).replace(/https?:[^"]*?\/media\/[^"]*?\.mp4/g, videoUrl);
      return route.fulfill({ response: res, body: text });
    });
  }
  await rig.signIn(page);
  await page.goto(rig.appUrl);
  await waitMark(page, 'tiles', 60_000);
  await page.getByRole('button', { name: 'Mobile App Demo' }).click();
  const row = visiblePage(page).getByRole('listitem').filter({ hasText: ROW }).first();
  await row.waitFor({ timeout: 30_000 });
  return row;
}

/**
 * Bytes that reached the phone for a 20 MB video whose first transfer is cut at half, ÷ its size.
 * Counted as the phone receives them (the backend's own count includes what was still in its
 * buffers when the connection was dropped).
 */
export async function resumeRatio(rig) {
  await rig.control('POST', 'reset');
  await rig.control('POST', 'media/clear');
  const rel = `extra/${BIG}`;
  await rig.control('POST', 'media', { path: rel, cutAfterBytes: BIG_BYTES / 2 });
  const ctx = await phone(rig.browser, {
    cpu: 1,
    watch: { afterWait: ['tiles'], tiles: TILE_COUNT },
  });
  return closing(ctx, async () => {
    const row = await demoList(rig, ctx, `${rig.backend.origin}/media/${rel}`);
    await rig.control('POST', 'requests/clear');
    await ctx.cdp.send('Network.enable');
    const ids = new Set();
    let received = 0;
    ctx.cdp.on('Network.requestWillBeSent', (e) => {
      if (e.request.url.endsWith(rel)) ids.add(e.requestId);
    });
    ctx.cdp.on('Network.dataReceived', (e) => {
      if (ids.has(e.requestId)) received += e.dataLength;
    });
    await row.locator('.keep-button').click();
    // One cut: once the first reply has been dropped, the file is served whole again.
    for (let cut = false; !cut; await sleep(20)) {
      const log = (await rig.control('GET', 'requests')).filter((r) => r.path === `/media/${rel}`);
      cut = log.some((r) => r.media && r.media.bytesSent >= BIG_BYTES / 2);
    }
    await rig.control('POST', 'media/clear');
    await row.getByRole('button', { name: KEPT }).waitFor({ timeout: 120_000 });
    const log = (await rig.control('GET', 'requests')).filter(
      (r) => r.media && r.path === `/media/${rel}`,
    );
    return { ratio: received / BIG_BYTES, requests: log.map((r) => r.media.range ?? 'whole') };
  });
}

async function slowDown(ctx, origin) {
  await ctx.cdp.send('Network.enable');
  await ctx.cdp.send('Network.emulateNetworkConditionsByRule', {
    offline: false,
    matchedNetworkConditions: [{ urlPattern: `${origin}/*`, ...SLOW_NETWORK }],
  });
}

/** Tap → first frame of the row's video, kept first or streamed, on the slow network. */
export async function videoFrame(rig, { kept }) {
  await rig.control('POST', 'reset');
  // Kept: downloaded at full speed first, then the network slows down for the measured tap.
  const ctx = await phone(rig.browser, {
    slowOrigin: kept ? undefined : rig.backend.origin,
    watch: { afterWait: ['tiles'], tiles: TILE_COUNT },
  });
  return closing(ctx, async () => {
    const row = await demoList(rig, ctx, rig.videoUrl);
    if (kept) {
      await row.locator('.keep-button').click();
      await row.getByRole('button', { name: KEPT }).waitFor({ timeout: 60_000 });
      await slowDown(ctx, rig.backend.origin);
    }
    await sleep(500);
    await ctx.page.evaluate(() => window.__bench.reset('videoFrame'));
    await row.getByText(ROW, { exact: true }).click();
    const frame = await waitMark(ctx.page, 'videoFrame', 60_000);
    const m = await marks(ctx.page);
    const src = await ctx.page.evaluate(() => document.querySelector('video')?.currentSrc ?? '');
    return { ms: frame - m.lastTap, fromFile: src.startsWith('blob:') };
  });
}

/** Both figures, `runs` times each; the video figure alternates which goes first. */
export async function keepFigures(rig, { runs = 3 } = {}) {
  const resume = [];
  const frames = [];
  for (let i = 0; i < runs; i++) {
    resume.push(await resumeRatio(rig));
    const order = i % 2 ? [true, false] : [false, true];
    const r = {};
    for (const kept of order) r[kept ? 'kept' : 'streamed'] = await videoFrame(rig, { kept });
    frames.push(r);
  }
  return {
    resumeRatio: median(resume.map((r) => r.ratio)),
    resumeRequests: resume[0]?.requests,
    keptFrameRatio: median(frames.map((f) => f.kept.ms / f.streamed.ms)),
    keptMs: frames.map((f) => round(f.kept.ms, 0)),
    streamedMs: frames.map((f) => round(f.streamed.ms, 0)),
    playedFromFile: frames.every((f) => f.kept.fromFile && !f.streamed.fromFile),
  };
}

export function keepLines(r) {
  const verdict = (x, budget) => (x <= budget ? 'pass' : 'FAIL');
  return [
    `keep: bytes sent ÷ size, 20 MB cut at half and resumed: ${round(r.resumeRatio, 3)} (≤ ${RESUME_BUDGET}) ${verdict(r.resumeRatio, RESUME_BUDGET)}  requests: ${r.resumeRequests?.join(', ')}`,
    `keep: kept video tap → first frame ÷ streamed, slow network: ${round(r.keptFrameRatio, 3)} (≤ ${KEPT_FRAME_BUDGET}) ${verdict(r.keptFrameRatio, KEPT_FRAME_BUDGET)}  kept ${r.keptMs.join('/')} ms, streamed ${r.streamedMs.join('/')} ms${r.playedFromFile ? '' : '  (the kept video did not play from its file)'}`,
  ];
}

runAlone(import.meta.url, {
  name: 'keep',
  options: { runs: { type: 'string', default: '3' } },
  prepare(scratch) {
    const extraDir = join(scratch, 'extra');
    mkdirSync(extraDir, { recursive: true });
    writeKeepFile(extraDir);
    // The frame figure wants a video of a realistic size; without ffmpeg it uses the demo's own.
    const video = writeBenchVideo(join(extraDir, 'bench_video.mp4'));
    if (!video.bytes) console.log(`keep: frame figure on the demo's small video: ${video.reason}`);
    return {
      env: { PITCHORA_EXTRA_MEDIA_DIR: extraDir },
      rig: (backend) => ({
        videoUrl: video.bytes ? `${backend.origin}/media/extra/bench_video.mp4` : undefined,
      }),
    };
  },
  measure: (rig, values) => keepFigures(rig, { runs: count(values.runs, 3) }),
  lines: keepLines,
});
