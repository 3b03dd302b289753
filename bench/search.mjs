#!/usr/bin/env node
// Search speed: keystroke → results painted, on a library ten times the demo content, CPU slowed 4×.
// Runs alone (`node bench/search.mjs [--samples N]`), or through `searchFigure(rig)` from the bench.
// The ten-fold library is made here from the demo backend's own replies: each list request the app
// sends is answered with ten copies of the demo items (thirty competitors, each with the demo rows).
import { writeFileSync } from 'node:fs';
import { count, runAlone } from './lib/alone.mjs';
import { CPU_SLOWDOWN, phone, visiblePage } from './lib/browser.mjs';
import { median, round, sleep } from './lib/stats.mjs';

export const SEARCH_GOAL_MS = 50;
const TIMES = 10;
/** Words a sales person would type, one key at a time; two carry a typo. */
const WORDS = [
  'battery',
  'instalation',
  'warranty',
  'renewal',
  'fuel theft',
  'waterproff',
  'school',
];

const copies = (list, f) =>
  Array.from({ length: TIMES }, (_, n) => list.map((e) => f(e, n + 1))).flat();
const renamed = (e, n) =>
  e && typeof e === 'object' && typeof e.name === 'string' ? { ...e, name: `${e.name} ${n}` } : e;

/** The seed competitor a bench competitor stands for (1..3), and its number among its copies. */
const seedOf = (id, seeds) => ({ seed: ((id - 1) % seeds) + 1, copy: Math.ceil(id / seeds) });

/** Answers the app's list requests with ten times the demo content. */
async function tenfold(page, backendOrigin) {
  let seeds = 3;
  await page.route(`${backendOrigin}/**`, async (route) => {
    const req = route.request();
    const path = new URL(req.url()).pathname;
    const fields = new URLSearchParams(req.postData() ?? '');
    if (req.method() !== 'POST') return route.continue();
    if (path.endsWith('topics/get_competitor_list/')) {
      const response = await route.fetch();
      const body = await response.json();
      seeds = body.data.length || 3;
      body.data = copies(body.data, (c, n) => ({
        ...c,
        id: (n - 1) * seeds + Number(c.id),
        company: `${c.company} ${n}`,
      }));
      return route.fulfill({ response, json: body });
    }
    if (!path.endsWith('topics/topic_content/')) return route.continue();
    const topic = fields.get('topic_id');
    if (topic === '7' && fields.has('competitor_id')) {
      const id = Number(fields.get('competitor_id'));
      if (!(id > 0)) return route.continue();
      fields.set('competitor_id', String(seedOf(id, seeds).seed));
      return route.fulfill({ response: await route.fetch({ postData: fields.toString() }) });
    }
    if (!['4', '5', '6', '9', '11'].includes(topic)) return route.continue();
    const response = await route.fetch();
    const body = await response.json();
    if (topic === '9') {
      body.data = body.data.map((g) => ({
        ...g,
        data: copies(g.data, (e, n) => ({ ...e, question: `${e.question} (${n})` })),
      }));
    } else if (topic !== '5' || body.data_type !== 'question_text') {
      body.data = copies(body.data, renamed);
    }
    return route.fulfill({ response, json: body });
  });
}

/** Stamps, inside the page, each keystroke and the animation frame after the results changed. */
function watchKeystrokes() {
  const input = document.querySelector('.ion-page:not(.ion-page-hidden) .search-field');
  const body = input.closest('.search-body');
  window.__search = [];
  input.addEventListener(
    'keydown',
    (e) => {
      // A keystroke that changed nothing on screen is no sample, and must not take the next one's change.
      window.__searchStop?.();
      const t0 = performance.now();
      const sample = { key: e.key, t0, mark: `search-key-${window.__search.length}` };
      performance.mark(sample.mark);
      window.__search.push(sample);
      const mo = new MutationObserver(() => {
        mo.disconnect();
        requestAnimationFrame(() => (sample.painted = performance.now() - t0));
      });
      mo.observe(body, { childList: true, subtree: true, characterData: true });
      window.__searchStop = () => mo.disconnect();
    },
    true,
  );
}

/** Opens the search screen on the ten-fold library and types the words; resolves with the times. */
export async function searchFigure(rig, { samples = 3, profile, trace } = {}) {
  const ctx = await phone(rig.browser, { cpu: CPU_SLOWDOWN });
  try {
    const { page, cdp } = ctx;
    await tenfold(page, rig.backend.origin);
    await rig.signIn(page);
    await page.goto(rig.appUrl);
    await page
      .locator('.home-page')
      .getByRole('button', { name: 'FAQs' })
      .waitFor({ timeout: 60_000 });
    await page
      .locator('.home-page')
      .getByRole('button', { name: 'Search', exact: true })
      .first()
      .click();
    const field = visiblePage(page).locator('.search-field');
    await field.waitFor();
    // Every list is in once the last competitor's rows are found.
    await field.fill(`battery RoadPulse ${TIMES}`);
    await visiblePage(page)
      .getByRole('button', { name: new RegExp(`Battery backup.*RoadPulse ${TIMES}`) })
      .first()
      .waitFor({ timeout: 120_000 });
    await sleep(500);
    const entries = await page.evaluate(() => document.querySelectorAll('.search-hit').length);
    await page.evaluate(watchKeystrokes);
    if (profile) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
      await cdp.send('Profiler.start');
    }
    if (trace) await rig.browser.startTracing(page, { categories: TRACE_CATEGORIES });
    for (let s = 0; s < samples; s++) {
      for (const word of WORDS) {
        await page.evaluate(() => window.__searchStop?.());
        await field.fill('');
        await sleep(200);
        for (const key of word) {
          await page.keyboard.press(key === ' ' ? 'Space' : key);
          await sleep(250);
        }
      }
    }
    await sleep(500);
    await page.evaluate(() => window.__searchStop?.());
    if (profile) {
      const { profile: cpu } = await cdp.send('Profiler.stop');
      writeFileSync(profile, JSON.stringify(cpu));
      console.log(`CPU profile of the typing in ${profile}; most time of its own:`);
      console.log(selfTimes(cpu));
    }
    const all = await page.evaluate(() => window.__search);
    if (trace) {
      const buffer = await rig.browser.stopTracing();
      writeFileSync(trace, buffer);
      console.log(`trace of the typing in ${trace}; the slowest keys, main thread by event:`);
      console.log(keyBreakdown(JSON.parse(buffer.toString()), all));
    }
    if (process.env.SEARCH_BENCH_DEBUG)
      console.log(all.map((s) => `${s.key}:${round(s.painted ?? -1, 0)}`).join(' '));
    // Typed characters only: the clearing between words is not a search.
    const times = all
      .filter((s) => s.key.length === 1)
      .map((s) => s.painted)
      .filter((t) => typeof t === 'number')
      .sort((a, b) => a - b);
    return {
      median: median(times),
      p95: times[Math.min(times.length - 1, Math.floor(times.length * 0.95))],
      max: times[times.length - 1],
      samples: times.length,
      shownForProbe: entries,
    };
  } finally {
    await ctx.context.close().catch(() => {});
  }
}

