#!/usr/bin/env node
// The 2 KB demo document opened in several trees alternately, each run beside pdf.js with its
// defaults in the bare page, the way the floors figure takes it (CPU 4×, slow network, the tile's
// reply saved). The figure is noisy while the machine is shared: trees run side by side on the
// same machine state compare better than figures taken apart.
//   node bench/sidebyside.mjs [--runs 5] <tree> [<tree> …]
// Each tree is a checkout of the app (with node_modules reachable from it); the first one also
// serves the bare page. Prints each run's times and ratios, then per tree the median and the
// ratio of the medians.
import { rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { buildApp } from './lib/builds.mjs';
import { launch } from './lib/browser.mjs';
import { BARE_PDF_PAGE, appDocument, bareDocument, copyPdfjs } from './lib/documents.mjs';
import { BLANK_PAGE, Rig } from './lib/scenarios.mjs';
import { controlOf, serveFolder, startBackend } from './lib/serve.mjs';

const REPO = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const { values, positionals } = parseArgs({
  options: { runs: { type: 'string', default: '3' } },
  allowPositionals: true,
});
if (!positionals.length) {
  console.error('usage: node bench/sidebyside.mjs [--runs N] <tree> [<tree> …]');
  process.exit(1);
}
const median = (list) => {
  const s = [...list].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

const scratch = join(tmpdir(), `pitchora-sidebyside-${process.pid}`);
const backend = await startBackend(REPO, { PITCHORA_FIXED_OTP: '1234' });
const servers = [];
let browser;
try {
  const apps = [];
  for (const [k, tree] of positionals.entries()) {
    const out = join(scratch, `app${k}`);
    await buildApp({ root: resolve(tree), outDir: out, apiBase: backend.url });
    copyPdfjs(resolve(tree), out);
    const app = await serveFolder(out, {
      '/__blank': BLANK_PAGE,
      '/__bench/pdf.html': BARE_PDF_PAGE,
    });
    servers.push(app);
    apps.push(app);
  }
  browser = await launch();
  const rig = (app) =>
    new Rig({ browser, appUrl: app.url, backend, control: controlOf(backend.origin) });
  const src = `${backend.origin}/media/docs/need_for_gps.pdf`;
  const times = apps.map(() => []);
  const bare = [];
  for (let r = 0; r < Math.max(1, Number(values.runs) || 3); r++) {
    bare.push((await bareDocument(rig(apps[0]), src)).tapToFirstPage);
    // Every other run the other way round, so no tree always comes first.
    const order = r % 2 ? [...apps.keys()].reverse() : [...apps.keys()];
    const got = [];
    for (const k of order) got[k] = await appDocument(rig(apps[k]), src, { savedReply: true });
    const line = apps.map((_, k) => {
      times[k].push(got[k].tapToFirstPage);
      const ratio = (got[k].tapToFirstPage / bare[r]).toFixed(3);
      return `[${k}] ${Math.round(got[k].tapToFirstPage)} ms (÷ ${ratio}, longest task ${Math.round(got[k].longestTask)} ms)`;
    });
    console.log(`run ${r + 1}: bare ${Math.round(bare[r])} ms  ${line.join('  ')}`);
  }
  console.log(`bare: median ${Math.round(median(bare))} ms`);
  for (const [k, tree] of positionals.entries())
    console.log(
      `[${k}] ${tree}: median ${Math.round(median(times[k]))} ms, ratio of medians ` +
        `${(median(times[k]) / median(bare)).toFixed(3)}, per run ` +
        times[k].map((t, i) => (t / bare[i]).toFixed(2)).join(' '),
    );
} finally {
  await browser?.close();
  for (const s of servers) await s.close();
  await backend.stop();
  rmSync(scratch, { recursive: true, force: true });
}
