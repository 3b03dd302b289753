// What a figure's script does when it is run by itself (`node bench/<figure>.mjs`) rather than
// through bench/run.mjs: its own demo backend, build, static server and browser, then the lines.
import { rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { buildApp } from './builds.mjs';
import { launch } from './browser.mjs';
import { BLANK_PAGE, Rig } from './scenarios.mjs';
import { controlOf, serveFolder, startBackend } from './serve.mjs';

const REPO = resolve(dirname(fileURLToPath(import.meta.url)), '../..');

/** A whole number of at least one from an option, or the fallback. */
export const count = (text, fallback) => Math.max(1, Number(text) || fallback);

/**
 * Runs the figure when `moduleUrl` is the script node was started with; imported by the bench,
 * it does nothing. `prepare` may fill the scratch folder before the backend starts and return the
 * backend's environment and what more the rig holds (`rig(backend)`); `measure` takes the rig and
 * the options, `lines` turns its result into what is printed. Everything started is stopped
 * again; a failure prints its message and exits 1.
 */
export function runAlone(moduleUrl, { name, options = {}, prepare, measure, lines, build = {} }) {
  if (!process.argv[1] || resolve(process.argv[1]) !== fileURLToPath(moduleUrl)) return;
  main().catch((e) => {
    console.error(e instanceof Error ? e.message : e);
    process.exit(1);
  });

  async function main() {
    const { values } = parseArgs({ options });
    const scratch = join(tmpdir(), `pitchora-bench-${name}-${process.pid}`);
    const { env, rig: more = () => ({}) } = (await prepare?.(scratch)) ?? {};
    const backend = await startBackend(REPO, env);
    const cleanups = [
      () => backend.stop(),
      () => rmSync(scratch, { recursive: true, force: true }),
    ];
    try {
      const out = join(scratch, 'app');
      await buildApp({
        root: REPO,
        outDir: out,
        apiBase: backend.url,
        ...(typeof build === 'function' ? build(values) : build),
      });
      const app = await serveFolder(out, { '/__blank': BLANK_PAGE });
      cleanups.unshift(() => app.close());
      const browser = await launch();
      cleanups.unshift(() => browser.close());
      const rig = new Rig({
        browser,
        appUrl: app.url,
        backend,
        control: controlOf(backend.origin),
        ...more(backend),
      });
      for (const line of [lines(await measure(rig, values))].flat()) console.log(line);
    } finally {
      for (const c of cleanups) await c();
    }
  }
}