const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'blink.user_timing',
  'v8',
];
/** Main-thread events worth naming in a key's time (they nest: a task holds the rest). */
const TRACE_EVENTS = [
  'RunTask',
  'EventDispatch',
  'FunctionCall',
  'v8.run',
  'TimerFire',
  'FireAnimationFrame',
  'UpdateLayoutTree',
  'Layout',
  'PrePaint',
  'Paint',
  'Layerize',
  'Commit',
  'HitTest',
  'MinorGC',
  'MajorGC',
  'V8.GC_SCAVENGER',
];

/** For the slowest keys: how long each kind of main-thread event took between the key and the paint. */
function keyBreakdown(trace, samples, top = 8) {
  const events = trace.traceEvents ?? trace;
  const marks = new Map(
    events.filter((e) => e.name?.startsWith('search-key-') && e.ph !== 'e').map((e) => [e.name, e]),
  );
  const main = marks.values().next().value;
  const thread = main ? { pid: main.pid, tid: main.tid } : undefined;
  const lines = [];
  const slow = samples
    .filter((s) => s.key.length === 1 && typeof s.painted === 'number')
    .sort((a, b) => b.painted - a.painted)
    .slice(0, top);
  for (const s of slow) {
    const m = marks.get(s.mark);
    if (!m) continue;
    const from = m.ts;
    const to = m.ts + s.painted * 1000;
    const sums = new Map();
    for (const e of events) {
      if (e.ph !== 'X' || e.pid !== thread.pid || e.tid !== thread.tid) continue;
      if (!TRACE_EVENTS.includes(e.name) || e.ts < from || e.ts > to) continue;
      sums.set(e.name, (sums.get(e.name) ?? 0) + Math.min(e.dur ?? 0, to - e.ts) / 1000);
    }
    const parts = [...sums]
      .sort((a, b) => b[1] - a[1])
      .map(([k, v]) => `${k} ${round(v, 1)}`)
      .join(', ');
    lines.push(`${JSON.stringify(s.key)} ${round(s.painted, 1)} ms: ${parts}`);
  }
  return lines.join('\n');
}

/** The functions with the most time of their own in a CPU profile, one line each. */
function selfTimes(cpu, top = 25) {
  const byId = new Map(cpu.nodes.map((n) => [n.id, n]));
  const self = new Map();
  cpu.samples.forEach((id, i) => {
    const n = byId.get(id);
    const f = n.callFrame;
    const where = f.url
      ? `${f.url.split('/').pop()}:${f.lineNumber + 1}:${f.columnNumber + 1}`
      : '';
    const name = `${f.functionName || '(anonymous)'} ${where}`.trim();
    self.set(name, (self.get(name) ?? 0) + (cpu.timeDeltas[i] ?? 0) / 1000);
  });
  const busy = [...self].filter(([k]) => k !== '(idle)');
  const total = busy.reduce((s, [, v]) => s + v, 0);
  return [
    `busy ${round(total, 0)} ms`,
    ...busy
      .sort((a, b) => b[1] - a[1])
      .slice(0, top)
      .map(([k, v]) => `${round(v, 1).toString().padStart(8)} ms  ${k}`),
  ].join('\n');
}

export function searchLine(r) {
  const verdict = r.median <= SEARCH_GOAL_MS && r.max <= SEARCH_GOAL_MS ? 'pass' : 'FAIL';
  return (
    `search: keystroke → results painted ${round(r.median, 1)} ms ` +
    `(goal: median and slowest key ≤${SEARCH_GOAL_MS} ms, ${verdict}; p95 ${round(r.p95, 1)} ms, max ${round(r.max, 1)} ms, ` +
    `${r.samples} keystrokes that changed the list, library ×${TIMES}, CPU ${CPU_SLOWDOWN}× slower)`
  );
}

runAlone(import.meta.url, {
  name: 'search',
  options: {
    samples: { type: 'string', default: '3' },
    profile: { type: 'string' },
    trace: { type: 'string' },
  },
  measure: (rig, values) =>
    searchFigure(rig, {
      samples: count(values.samples, 3),
      profile: values.profile,
      trace: values.trace,
    }),
  lines: searchLine,
});
