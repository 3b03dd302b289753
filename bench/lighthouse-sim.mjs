// Simulates Lighthouse's largest contentful paint again on a run kept with
// PITCHORA_LIGHTHOUSE_ARTIFACTS, and prints each request of its graphs with its simulated start
// and end: what the score's LCP waits for. Lighthouse comes from npx's cache (the bench's part
// `lighthouse` puts it there).
//
//   node bench/lighthouse-sim.mjs <run folder> [--graph opt|pess] [--drop <url regexp>] [--h2 <url regexp>]
//     [--size <url regexp>=<bytes> …] [--after <url regexp>=<url regexp> …]
//
// --drop takes the matching requests out of the network log (what the paint would be without
// them), and may be given more than once; --h2 marks the matching responses as HTTP/2 (one connection per origin); --size gives
// the matching requests another transfer size (what a smaller file would bring), and may be
// given more than once; --after makes the requests matching the first expression initiated by the
// (one) request matching the second, so that they start only once it has ended (what asking for
// them from that script's code would bring), and may be given more than once.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { homedir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { LIGHTHOUSE } from './lib/lighthouse.mjs';

const { values, positionals } = parseArgs({
  allowPositionals: true,
  options: {
    graph: { type: 'string', default: 'pess' },
    drop: { type: 'string', multiple: true },
    h2: { type: 'string' },
    size: { type: 'string', multiple: true },
    after: { type: 'string', multiple: true },
  },
});
const dir = positionals[0];
if (!dir) throw new Error('usage: node bench/lighthouse-sim.mjs <run folder> [--graph opt|pess]');

const version = LIGHTHOUSE.split('@')[1];
const npx = join(homedir(), '.npm', '_npx');
const root = (existsSync(npx) ? readdirSync(npx) : [])
  .map((d) => join(npx, d, 'node_modules', 'lighthouse'))
  .find(
    (d) =>
      existsSync(join(d, 'package.json')) &&
      JSON.parse(readFileSync(join(d, 'package.json'), 'utf8')).version === version,
  );
if (!root)
  throw new Error(`${LIGHTHOUSE} is not in npx's cache: run the bench's lighthouse part once`);
const { LanternLargestContentfulPaint } = await import(
  join(root, 'core/computed/metrics/lantern-largest-contentful-paint.js')
);

const read = (name) => JSON.parse(readFileSync(join(dir, name), 'utf8'));
const artifacts = read('artifacts.json');
const trace = read('defaultPass.trace.json');
let devtoolsLog = read('defaultPass.devtoolslog.json');
const settings = read('lhr.report.json').configSettings;
if (values.drop) {
  // Each --drop adds to what is left out; a later one does not replace an earlier one.
  const drop = new RegExp(values.drop.map((d) => `(?:${d})`).join('|'));
  const ids = new Set(
    devtoolsLog
      .filter((e) => e.method === 'Network.requestWillBeSent' && drop.test(e.params.request.url))
      .map((e) => e.params.requestId),
  );
  devtoolsLog = devtoolsLog.filter((e) => !ids.has(e.params?.requestId));
  console.log(`left out ${ids.size} requests`);
}
for (const spec of values.size ?? []) {
  const at = spec.lastIndexOf('=');
  const bytes = Number(spec.slice(at + 1));
  if (at < 0 || !Number.isFinite(bytes))
    throw new Error(`--size wants <url regexp>=<bytes>: ${spec}`);
  const match = new RegExp(spec.slice(0, at));
  const ids = new Set(
    devtoolsLog
      .filter((e) => e.method === 'Network.requestWillBeSent' && match.test(e.params.request.url))
      .map((e) => e.params.requestId),
  );
  // The simulation takes a request's transfer size from its end.
  for (const e of devtoolsLog)
    if (e.method === 'Network.loadingFinished' && ids.has(e.params.requestId))
      e.params.encodedDataLength = bytes;
  console.log(`${ids.size} requests at ${bytes} bytes`);
}
for (const spec of values.after ?? []) {
  const at = spec.lastIndexOf('=');
  if (at < 0) throw new Error(`--after wants <url regexp>=<url regexp>: ${spec}`);
  const match = new RegExp(spec.slice(0, at));
  const parentMatch = new RegExp(spec.slice(at + 1));
  const sent = devtoolsLog.filter((e) => e.method === 'Network.requestWillBeSent');
  const parents = [
    ...new Set(sent.map((e) => e.params.request.url).filter((u) => parentMatch.test(u))),
  ];
  if (parents.length !== 1)
    throw new Error(`--after: ${parents.length} requests match ${parentMatch}`);
  let moved = 0;
  for (const e of sent)
    if (match.test(e.params.request.url) && e.params.request.url !== parents[0]) {
      e.params.initiator = { type: 'script', url: parents[0] };
      moved++;
    }
  console.log(`${moved} requests after ${parents[0]}`);
}
if (values.h2) {
  const h2 = new RegExp(values.h2);
  for (const e of devtoolsLog)
    if (e.method === 'Network.responseReceived' && h2.test(e.params.response.url))
      e.params.response.protocol = 'h2';
}

const data = {
  trace,
  devtoolsLog,
  gatherContext: artifacts.GatherContext,
  settings,
  URL: artifacts.URL,
};
const lcp = await LanternLargestContentfulPaint.request(data, {
  computedCache: new Map(),
  settings,
});
const ms = (v) => Math.round(v);
console.log(
  `LCP optimistic ${ms(lcp.optimisticEstimate.timeInMs)} ms, pessimistic ${ms(lcp.pessimisticEstimate.timeInMs)} ms, score's ${ms(lcp.timing)} ms`,
);
const estimate = values.graph === 'opt' ? lcp.optimisticEstimate : lcp.pessimisticEstimate;
let bytes = 0;
for (const [node, t] of [...estimate.nodeTimings].sort((a, b) => a[1].startTime - b[1].startTime)) {
  if (node.type === 'network') {
    const r = node.request;
    bytes += r.transferSize;
    console.log(
      `${ms(t.startTime)}\t${ms(t.endTime)}\t${r.priority}\t${r.resourceType}\t${r.transferSize}\t${r.url}`,
    );
  } else if (t.duration >= 20) console.log(`${ms(t.startTime)}\t${ms(t.endTime)}\tmain thread`);
}
console.log(`${(bytes / 1024).toFixed(0)} KiB over the simulated network`);
