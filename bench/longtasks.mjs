#!/usr/bin/env node
// What the long main-thread tasks of a document's opening are made of. Opens the bench's ordinary
// brochure the way the floors figure does (CPU 4×, slow network, the tile's reply saved) under a
// Chromium trace with JavaScript sampling, and prints, for every task from the tap until the
// copy is stored that is at least `--min` ms long: its main-thread time by event, and the
// functions with the most time of their own in it.
//   node bench/longtasks.mjs [--runs 3] [--min 40] [--trace /tmp/open.json] [--readable] [--small]
// `--readable` builds the app unminified, so the functions keep their names (its times are a
// little longer than the release build's).
import { mkdirSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { count, runAlone } from './lib/alone.mjs';
import { appDocument } from './lib/documents.mjs';
import { writeOrdinaryPdf } from './lib/pdf.mjs';
import { round } from './lib/stats.mjs';

/** Main-thread events worth naming in a task's time, by their own (not nested) time. */
const NAMED = new Set([
  'RunTask',
  'FunctionCall',
  'EvaluateScript',
  'v8.compile',
  'v8.compileModule',
  'v8.evaluateModule',
  'V8.CompileCode',
  'TimerFire',
  'FireAnimationFrame',
  'EventDispatch',
  'RunMicrotasks',
  'UpdateLayoutTree',
  'Layout',
  'PrePaint',
  'Paint',
  'PaintImage',
  'Layerize',
  'Commit',
  'HitTest',
  'ParseHTML',
  'MinorGC',
  'MajorGC',
  'V8.GC_SCAVENGER',
  'V8.GCFinalizeMC',
  'Decode Image',
  'Canvas.DrawImage',
  'GPUTask',
]);

const threadKey = (e) => `${e.pid}:${e.tid}`;

/** The renderer main threads of a trace. */
function mainThreads(events) {
  return new Set(
    events
      .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map(threadKey),
  );
}

/** Each complete event's own time: its duration less that of the events nested in it. */
function ownTimes(list) {
  const sorted = [...list].sort((a, b) => a.ts - b.ts || b.dur - a.dur);
  const stack = [];
  const own = new Map();
  for (const e of sorted) {
    while (stack.length && stack.at(-1).ts + stack.at(-1).dur <= e.ts) stack.pop();
    own.set(e, e.dur);
    const parent = stack.at(-1);
    if (parent) own.set(parent, own.get(parent) - Math.min(e.dur, parent.ts + parent.dur - e.ts));
    stack.push(e);
  }
  return own;
}

/** JavaScript samples per thread: `{ t, frames }`, the leaf frame first. */
function samplesOf(events) {
  const starts = new Map();
  const nodes = new Map();
  const byThread = new Map();
  const sorted = events
    .filter((e) => e.name === 'Profile' || e.name === 'ProfileChunk')
    .sort((a, b) => a.ts - b.ts);
  for (const e of sorted) {
    const key = `${e.pid}:${e.id}`;
    if (e.name === 'Profile') {
      starts.set(key, { t: e.args.data.startTime, thread: threadKey(e) });
      nodes.set(key, new Map());
      continue;
    }
    const at = starts.get(key);
    if (!at) continue;
    const map = nodes.get(key);
    const profile = e.args.data.cpuProfile ?? {};
    for (const n of profile.nodes ?? []) map.set(n.id, n);
    const deltas = e.args.data.timeDeltas ?? [];
    const list = byThread.get(at.thread) ?? [];
    byThread.set(at.thread, list);
    (profile.samples ?? []).forEach((id, i) => {
      at.t += deltas[i] ?? 0;
      list.push({ t: at.t, id, map });
    });
  }
  const frames = ({ id, map }) => {
    const out = [];
    for (let n = map.get(id); n; n = map.get(n.parent)) out.push(n.callFrame);
    return out;
  };
  return { byThread, frames };
}

const frameName = (f) =>
  `${f.functionName || '(anonymous)'} ${String(f.url ?? '')
    .split('/')
    .pop()}:${(f.lineNumber ?? 0) + 1}`;

/** The long tasks of `trace` in lines: their time by event, and the heaviest functions in them. */
export function longTaskLines(
  trace,
  { min = 40, top = Number(process.env.TOP) || 10, firstPage } = {},
) {
  const events = trace.traceEvents ?? trace;
  const mains = mainThreads(events);
  const { byThread, frames } = samplesOf(events);
  const lines = [];
  for (const thread of mains) {
    const list = events.filter(
      (e) => e.ph === 'X' && threadKey(e) === thread && NAMED.has(e.name) && e.dur >= 0,
    );
    const own = ownTimes(list);
    // From the tap on, in the thread that took it.
    const tap = list.find(
      (e) => e.name === 'EventDispatch' && e.args?.data?.type === 'pointerdown',
    );
    if (!tap) continue;
    const origin = tap.ts;
    const tasks = list.filter(
      (e) => e.name === 'RunTask' && e.dur >= min * 1000 && e.ts + e.dur > origin,
    );
    const samples = byThread.get(thread) ?? [];
    if (firstPage !== undefined) lines.push(`page one at tap+${round(firstPage, 0)} ms`);
    for (const task of tasks) {
      const end = task.ts + task.dur;
      const byEvent = new Map();
      let what;
      for (const e of list) {
        if (e.ts < task.ts || e.ts >= end) continue;
        byEvent.set(e.name, (byEvent.get(e.name) ?? 0) + own.get(e));
        if (!what && e.name === 'FunctionCall' && e.args?.data)
          what = frameName({ ...e.args.data, lineNumber: (e.args.data.lineNumber ?? 1) - 1 });
        if (!what && e.name === 'TimerFire') what = 'timer';
        if (!what && e.name === 'FireAnimationFrame') what = 'animation frame';
        if (!what && e.name === 'EventDispatch') what = `event ${e.args?.data?.type}`;
      }
      lines.push(
        `task of ${round(task.dur / 1000, 1)} ms at tap+${round((task.ts - origin) / 1000, 0)} ms` +
          `${what ? ` (${what})` : ''}: ` +
          [...byEvent]
            .filter(([, v]) => v >= 500)
            .sort((a, b) => b[1] - a[1])
            .map(([k, v]) => `${k} ${round(v / 1000, 1)}`)
            .join(', '),
      );
      const selfs = new Map();
      const totals = new Map();
      let step = 0;
      const inside = samples.filter((s) => s.t >= task.ts && s.t < end);
      for (let i = 0; i < inside.length; i++) {
        step = i + 1 < inside.length ? inside[i + 1].t - inside[i].t : step;
        const stack = frames(inside[i]);
        const leaf = stack[0];
        if (!leaf) continue;
        const name = frameName(leaf);
        selfs.set(name, (selfs.get(name) ?? 0) + step);
        for (const f of new Set(stack.map(frameName))) totals.set(f, (totals.get(f) ?? 0) + step);
      }
      const fmt = (m) =>
        [...m]
          .sort((a, b) => b[1] - a[1])
          .slice(0, top)
          .map(([k, v]) => `    ${round(v / 1000, 1)} ms  ${k}`);
      if (selfs.size) lines.push('  own time:', ...fmt(selfs));
      if (totals.size) lines.push('  with what they call:', ...fmt(totals));
    }
  }
  return lines;
}

const analyse = process.argv.indexOf('--analyse');
if (analyse > 0) {
  // Only the breakdown of a trace written before.
  const at = process.argv.indexOf('--min');
  const min = at > 0 ? Number(process.argv[at + 1]) : 40;
  const trace = JSON.parse(readFileSync(process.argv[analyse + 1], 'utf8'));
  for (const l of longTaskLines(trace, { min })) console.log(l);
} else
  runAlone(import.meta.url, {
    name: 'longtasks',
    options: {
      runs: { type: 'string', default: '1' },
      min: { type: 'string', default: '40' },
      trace: { type: 'string' },
      readable: { type: 'boolean', default: false },
      // The Long Tasks the page itself reports, without a trace (whose sampling lengthens them).
      plain: { type: 'boolean', default: false },
      // The demo's own 2 KB document instead of the brochure.
      small: { type: 'boolean', default: false },
      // The brochure's reopening from its stored copy after a restart (online) instead.
      reopen: { type: 'boolean', default: false },
    },
    build: (values) => (values.readable ? { minify: false } : {}),
    prepare: (scratch) => {
      const extra = join(scratch, 'extra');
      mkdirSync(extra, { recursive: true });
      writeOrdinaryPdf(join(extra, 'bench_brochure.pdf'), { pages: 44, targetBytes: 4_570_000 });
      return { env: { PITCHORA_FIXED_OTP: '1234', PITCHORA_EXTRA_MEDIA_DIR: extra } };
    },
    measure: async (rig, values) => {
      const out = [];
      const src = values.small
        ? `${rig.backend.origin}/media/docs/need_for_gps.pdf`
        : `${rig.backend.origin}/media/extra/bench_brochure.pdf`;
      for (let r = 1; r <= count(values.runs, 1); r++) {
        const file = values.trace
          ? values.trace.replace(/(\.json)?$/, r > 1 ? `-${r}.json` : '.json')
          : join(tmpdir(), `pitchora-longtasks-${process.pid}-${r}.json`);
        const traced = values.plain ? undefined : file;
        const res = await appDocument(rig, src, {
          savedReply: true,
          reopen: values.reopen,
          ...(values.reopen ? { traceReopen: traced } : { trace: traced }),
        });
        if (values.reopen) {
          out.push(
            `run ${r}: first opening ${round(res.tapToFirstPage, 0)} ms; reopened online ` +
              `${round(res.reopenOnline, 0)} ms (pdf.js's drawing ${round(res.reopenLive.online, 0)}), ` +
              `offline ${round(res.reopenOffline, 0)} ms (${round(res.reopenLive.offline, 0)}); ` +
              `÷ first ${round(res.reopenOnline / res.tapToFirstPage, 3)} / ${round(res.reopenOffline / res.tapToFirstPage, 3)}`,
          );
          res.tapToFirstPage = res.reopenOnline;
        }
        out.push(
          `run ${r}: tap → page one ${round(res.tapToFirstPage, 0)} ms, longest task ${round(res.longestTask, 0)} ms ` +
            `(${res.longTasks.map((t) => `${t.ms} ms at tap+${t.fromTap}, page one${t.fromFirstPage >= 0 ? '+' : ''}${t.fromFirstPage}`).join('; ')})`,
          ...(values.plain
            ? []
            : longTaskLines(JSON.parse(readFileSync(file, 'utf8')), {
                min: Number(values.min) || 40,
                firstPage: res.tapToFirstPage,
              })),
        );
        if (values.trace) out.push(`  trace in ${file}`);
      }
      return out;
    },
    lines: (l) => l,
  });
