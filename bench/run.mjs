#!/usr/bin/env node
// The benchmark: builds the app and a floor page, starts the demo backend, measures in Chromium
// with the phone's CPU and network emulated, and writes a report under bench/results/.
// Every figure is a ratio against a baseline measured in the same run; it never fails the suite.
import { existsSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { buildApp, buildFloor } from './lib/builds.mjs';
import { CPU_SLOWDOWN, SLOW_NETWORK, launch, networkEmulation } from './lib/browser.mjs';
import { writeBenchPdf, writeOrdinaryPdf } from './lib/pdf.mjs';
import {
  BARE_PDF_PAGE,
  appDocument,
  bareDocument,
  copyPdfjs,
  linkOf,
  wholeDownload,
} from './lib/documents.mjs';
import { writeBenchVideo } from './lib/video.mjs';
import { searchFigure } from './search.mjs';
import { practiceFigure } from './practice.mjs';
import { SHARE_GOAL_MS, shareFigure } from './share.mjs';
import { KEPT_FRAME_BUDGET, RESUME_BUDGET, keepFigures, writeKeepFile } from './keep.mjs';
import {
  BARE_VIDEO_PAGE,
  BLANK_PAGE,
  LOGO_PAGE,
  logoFloor,
  HOME_EXPECTED,
  MEMORY_FLOWS,
  Rig,
  documentWholeFile,
  homeAndDocument,
  homeStarts,
  memoryFlow,
  pdfDownloadAlone,
  startup,
  topicListAlone,
  videoBare,
  videoInApp,
} from './lib/scenarios.mjs';
import { controlOf, serveFolder, startBackend } from './lib/serve.mjs';
import { LIGHTHOUSE, homeVitals, lighthouseHome } from './lib/lighthouse.mjs';
import { kib, median, round } from './lib/stats.mjs';

/**
 * Paths hang off this file's own location and not the working directory, so the benchmark can be
 * started from any folder and still finds the repository and writes to the same results folder.
 */
const HERE = dirname(fileURLToPath(import.meta.url));
const REPO = resolve(HERE, '..');
const RESULTS = join(HERE, 'results');

/**
 * Every option arrives as a string, so numbers are converted where they are used. `parseArgs` is
 * strict by default: a misspelt option throws here, before anything is built or started.
 */
const { values: args } = parseArgs({
  options: {
    runs: { type: 'string', default: '5' },
    only: { type: 'string' }, // comma list of: startup,home,lighthouse,document,floors,video,search,practice,share,keep,memory
    'memory-times': { type: 'string', default: '10' },
    'memory-flow': { type: 'string' }, // only the memory flows whose name holds this
    'memory-snapshots': { type: 'string' }, // a folder for heap snapshots after 10 and 20 openings
  },
});
/**
 * Text that is no number, and 0, fall back to five runs, since NaN and 0 are both falsy; a
 * negative count is raised to 1. So `--runs abc` gives 5, `--runs 0` gives 5 and `--runs -3` gives
 * 1.
 */
const RUNS = Math.max(1, Number(args.runs) || 5);
/**
 * Undefined means that all parts run. Names are trimmed, so `--only "home, video"` selects both;
 * they are not checked against the list of parts, and a name that matches none selects nothing.
 */
const ONLY = args.only ? new Set(args.only.split(',').map((s) => s.trim())) : undefined;
const wants = (part) => !ONLY || ONLY.has(part);

const log = (...a) => console.log('[bench]', ...a);
/**
 * A folder under `src` counts as stubbed for as long as it holds a `stubs.tsx`. `summarise`
 * filters the app's folders with this, and both the report and the console then list them.
 */
const stubbed = (folder) => existsSync(join(REPO, 'src', folder, 'stubs.tsx'));

/**
 * Runs one measurement so that its failure costs just its own value: the error goes into `errors`
 * and the caller gets undefined, which the figures later treat as not measured.
 */
async function attempt(label, errors, fn) {
  try {
    // The `await` matters here: returning the bare promise would leave the `try` before it
    // settles, and a rejection would get past the `catch` and end the whole benchmark.
    return await fn();
  } catch (e) {
    // Just the first line of a message is kept, because the text ends up in a Markdown list item
    // or a table cell, which a line break would split.
    const msg = e instanceof Error ? e.message.split('\n')[0] : String(e);
    errors.push(`${label}: ${msg}`);
    log(`  ${label} failed: ${msg}`);
    return undefined;
  }
}

/**
 * Goes from writing the media files, through the backend, the two builds, the servers and the
 * browser, to the runs, the memory flows and the report. The order is a chain of needs: the app
 * build takes the backend's URL, the servers take the build folders, and the rig takes all of
 * them.
 */
async function main() {
  const started = Date.now();
  mkdirSync(RESULTS, { recursive: true });
  const work = join(RESULTS, '.work');
  // The work folder has a fixed name, so one left by a run that was killed may still be there. It
  // is emptied first, so that old floor sources cannot end up in the new floor build.
  rmSync(work, { recursive: true, force: true });
  mkdirSync(work, { recursive: true });
  // The process id in the name gives this process its own scratch folder for the media files and
  // both builds.
  const scratch = join(tmpdir(), `pitchora-bench-${process.pid}`);
  const extraDir = join(scratch, 'extra');
  mkdirSync(extraDir, { recursive: true });

  // Files written to `extraDir` are requested from the backend under `/media/extra/` by the same
  // file name, so a rename here has to be made in the URLs further down too.
  const pdf = writeBenchPdf(join(extraDir, 'bench_document.pdf'), {
    pages: 20,
    targetBytes: 5_000_000,
  });
  const pdfBytes = pdf.bytes;
  log(
    `document: 20 pages, ${(pdfBytes / 1e6).toFixed(2)} MB, page one's objects in the first ${Math.round(pdf.firstPageEnd / 1024)} KiB`,
  );
  // An ordinary brochure as marketing uploads it, and a smaller one for the full-read figure.
  const brochure = writeOrdinaryPdf(join(extraDir, 'bench_brochure.pdf'), {
    pages: 44,
    targetBytes: 4_570_000,
  });
  // The size of this file is needed again after the full read, where it divides the bytes
  // received.
  const twelve = writeOrdinaryPdf(join(extraDir, 'bench_twelve.pdf'), {
    pages: 12,
    targetBytes: 400_000,
  });
  log(
    `brochure: 44 pages, ${(brochure.bytes / 1e6).toFixed(2)} MB, page one's objects in the first ${Math.round(brochure.firstPageEnd / 1024)} KiB; ` +
      `12 pages, ${Math.round(twelve.bytes / 1024)} KiB`,
  );
  // This file is needed by the keep part alone, so other selections do not spend time writing it.
  if (wants('keep')) writeKeepFile(extraDir);
  // The keep part needs the video as well as the video part. The empty object stands for "not
  // wanted": with neither `bytes` nor `reason`, nothing is logged, the rig gets no video URL, and
  // the report says "not needed".
  const video =
    wants('video') || wants('keep') ? writeBenchVideo(join(extraDir, 'bench_video.mp4')) : {};
  if (video.bytes) log(`video: ${(video.bytes / 1e6).toFixed(2)} MB, index first`);
  else if (video.reason) log(`video: the demo backend's own file (${video.reason})`);

  // Has to come before `buildApp`, which is given the backend's address as its API base; the
  // address is read from the started backend.
  const backend = await startBackend(REPO, {
    PITCHORA_FIXED_OTP: '1234',
    PITCHORA_EXTRA_MEDIA_DIR: extraDir,
  });
  // Run front to back in the `finally` below. Whatever is opened later is put in front with
  // `unshift`, so things close in the reverse order of their need: browser, web host, app and
  // floor servers, backend, and then the folders they were using.
  const cleanups = [
    () => backend.stop(),
    () => rmSync(scratch, { recursive: true, force: true }),
    () => rmSync(work, { recursive: true, force: true }),
  ];
  try {
    log(`backend at ${backend.url}`);
    const appOut = join(scratch, 'app');
    const floorOut = join(scratch, 'floor');
    const appBuild = await buildApp({ root: REPO, outDir: appOut, apiBase: backend.url });
    // The floor's sources sit inside the repository so that its packages resolve from node_modules.
    const floorBuild = await buildFloor({
      root: REPO,
      srcDir: join(work, 'floor-src'),
      outDir: floorOut,
    });
    log(
      `built: app entry ${kib(appBuild.gzip).toFixed(1)} KiB gzip, floor ${kib(floorBuild.gzip).toFixed(1)} KiB gzip`,
    );

    // Copied in after the build, because it goes into the build's output folder, and before that
    // folder is served.
    copyPdfjs(REPO, appOut);
    // The bare pages used as baselines. Both servers get the same set under the same paths, so a
    // baseline page is delivered by the same kind of local server as the app.
    const extra = {
      '/__blank': BLANK_PAGE,
      '/__bench/video.html': BARE_VIDEO_PAGE,
      '/__bench/pdf.html': BARE_PDF_PAGE,
      '/__bench/logo.html': LOGO_PAGE,
    };
    const app = await serveFolder(appOut, extra);
    const floor = await serveFolder(floorOut, extra);
    cleanups.unshift(
      () => app.close(),
      () => floor.close(),
    );
    // Lighthouse audits the web build as a web host serves it: text files compressed. The
    // other figures read the app's files as the phone does, from its own storage.
    const webHost = wants('lighthouse')
      ? await serveFolder(appOut, { '/__blank': BLANK_PAGE }, { compress: true })
      : undefined;
    // Exists just when Lighthouse was asked for, which is the same condition that guards the one
    // use of `webHost.url` in the runs.
    if (webHost) cleanups.unshift(() => webHost.close());
    const browser = await launch();
    cleanups.unshift(() => browser.close());
    // One rig is shared by all scenarios and runs. An undefined `videoUrl` is a valid state: the
    // video baseline then falls back to the demo backend's own file.
    const rig = new Rig({
      browser,
      appUrl: app.url,
      floorUrl: floor.url,
      backend,
      control: controlOf(backend.origin),
      pdfUrl: `${backend.origin}/media/extra/bench_document.pdf`,
      videoUrl: video.bytes ? `${backend.origin}/media/extra/bench_video.mp4` : undefined,
    });

    const runs = [];
    // Each pass measures all the wanted parts once, instead of one part several times in a row. A
    // ratio therefore divides two values taken close together, and a slow spell of the machine
    // touches one run of a figure and not all of them.
    for (let r = 1; r <= RUNS; r++) {
      log(`run ${r}/${RUNS}`);
      const errors = [];
      // `errors` is the same array that `attempt` pushes to, so failures later in the pass show up
      // in this run's record without being copied.
      const run = { run: r, errors };
      // Alternate which side goes first, so a machine slowing down during a run favours neither.
      const appFirst = r % 2 === 0;
      // Measures a baseline and the app back to back and gives them back as `[baseline, app]` in
      // either order of running; the destructuring at the callers relies on that. Each side has
      // its own `attempt`, so if one fails the other is still recorded.
      const pair = async (label, base, subject) => {
        if (appFirst) {
          const s = await attempt(`${label} (app)`, errors, subject);
          // The app's result is already in `s` when the array is evaluated, so the baseline runs
          // second here although it is returned first.
          return [await attempt(`${label} (baseline)`, errors, base), s];
        }
        const b = await attempt(`${label} (baseline)`, errors, base);
        return [b, await attempt(`${label} (app)`, errors, subject)];
      };
      if (wants('startup')) {
        [run.floorStart, run.appStart] = await pair(
          'start-up',
          () => startup(rig, 'floor'),
          () => startup(rig, 'app'),
        );
        [run.floorSlow, run.appSlow] = await pair(
          'start-up, slow network',
          () => startup(rig, 'floor', { slow: true }),
          () => startup(rig, 'app', { slow: true }),
        );
        // The app is started on the slow network once more, next to the logo page, instead of
        // reusing `appSlow`. Both sides of this ratio are thus measured back to back.
        [run.logoFloor, run.appLogo] = await pair(
          'start-up against the logo page',
          () => logoFloor(rig),
          () => startup(rig, 'app', { slow: true }),
        );
      }
      // The document is measured in the same flow as the home screen, so `--only document` fills
      // in the home values as well, while `--only home` leaves the document out through `withDoc`.
      if (wants('home') || wants('document')) {
        const withDoc = wants('document');
        // The baselines (topic list alone, document alone) and the app's screens, in turn.
        const [base, subject] = await pair(
          'home',
          async () => ({
            topicAlone: await attempt('home (baseline)', errors, () => topicListAlone(rig)),
            pdfAlone: withDoc
              ? await attempt('document (baseline)', errors, () => pdfDownloadAlone(rig))
              : undefined,
          }),
          async () => ({
            homeDoc: await attempt('home and document (app)', errors, () =>
              homeAndDocument(rig, { document: withDoc }),
            ),
            wholeFile: withDoc
              ? await attempt('document without ranges (app)', errors, () => documentWholeFile(rig))
              : undefined,
            starts: await attempt('later starts (app)', errors, () =>
              homeStarts(rig, { offlineFirst: appFirst }),
            ),
          }),
        );
        // The keys of the two objects (`topicAlone`, `pdfAlone`, `homeDoc`, `wholeFile`, `starts`)
        // become fields of the run, and the figures read them by these names. The inner `attempt`
        // calls catch their own failures, so one failed step leaves the others of its side in
        // place.
        Object.assign(run, base, subject);
      }
      if (wants('lighthouse')) {
        // The two measure different servers: the vitals go through the rig, and Lighthouse is
        // pointed at the compressing web host.
        run.vitals = await attempt('home vitals (app)', errors, () => homeVitals(rig));
        run.lighthouse = await attempt('Lighthouse (app)', errors, () =>
          lighthouseHome(rig, webHost.url),
        );
      }
      if (wants('floors')) {
        const small = `${backend.origin}/media/docs/need_for_gps.pdf`;
        const big = `${backend.origin}/media/extra/bench_brochure.pdf`;
        // The app opens the document with the tile's reply saved, and `smallBare` is the divisor
        // both for this value and for the first tap without a saved reply below.
        [run.smallBare, run.smallApp] = await pair(
          'small document',
          () => bareDocument(rig, small),
          () => appDocument(rig, small, { savedReply: true }),
        );
        run.smallFirstTap = await attempt('small document, no saved reply', errors, () =>
          appDocument(rig, small),
        );
        // With `reopen`, one call returns the first opening and the online and offline reopenings
        // together. The reopening figures divide by the first opening of that same result and so
        // need no baseline of their own.
        [run.brochureBare, run.brochureApp] = await pair(
          'brochure',
          () => bareDocument(rig, big),
          () => appDocument(rig, big, { reopen: true, savedReply: true }),
        );
        run.brochureDownload = await attempt('brochure download', errors, () =>
          wholeDownload(rig, big),
        );
        // A link of 300e3 bytes a second, the 300 KB/s named in the figure's title. What counts
        // here is the bytes received and not the time.
        run.fullRead = await attempt('full read at 300 KB/s', errors, () =>
          appDocument(rig, `${backend.origin}/media/extra/bench_twelve.pdf`, {
            network: linkOf(300e3),
          }),
        );
        // The figure divides `bytes` by `size`, so the size travels with the result. The check is
        // needed because a failed attempt leaves `fullRead` undefined.
        if (run.fullRead) run.fullRead.size = twelve.bytes;
      }
      if (wants('video')) {
        // Keeps both sides on the same file. With the baseline first (run 1), it picks the rig's
        // video or the demo file; with the app first (run 2), the file that the app reports having
        // played is taken, and the baseline then plays that one.
        let src;
        [run.videoBare, run.videoApp] = await pair(
          'video',
          async () => {
            src ??= rig.videoUrl ?? `${backend.origin}/media/video/app_dashboard_16x9.mp4`;
            return videoBare(rig, src);
          },
          async () => {
            const res = await videoInApp(rig);
            src ??= res.src;
            return res;
          },
        );
      }
      // One sample per pass is enough, as the outer loop repeats it. The result is reduced to the
      // four names that the search figures read, and the inner `r` hides the run number.
      if (wants('search'))
        run.search = await attempt('search (app)', errors, async () => {
          const r = await searchFigure(rig, { samples: 1 });
          return { median: r.median, worst: r.max, keys: r.samples, shown: r.shownForProbe };
        });
      // Without options `practiceFigure` takes ten taps and returns their median, so with five
      // runs the reported practice value is a median of five medians.
      if (wants('practice'))
        run.practice = await attempt('practice (app)', errors, () => practiceFigure(rig));
      if (wants('share')) run.share = await attempt('share', errors, () => shareFigure(rig));
      if (wants('keep'))
        run.keep = await attempt('keep', errors, () => keepFigures(rig, { runs: 1 }));
      // A run with failures is kept too: its missing values become gaps in the figures, and its
      // errors are listed in the report.
      runs.push(run);
      log(
        `  run ${r} done at ${Math.round((Date.now() - started) / 1000)} s${errors.length ? `, ${errors.length} errors` : ''}`,
      );
    }

    // The memory flows belong to no run, so they have an error list of their own. They come after
    // the timed runs and are done once, however many runs there are.
    const memory = [];
    const memoryErrors = [];
    if (wants('memory')) {
      log('memory: open and close each media screen');
      const only = args['memory-flow'];
      // The filter is a case-sensitive part of the name, so one word can select several flows;
      // without it all of them run.
      for (const flow of MEMORY_FLOWS.filter((f) => !only || f.name.includes(only))) {
        // The PDF viewer goes on to twenty openings: its heap must stay flat from ten to twenty.
        const times = Number(args['memory-times']) || 10;
        // Only flows with "PDF" in their name get a second target, twice the first: 10 openings
        // and then on to 20 by default. The others pass 0. The snapshot folder is named after the
        // flow with each stretch of non-word characters turned into one underscore.
        const res = await attempt(`memory ${flow.name}`, memoryErrors, () =>
          memoryFlow(
            rig,
            flow,
            times,
            /PDF/.test(flow.name) ? 2 * times : 0,
            args['memory-snapshots'] &&
              join(resolve(args['memory-snapshots']), flow.name.replace(/\W+/g, '_')),
          ),
        );
        // A failed flow still gets an entry, so that the report shows it as not measured. The last
        // error is this flow's own, because `attempt` has just pushed it.
        memory.push(res ?? { name: flow.name, error: memoryErrors[memoryErrors.length - 1] });
      }
    }

    const report = summarise({
      appBuild,
      floorBuild,
      runs,
      memory,
      memoryErrors,
      pdfBytes,
      video,
      seconds: (Date.now() - started) / 1000,
    });
    // Colons and dots become hyphens, as some file systems refuse colons in names:
    // `T03:04:05.678Z` turns into `T03-04-05-678Z`. The stamps still sort by time.
    const stamp = new Date().toISOString().replace(/[:.]/g, '-');
    // JSON has no undefined: a property without a value is dropped, and a gap in a `runs` array is
    // written as null, so the later values keep their position.
    writeFileSync(join(RESULTS, `bench-${stamp}.json`), JSON.stringify(report, null, 2));
    writeFileSync(join(RESULTS, `bench-${stamp}.md`), markdown(report));
    // The same report under a fixed name, overwritten each time, next to the stamped files that
    // stay.
    writeFileSync(join(RESULTS, 'latest.json'), JSON.stringify(report, null, 2));
    writeFileSync(join(RESULTS, 'latest.md'), markdown(report));
    printFigures(report);
    log(
      `report: bench/results/bench-${stamp}.md (and latest.md, latest.json); ${Math.round(report.seconds)} s`,
    );
  } finally {
    // One at a time, since the order matters. Starting from a resolved promise turns a synchronous
    // throw into a rejection as well, so a step that fails either way does not keep the following
    // ones from running.
    for (const c of cleanups)
      await Promise.resolve()
        .then(c)
        .catch(() => {});
  }
}

/** One figure: its median, the per-run values, the budget and whether it holds. */
function figure(id, title, values, { budget, max, unit = '×', digits = 3, note } = {}) {
  // The ratios are formed within each run and the median is taken afterwards. `max` decides the
  // result and `budget` is just the text shown for it, so a changed limit has to be changed in
  // both.
  const value = median(values);
  // Null means "no verdict", for a figure without a limit or without a value, and is shown as a
  // dash instead of a failure. The unrounded median is compared: 1.1504 against a limit of 1.15
  // fails, although it reads 1.15 at three digits.
  const pass = value === undefined || max === undefined ? null : value <= max;
  return {
    id,
    title,
    value: round(value, digits),
    unit,
    runs: values.map((v) => round(v, digits)),
    budget: budget ?? 'none (recorded)',
    pass,
    note,
  };
}

/** One measure across the runs; what a run could not measure is undefined. */
const columnOf = (runs) => (f) =>
  runs.map(f).map((v) => (typeof v === 'number' && Number.isFinite(v) ? v : undefined));

/** Start-up against the floor page, and what the entry chunk holds. */
function startupFigures({ runs, col, appBuild, floorBuild }) {
  // `col` gives one value per run. When a part was skipped or failed, the optional chaining yields
  // undefined, the division yields NaN, and `columnOf` turns that back into undefined. The store
  // figure may be negative, which passes, as the store was then ready before the paint.
  const figures = [];
  // 1. Start-up
  figures.push(
    figure(
      'startup.firstPaint',
      'Start-up: first paint, app ÷ floor',
      col((r) => r.appStart?.firstPaint / r.floorStart?.firstPaint),
      {
        budget: '≤ 1.15',
        max: 1.15,
      },
    ),
    figure(
      'startup.firstPaintSlow',
      'Start-up: first paint with backend traffic on the slow network, app ÷ floor',
      col((r) => r.appSlow?.firstPaint / r.floorSlow?.firstPaint),
      { budget: '≤ 1.15', max: 1.15 },
    ),
    figure(
      'startup.storeAfterPaint',
      "Start-up: store ready after the app's start screen is painted (last of its keys read; negative is before)",
      col((r) => r.appStart?.storeAfterPaint),
      {
        budget: '≤ 100 ms',
        max: 100,
        unit: 'ms',
        digits: 0,
        note: `watched from outside: the read of localStorage that completes the store's keys, per run ${runs
          .map((r) => r.appStart?.storeKeys ?? '?')
          .join(', ')} keys seen`,
      },
    ),
    figure(
      'startup.firstContentfulPaint',
      'Start-up: first contentful paint, app ÷ floor',
      col((r) => r.appStart?.firstContentfulPaint / r.floorStart?.firstContentfulPaint),
    ),
    figure(
      'startup.contentfulPaintOverLogo',
      'Start-up: first contentful paint, app ÷ a bare page showing only the logo (slow network)',
      col((r) => r.appLogo?.firstContentfulPaint / r.logoFloor?.firstContentfulPaint),
      { budget: '≤ 1.2', max: 1.2 },
    ),
    figure(
      'startup.waitToSignIn',
      'Start-up: end of the fixed wait → sign-in interactive, app ÷ floor',
      col((r) => r.appStart?.waitToInteractive / r.floorStart?.waitToInteractive),
    ),
  );
  // The sizes come from the single build and not from the runs, so these figures are put together
  // by hand with an empty `runs`. The check uses the unrounded sizes; an app of 180 KiB over a
  // floor of 140 KiB gives 40 and passes the limit of 50.
  const entryKiB = kib(appBuild.gzip);
  const floorKiB = kib(floorBuild.gzip);
  figures.push(
    {
      id: 'startup.entryOverFloor',
      title: 'Entry JavaScript (gzip) over the floor',
      value: round(entryKiB - floorKiB, 1),
      unit: 'KiB',
      runs: [],
      budget: '≤ 50 KiB',
      pass: entryKiB - floorKiB <= 50,
      note: `app ${entryKiB.toFixed(1)} KiB, floor ${floorKiB.toFixed(1)} KiB`,
    },
    {
      id: 'startup.entryTotal',
      title: 'Entry JavaScript (gzip) in all',
      value: round(entryKiB, 1),
      unit: 'KiB',
      runs: [],
      budget: '≤ 200 KiB',
      pass: entryKiB <= 200,
    },
  );
  // Picks the renderer's modules by path out of the PDF modules found in the entry. One match is
  // enough to fail, and the value then names the modules that have to move behind a lazy import.
  const renderer = appBuild.inEntry.pdf.filter((m) => /pdfjs-dist|PdfDocumentView/.test(m.module));
  figures.push({
    id: 'startup.pdfRendererLazy',
    title: 'PDF renderer (pdf.js) only in lazy chunks',
    value: renderer.length === 0 ? 'yes' : `no: ${renderer.map((m) => m.module).join(', ')}`,
    unit: '',
    runs: [],
    budget: 'yes',
    pass: renderer.length === 0,
  });
  // The renderer's modules are left out here because the figure above already counts them.
  // `includes` compares by identity, which works because `renderer` was filtered from this same
  // array.
  const mediaInEntry = [
    ...appBuild.inEntry.pdf.filter((m) => !renderer.includes(m)),
    ...appBuild.inEntry.video,
    ...appBuild.inEntry.audio,
  ];
  // A module without a rendered size counts as 0, so that a single missing number does not turn
  // the sum into NaN.
  const mediaBytes = mediaInEntry.reduce((s, m) => s + (m.rendered ?? 0), 0);
  figures.push({
    id: 'startup.mediaScreensLazy',
    title: 'PDF, video and audio screens only in lazy chunks',
    value:
      mediaInEntry.length === 0
        ? 'yes'
        : `no: ${mediaInEntry.length} modules, ${(mediaBytes / 1024).toFixed(1)} KiB before minifying`,
    unit: '',
    runs: [],
    budget: 'yes',
    pass: mediaInEntry.length === 0,
    note: mediaInEntry.map((m) => m.module).join(', ') || undefined,
  });
  return figures;
}

/** The home screen: tiles against the topic-list request, and its idle requests. */
function homeFigures(runs, col) {
  // The three ratios to the topic list share one divisor, the cold request of the same run, even
  // where the start itself is warm. The offline start is instead divided by the online start of
  // its own run.
  const figures = [];
  // 2. Home
  figures.push(
    figure(
      'home.tilesOverTopicList',
      'Home, first start: routing → all tiles painted ÷ topic-list request alone',
      col((r) => r.homeDoc?.home.routeToTiles / r.topicAlone?.cold),
      { budget: '≤ 3', max: 3 },
    ),
    figure(
      'home.secondStartTiles',
      'Home, second start (warm cache, reload): routing → all tiles painted ÷ topic-list request alone',
      col((r) => r.starts?.online.routeToTiles / r.topicAlone?.cold),
      { budget: '≤ 1.5', max: 1.5 },
    ),
    figure(
      'home.offlineStart',
      'Cold start signed in, backend refused: to home tiles painted ÷ the same online',
      col((r) => r.starts?.offline.startToTiles / r.starts?.online.startToTiles),
      { budget: '≤ 1.0', max: 1.0 },
    ),
  );
  figures.push(
    figure(
      'home.gridOverTopicList',
      'Home: routing → tile grid first shown (labels, icons may still load) ÷ topic-list request alone',
      col((r) => r.homeDoc?.home.routeToGrid / r.topicAlone?.cold),
    ),
  );
  // Runs without a home measurement are left out, so `idleCounts` can be shorter than the number
  // of runs; the run number is therefore written into each problem's text.
  const homeRuns = runs.filter((r) => r.homeDoc?.home);
  const idleProblems = homeRuns.flatMap((r) =>
    r.homeDoc.home.problems.map((p) => `run ${r.run}: ${p}`),
  );
  const idleCounts = homeRuns.map((r) => r.homeDoc.home.requests.length);
  // The verdict rests on the problems found and not on the number of requests shown. With no home
  // run at all the list of problems would be empty too, so the length check gives null there
  // instead of a pass.
  figures.push({
    id: 'home.idleRequests',
    title: 'Home: requests in the first 10 s on an idle home screen',
    value: median(idleCounts),
    unit: 'requests',
    runs: idleCounts,
    budget: `only the specified ones (${Object.entries(HOME_EXPECTED)
      .map(([p, n]) => `${p} ≤ ${n}`)
      .join(', ')}, each tile icon once); none repeating`,
    pass: homeRuns.length ? idleProblems.length === 0 : null,
    note: idleProblems.length ? idleProblems.join('; ') : undefined,
  });
  return figures;
}

/** Home, signed in, from the start: Lighthouse's mobile audit and the same vitals in our Chromium. */
function lighthouseFigures(runs, col) {
  // The one figure where more is better. `figure` can only test for "at most", so no `max` is
  // given and the verdict is set afterwards.
  const score = figure(
    'home.lighthouseScore',
    `Home, Lighthouse mobile (${LIGHTHOUSE}, its simulated slow 4G and CPU 4×), signed in: performance score`,
    col((r) => r.lighthouse?.score),
    { budget: '≥ 0.9', unit: '', digits: 2 },
  );
  // Compares the score as it is shown, rounded to two digits, unlike the other figures' verdicts,
  // which use the unrounded median.
  score.pass = score.value === undefined ? null : score.value >= 0.9;
  return [
    score,
    figure(
      'home.lighthouseLcp',
      'Home, Lighthouse mobile: largest contentful paint (simulated)',
      col((r) => r.lighthouse?.lcp),
      { unit: 'ms', digits: 0, note: 'observed times of the same runs: raw.lighthouseMs' },
    ),
    figure(
      'home.lcp',
      'Home, signed in (CPU 4×, slow network): navigation → largest contentful paint',
      col((r) => r.vitals?.lcp),
      {
        unit: 'ms',
        digits: 0,
        note:
          [...new Set(runs.map((r) => r.vitals?.lcpElement).filter(Boolean))].join(', ') ||
          undefined,
      },
    ),
    figure(
      'home.cls',
      'Home, signed in: cumulative layout shift from the start until tiles and banner are painted',
      col((r) => r.vitals?.cls),
      { budget: '≤ 0.1', max: 0.1, unit: '', digits: 4 },
    ),
    figure(
      'home.tbt',
      'Home, signed in (CPU 4×): total blocking time after the first contentful paint',
      col((r) => r.vitals?.tbt),
      { unit: 'ms', digits: 0 },
    ),
  ];
}

/** The demo document: first page, reopening, long tasks, canvases and heap. */
function documentFigures(runs, col) {
  const figures = [];
  // 3. Documents
  const docRunsEarly = runs.filter((r) => r.homeDoc?.document?.longTasks);
  figures.push(
    figure(
      'document.firstPageOverDownload',
      'Document: tap → first page painted ÷ whole-file download',
      col((r) => r.homeDoc?.document?.tapToFirstPage / r.pdfAlone?.ms),
      { budget: '≤ 0.15', max: 0.15 },
    ),
    figure(
      'document.wholeFileOverDownload',
      'Document, server ignoring Range: tap → first page painted ÷ whole-file download',
      col((r) => r.wholeFile?.tapToFirstPage / r.pdfAlone?.ms),
    ),
    figure(
      'document.reopenOverFirst',
      'Document reopened from its stored copy: tap → first page painted ÷ the first opening',
      col((r) => r.homeDoc?.document?.secondOpen / r.homeDoc?.document?.tapToFirstPage),
      { budget: '≤ 0.1', max: 0.1 },
    ),
    figure(
      'document.longestTask',
      'Document: longest main-thread task from the tap until every byte is in',
      col((r) => r.homeDoc?.document?.longestTask),
      {
        budget: '≤ 100 ms',
        max: 100,
        unit: 'ms',
        digits: 0,
        note: docRunsEarly.length
          ? docRunsEarly
              .map(
                (r) =>
                  `run ${r.run}: longest tasks ${r.homeDoc.document.longTasks
                    .map(
                      (t) =>
                        `${t.ms} ms at tap+${t.fromTap} (first page${t.fromFirstPage >= 0 ? '+' : ''}${t.fromFirstPage})`,
                    )
                    .join(', ')}; last byte at tap+${r.homeDoc.document.lastByteFromTap}; ` +
                  r.homeDoc.document.openings
                    .map(
                      (o, i) =>
                        `${i ? 'reopening' : 'first opening'}: viewer's page box at tap+${Math.round(o.tapToBox)}, ` +
                        `pdf.js's drawing of page one at tap+${Math.round(o.tapToLive)}, ` +
                        `${o.bytesBeforeFirstPage} bytes in replies [${o.repliesBeforeFirstPage}] before page one`,
                    )
                    .join('; '),
              )
              .join(' | ')
          : undefined,
      },
    ),
  );
  const docRuns = runs.filter((r) => r.homeDoc?.document);
  // Takes the worse of the two openings of each run. A missing second opening counts as -Infinity
  // and so cannot win, whereas `Math.max(2, undefined)` would be NaN and spoil the result.
  const over = docRuns.map((r) =>
    Math.max(
      r.homeDoc.document.maxOverVisible,
      r.homeDoc.document.secondMaxOverVisible ?? -Infinity,
    ),
  );
  // The value is the worst run and not the median, so a single run above 2 fails the figure. The
  // length checks are needed because `Math.max()` of nothing is -Infinity, which would pass.
  figures.push({
    id: 'document.canvases',
    title: 'Document: live page canvases beyond the visible pages, worst moment while scrolling',
    value: over.length ? Math.max(...over) : undefined,
    unit: 'canvases',
    runs: over,
    budget: '≤ 2',
    pass: over.length ? Math.max(...over) <= 2 : null,
  });
  // The median of one heap field over the runs, in megabytes as text; `mb` gives a dash if there
  // is no number.
  const docMb = (k) => mb(median(docRuns.map((r) => r.homeDoc.document[k])));
  figures.push(
    figure(
      'document.heapAfterClose',
      'Document: JS heap after closing ÷ before opening (second opening: pdf.js code already loaded)',
      col((r) => r.homeDoc?.document?.warmHeapRatio),
      { budget: '≤ 1.10', max: 1.1, digits: 3 },
    ),
    figure(
      'document.heapAfterFirstClose',
      'Document: JS heap after the first closing ÷ before the first opening (includes loading pdf.js)',
      col((r) => r.homeDoc?.document?.heapRatio),
      {
        digits: 3,
        note: docRuns.length
          ? `heap (MB) before the first opening ${docMb('heapBefore')}, after the first closing ${docMb('heapAfter')}, ` +
            `after the second ${docMb('heapAfterSecond')}; array buffers ≥ 1 MB alive after the first closing, per run: ` +
            docRuns.map((r) => r.homeDoc.document.bigBuffersAfter?.count ?? '?').join(', ')
          : undefined,
      },
    ),
  );
  return figures;
}

/** When pdf.js's own drawing replaced page one's picture on the reopenings. */
function reopenNote(runs) {
  // Only runs with a reopening can tell when pdf.js had drawn the page. If there are none the note
  // stays undefined, and the figure gets no entry under the report's notes.
  const r = runs.filter((x) => x.brochureApp?.reopenLive);
  if (!r.length) return undefined;
  return (
    'page one first shows as the picture kept from its last drawing; pdf.js has drawn it at, ' +
    r
      .map(
        (x) =>
          `run ${x.run}: online tap+${Math.round(x.brochureApp.reopenLive.online)} (page one at ` +
          `tap+${Math.round(x.brochureApp.reopenOnline)}), offline tap+${Math.round(x.brochureApp.reopenLive.offline)} ` +
          `(page one at tap+${Math.round(x.brochureApp.reopenOffline)})`,
      )
      .join('; ')
  );
}

/** Documents against pdf.js with its defaults and against their whole download. */
function floorFigures(runs, col) {
  const figures = [];
  // Documents against their floors
  const brochureRuns = runs.filter((r) => r.brochureApp);
  figures.push(
    figure(
      'floors.smallOverLibrary',
      'Demo document (2 KB), tile reply saved: tap → page one, app ÷ pdf.js with its defaults',
      col((r) => r.smallApp?.tapToFirstPage / r.smallBare?.tapToFirstPage),
      { budget: '≤ 1.1', max: 1.1 },
    ),
    figure(
      'floors.smallFirstTapOverLibrary',
      'Demo document, first tap with no saved tile reply: tap → page one, app ÷ pdf.js with its defaults',
      col((r) => r.smallFirstTap?.tapToFirstPage / r.smallBare?.tapToFirstPage),
    ),
    figure(
      'floors.brochureOverLibrary',
      'Ordinary 44-page brochure, tile reply saved: tap → page one, app ÷ pdf.js with its defaults',
      col((r) => r.brochureApp?.tapToFirstPage / r.brochureBare?.tapToFirstPage),
      {
        budget: '≤ 0.25',
        max: 0.25,
        note: brochureRuns.length
          ? brochureRuns
              .map(
                (r) =>
                  `run ${r.run}: ${r.brochureApp.requestsBeforeFirstPage} requests before page one [${r.brochureApp.rangesBeforeFirstPage}], ${r.brochureApp.requests} in all`,
              )
              .join(' | ')
          : undefined,
      },
    ),
    figure(
      'floors.brochureOverDownload',
      'Ordinary brochure: tap → page one ÷ whole download',
      col((r) => r.brochureApp?.tapToFirstPage / r.brochureDownload?.ms),
      { budget: '≤ 0.15', max: 0.15 },
    ),
    figure(
      'floors.reopenOnline',
      'Ordinary brochure reopened after a restart, online: tap → page one ÷ the first opening',
      col((r) => r.brochureApp?.reopenOnline / r.brochureApp?.tapToFirstPage),
      { budget: '≤ 0.1', max: 0.1, note: reopenNote(runs) },
    ),
    figure(
      'floors.reopenOffline',
      'Ordinary brochure reopened after a restart, offline: tap → page one ÷ the first opening',
      col((r) => r.brochureApp?.reopenOffline / r.brochureApp?.tapToFirstPage),
      { budget: '≤ 0.1', max: 0.1 },
    ),
    figure(
      'floors.longestTask',
      'Ordinary brochure: longest task from the tap until the copy is stored',
      col((r) => r.brochureApp?.longestTask),
      {
        budget: '≤ 50 ms',
        max: 50,
        unit: 'ms',
        digits: 0,
        note: brochureRuns.length
          ? brochureRuns
              .map(
                (r) =>
                  `run ${r.run}: ${(r.brochureApp.longTasks ?? [])
                    .map(
                      (t) =>
                        `${t.ms} ms at tap+${t.fromTap} (page one${t.fromFirstPage >= 0 ? '+' : ''}${t.fromFirstPage})`,
                    )
                    .join(', ')}`,
              )
              .join(' | ')
          : undefined,
      },
    ),
    figure(
      'floors.fullReadBytes',
      '12-page document read whole at 300 KB/s: bytes received ÷ file size',
      col((r) => r.fullRead?.bytes / r.fullRead?.size),
      {
        budget: '≤ 1.02',
        max: 1.02,
        note: runs.some((r) => r.fullRead)
          ? `requests per run: ${runs.map((r) => r.fullRead?.requests ?? '—').join(', ')}`
          : undefined,
      },
    ),
  );
  return figures;
}

/** Video, search, practice and share, each against its goal. */
function screenFigures(runs, col) {
  // The search, practice and share values are already medians or maxima within a run, and `figure`
  // takes the median over the runs on top. The slowest key shown is thus the median of the runs'
  // slowest keys.
  const figures = [];
  // 4. Video
  figures.push(
    figure(
      'video.firstFrame',
      'Video: tap → first frame, app ÷ bare <video> page',
      col((r) => r.videoApp?.tapToFirstFrame / r.videoBare?.tapToFirstFrame),
      {
        budget: '≤ 1.5',
        max: 1.5,
      },
    ),
  );

  // Search
  figures.push(
    figure(
      'search.keystroke',
      'Search: keystroke → results painted, median key (library ten times the demo content)',
      col((r) => r.search?.median),
      {
        budget: '≤ 50 ms',
        max: 50,
        unit: 'ms',
        digits: 0,
        note: runs.some((r) => r.search)
          ? `keys that changed the results, per run: ${runs.map((r) => r.search?.keys ?? '—').join(', ')}; ` +
            `results shown for the probe query: ${runs.map((r) => r.search?.shown ?? '—').join(', ')}`
          : undefined,
      },
    ),
    figure(
      'search.worstKeystroke',
      'Search: keystroke → results painted, slowest key',
      col((r) => r.search?.worst),
      { budget: '≤ 50 ms', max: 50, unit: 'ms', digits: 0 },
    ),
  );

  // The practice limit of 100 is written out here and equals `PRACTICE_GOAL_MS` in `practice.mjs`,
  // so the two have to be changed together. The share limit is imported, and its text and check
  // follow the constant.
  figures.push(
    figure(
      'practice.firstCard',
      'Practice: start tap → first card painted, median of ten taps (content ×10)',
      col((r) => r.practice?.median),
      { budget: '≤ 100 ms', max: 100, unit: 'ms', digits: 0 },
    ),
    figure(
      'share.storedDocument',
      'Share: tap on a stored document → share sheet asked for',
      col((r) => r.share?.median),
      { budget: `≤ ${SHARE_GOAL_MS} ms`, max: SHARE_GOAL_MS, unit: 'ms', digits: 0 },
    ),
  );
  // Both limits come from `keep.mjs`, in the text as well as in the check. For the resumed video,
  // 1 would mean that no byte was sent twice.
  figures.push(
    figure(
      'keep.resume',
      'Keep: bytes sent ÷ size, 20 MB video cut at half and resumed',
      col((r) => r.keep?.resumeRatio),
      { budget: `≤ ${RESUME_BUDGET}`, max: RESUME_BUDGET },
    ),
    figure(
      'keep.firstFrame',
      'Keep: kept video tap → first frame ÷ the same streamed (slow network)',
      col((r) => r.keep?.keptFrameRatio),
      { budget: `≤ ${KEPT_FRAME_BUDGET}`, max: KEPT_FRAME_BUDGET },
    ),
  );
  return figures;
}

/** Open/close cycles: media, listeners, DOM nodes and heap must not grow. */
function memoryFigures(memory) {
  const figures = [];
  // 5. Memory
  for (const m of memory) {
    // A failed flow holds nothing but its name and error. It becomes a row without a verdict, and
    // the `continue` keeps the code below from reading `m.end`, which would throw.
    if (m.error) {
      figures.push({
        id: `memory.${m.name}`,
        title: `Memory: ${m.name}`,
        value: 'not measured',
        unit: '',
        runs: [],
        budget: 'no growth; JS heap ≤ 1.10',
        pass: null,
        note: m.error,
      });
      continue;
    }
    // Elements still alive and elements still in the document are compared separately, and growth
    // in either one fails the flow. Unlike the DOM nodes, media and listeners get no allowance.
    const grewMedia =
      m.end.media.live > m.start.media.live || m.end.media.attached > m.start.media.attached;
    const grewListeners = m.end.listeners > m.start.listeners;
    // DOM nodes may wobble by a few (a toast, a text node); ten leaked screens would be hundreds.
    const grewNodes = m.end.nodes > m.start.nodes * 1.02;
    // All four conditions have to hold. For the nodes, a start of 1000 allows up to 1020 at the
    // end, and 1021 fails; for the heap, the end may be at most 1.1 times the start.
    figures.push({
      id: `memory.${m.name}`,
      title: `Memory: ${m.name}, ${m.perCycle.length}× open/close`,
      value: `media ${m.start.media.live}→${m.end.media.live}, DOM nodes ${m.start.nodes}→${m.end.nodes}, listeners ${m.start.listeners}→${m.end.listeners}, JS heap ×${round(m.heapRatio, 3)}`,
      unit: '',
      runs: [],
      budget: 'media and listeners not growing, DOM nodes within 2 %; JS heap ≤ 1.10',
      pass: !grewMedia && !grewListeners && !grewNodes && m.heapRatio <= 1.1,
    });
    // Present just for flows that went on past the first target. With ten rounds in `perCycle` the
    // title reads "after 20 openings ÷ after 10", matching the doubled target that `main` passes.
    // The limit is tighter than above, as the heap should have settled by then.
    if (m.laterHeapRatio !== undefined)
      figures.push({
        id: `memory.${m.name}.later`,
        title: `Memory: ${m.name}, JS heap after ${2 * m.perCycle.length} openings ÷ after ${m.perCycle.length}`,
        value: round(m.laterHeapRatio, 3),
        unit: '×',
        runs: [],
        budget: '≤ 1.02',
        pass: m.laterHeapRatio <= 1.02,
        note:
          `live media elements per later round: ${(m.laterPerCycle ?? []).join(' ')}` +
          (m.snapshots
            ? `; heap snapshots (bytes), after ${m.perCycle.length} → after ${2 * m.perCycle.length}: ` +
              Object.keys(m.snapshots.twenty)
                .map(
                  (k) =>
                    `${k} ${m.snapshots.ten[k]} → ${m.snapshots.twenty[k]} (×${round(m.snapshots.twenty[k] / m.snapshots.ten[k], 3)})`,
                )
                .join(', ')
            : ''),
      });
  }
  return figures;
}

/** Median timings behind the ratios, in whole milliseconds. */
function rawTimings(runs, col) {
  // Medians of each side by itself, so dividing two of them need not give the figure's ratio. App
  // times 100, 200, 300 over floor times 100, 100, 300 have the ratios 1, 2, 1 with median 1,
  // while the medians 200 and 100 would give 2.
  const raw = {
    startupMs: {
      appFirstPaint: median(col((r) => r.appStart?.firstPaint)),
      floorFirstPaint: median(col((r) => r.floorStart?.firstPaint)),
      appFirstContentfulPaint: median(col((r) => r.appStart?.firstContentfulPaint)),
      floorFirstContentfulPaint: median(col((r) => r.floorStart?.firstContentfulPaint)),
      appWaitToSignIn: median(col((r) => r.appStart?.waitToInteractive)),
      floorWaitToSignIn: median(col((r) => r.floorStart?.waitToInteractive)),
      appFirstPaintSlow: median(col((r) => r.appSlow?.firstPaint)),
      floorFirstPaintSlow: median(col((r) => r.floorSlow?.firstPaint)),
      appStoreReady: median(col((r) => r.appStart?.storeReady)),
    },
    lighthouseMs: {
      simulatedFirstContentfulPaint: median(col((r) => r.lighthouse?.fcp)),
      simulatedSpeedIndex: median(col((r) => r.lighthouse?.speedIndex)),
      totalBlockingTime: median(col((r) => r.lighthouse?.tbt)),
      observedFirstContentfulPaint: median(col((r) => r.lighthouse?.observedFcp)),
      observedLargestContentfulPaint: median(col((r) => r.lighthouse?.observedLcp)),
    },
    homeMs: {
      routeToTiles: median(col((r) => r.homeDoc?.home.routeToTiles)),
      routeToGrid: median(col((r) => r.homeDoc?.home.routeToGrid)),
      topicListAloneCold: median(col((r) => r.topicAlone?.cold)),
      topicListAloneWarm: median(col((r) => r.topicAlone?.warm)),
      secondStartRouteToTiles: median(col((r) => r.starts?.online.routeToTiles)),
      onlineStartToTiles: median(col((r) => r.starts?.online.startToTiles)),
      offlineStartToTiles: median(col((r) => r.starts?.offline.startToTiles)),
      offlineRouteToTiles: median(col((r) => r.starts?.offline.routeToTiles)),
    },
    documentMs: {
      tapToFirstPage: median(col((r) => r.homeDoc?.document?.tapToFirstPage)),
      reopenFromStoredCopy: median(col((r) => r.homeDoc?.document?.secondOpen)),
      wholeFileNoRanges: median(col((r) => r.wholeFile?.tapToFirstPage)),
      downloadAlone: median(col((r) => r.pdfAlone?.ms)),
      longestTask: median(col((r) => r.homeDoc?.document?.longestTask)),
    },
    searchMs: {
      medianKey: median(col((r) => r.search?.median)),
      worstKey: median(col((r) => r.search?.worst)),
    },
    videoMs: {
      app: median(col((r) => r.videoApp?.tapToFirstFrame)),
      bare: median(col((r) => r.videoBare?.tapToFirstFrame)),
      how: runs.find((r) => r.videoApp)?.videoApp.how,
    },
  };
  for (const group of Object.values(raw))
    for (const k of Object.keys(group)) group[k] = round(group[k], 0);
  return raw;
}

/**
 * Turns the collected runs into the one object that the JSON files, the Markdown and the console
 * output are all made from. The order of the calls below is the order of the rows in the table and
 * on the console.
 */
function summarise({ appBuild, floorBuild, runs, memory, memoryErrors, pdfBytes, video, seconds }) {
  // Keeps one slot per run: a number stays, while NaN from a missing side and Infinity from a
  // division by zero become undefined. The positions therefore still tell which run a value
  // belongs to.
  const col = columnOf(runs);
  const figures = [
    ...startupFigures({ runs, col, appBuild, floorBuild }),
    ...homeFigures(runs, col),
    ...lighthouseFigures(runs, col),
    ...documentFigures(runs, col),
    ...floorFigures(runs, col),
    ...screenFigures(runs, col),
    ...memoryFigures(memory),
  ];
  const raw = rawTimings(runs, col);
  const docRuns = runs.filter((r) => r.homeDoc?.document);

  // `perRun` carries everything the runs recorded, so a ratio can be worked out again from the
  // JSON alone. The errors of the runs get their run number in front; those of the memory flows
  // have none.
  return {
    when: new Date().toISOString(),
    seconds,
    runs: RUNS,
    conditions: {
      cpuSlowdown: CPU_SLOWDOWN,
      network: { ...SLOW_NETWORK, appliedTo: networkEmulation() },
      viewport: '390×844 @2x',
      document: { pages: 20, bytes: pdfBytes },
      video: video.bytes
        ? { bytes: video.bytes, made: 'ffmpeg, 30 s 720p, index first' }
        : { made: video.reason ?? 'not needed' },
      stubbedFolders: ['home', 'library', 'media', 'signin', 'account', 'contest'].filter(stubbed),
    },
    figures,
    raw,
    builds: { app: appBuild, floor: floorBuild },
    homeRequests: runs.map((r) => ({
      run: r.run,
      requests: r.homeDoc?.home.requests,
      counts: r.homeDoc?.home.counts,
      lastFiveSeconds: r.homeDoc?.home.lastFiveSeconds,
    })),
    canvasSamples: docRuns[0]?.homeDoc.document.scroll,
    memory,
    errors: [...runs.flatMap((r) => r.errors.map((e) => `run ${r.run}: ${e}`)), ...memoryErrors],
    perRun: runs,
  };
}

/**
 * Decimal megabytes, unlike `kib`, which is used for the script sizes. Anything that is not a
 * number, such as a missing measurement, becomes a dash.
 */
const mb = (bytes) => (typeof bytes === 'number' ? (bytes / 1e6).toFixed(2) : '—');
/**
 * Compares with true and false strictly, because null is a third state, "no verdict", and must not
 * be read as a failure.
 */
const verdict = (f) => (f.pass === true ? 'pass' : f.pass === false ? 'FAIL' : '—');
/**
 * A ratio has its sign attached, as in 1.083×, and other units follow after a space, as in 42 ms.
 * Figures with an empty unit, such as "yes" or the memory summary, are shown as they are.
 */
function shown(f) {
  if (f.value === undefined) return 'not measured';
  if (f.unit === '×') return `${f.value}×`;
  return f.unit ? `${f.value} ${f.unit}` : String(f.value);
}

/**
 * Builds the report as an array of lines from `rep` alone, so the two calls in `main` give the
 * same text. The empty strings are the blank lines that set headings, lists and tables apart in
 * Markdown.
 */
function markdown(rep) {
  const L = [];
  L.push(`# Pitchora benchmark — ${rep.when}`, '');
  // The throughputs are in bytes per second, hence the factor 8: 200,000 bytes a second would be
  // printed as 1.6 Mbps down or 1600 kbps up.
  L.push(
    `${rep.runs} runs, medians. CPU slowed ${rep.conditions.cpuSlowdown}×; slow network ${rep.conditions.network.latency} ms added latency, ` +
      `${(rep.conditions.network.downloadThroughput * 8) / 1e6} Mbps down, ${(rep.conditions.network.uploadThroughput * 8) / 1e3} kbps up ` +
      `(applied to ${rep.conditions.network.appliedTo}). Took ${Math.round(rep.seconds)} s.`,
    '',
    `Document ${(rep.conditions.document.bytes / 1e6).toFixed(2)} MB, ${rep.conditions.document.pages} pages; video ` +
      (rep.conditions.video.bytes
        ? `${(rep.conditions.video.bytes / 1e6).toFixed(2)} MB (${rep.conditions.video.made}).`
        : `the demo backend's own (${rep.conditions.video.made}).`),
  );
  if (rep.conditions.stubbedFolders.length)
    L.push(
      '',
      `**Still stubbed when measured:** ${rep.conditions.stubbedFolders.join(', ')} — figures that need them are missing.`,
    );
  L.push('', '| Figure | Median | Budget | Result | Runs |', '|---|---|---|---|---|');
  for (const f of rep.figures)
    L.push(`| ${f.title} | ${shown(f)} | ${f.budget} | ${verdict(f)} | ${f.runs.join(', ')} |`);
  // Notes go in a list of their own because some of them join their runs with a vertical bar,
  // which would start a new cell inside the table.
  const notes = rep.figures.filter((f) => f.note);
  if (notes.length) {
    L.push('', '## Notes');
    for (const f of notes) L.push(`- **${f.title}**: ${f.note}`);
  }
  L.push('', '## Measured times (medians, ms)', '');
  for (const [group, vals] of Object.entries(rep.raw))
    L.push(
      `- ${group}: ${Object.entries(vals)
        .map(([k, v]) => `${k} ${v ?? '—'}`)
        .join(', ')}`,
    );
  L.push('', '## Entry JavaScript', '');
  for (const [name, b] of Object.entries(rep.builds)) {
    L.push(
      `- ${name}: ${b.files.map((f) => `${f.file} ${(f.gzip / 1024).toFixed(1)} KiB gzip (${(f.bytes / 1024).toFixed(0)} KiB)`).join('; ')}`,
    );
  }
  // The breakdown by source is optional, and a build without one gets no line.
  for (const [name, b] of Object.entries(rep.builds))
    if (b.sources?.length)
      L.push(
        `- ${name}'s entry by source (rendered, before minifying and gzip): ${b.sources.map((x) => `${x.source} ${(x.bytes / 1024).toFixed(0)} KiB`).join('; ')}`,
      );
  // Sorted as a copy, since `sort` works in place and `latest.json` is written after the first
  // call of this function; without the copy the order of the chunks there would differ from the
  // stamped file.
  const bigLazy = [...rep.builds.app.lazy].sort((a, b) => b.gzip - a.gzip).slice(0, 5);
  L.push(
    `- app's largest lazy chunks: ${bigLazy.map((c) => `${c.file} ${(c.gzip / 1024).toFixed(1)} KiB`).join('; ')}`,
  );
  // Takes the first run that recorded its requests, which need not be run 1, so the heading gives
  // the run number. The line after the table covers all runs, with a dash for those without a
  // value.
  const firstHome = rep.homeRequests.find((h) => h.requests);
  if (firstHome) {
    L.push('', `## Idle home screen, run ${firstHome.run}: requests within 10 s of routing`, '');
    L.push('| path | count |', '|---|---|');
    for (const [p, n] of Object.entries(firstHome.counts)) L.push(`| ${p} | ${n} |`);
    L.push(
      '',
      `Requests in the second half of the window, per run: ${rep.homeRequests.map((h) => h.lastFiveSeconds ?? '—').join(', ')}.`,
    );
  }
  // The samples come from the first run that has a document. An entry such as 2/4 means two
  // visible pages and four live canvases, thus two beyond the visible ones.
  if (rep.canvasSamples) {
    L.push('', '## Document scroll (first run): visible pages / live canvases per step', '');
    L.push(rep.canvasSamples.map((s) => `${s.visible}/${s.live}`).join(' · '));
  }
  if (rep.memory.length) {
    L.push(
      '',
      '## Memory (after three warm-up rounds)',
      '',
      '| screen | live media start→end | in document | DOM nodes | listeners | JS heap start→end (MB) | per round |',
      '|---|---|---|---|---|---|---|',
    );
    for (const m of rep.memory) {
      if (m.error) {
        // The table has seven columns, so after the name and the message five empty cells fill up
        // the row.
        L.push(`| ${m.name} | not measured: ${m.error} | | | | | |`);
        continue;
      }
      L.push(
        `| ${m.name} | ${m.start.media.live}→${m.end.media.live} | ${m.start.media.attached}→${m.end.media.attached} | ${m.start.nodes}→${m.end.nodes} | ${m.start.listeners}→${m.end.listeners} | ` +
          `${(m.start.heap / 1e6).toFixed(2)}→${(m.end.heap / 1e6).toFixed(2)} (cold ${(m.cold.heap / 1e6).toFixed(2)}) | ${m.perCycle.join(' ')} |`,
      );
    }
  }
  if (rep.errors.length) {
    L.push('', '## Measurement errors', '');
    for (const e of rep.errors) L.push(`- ${e}`);
  }
  // The last empty entry makes the joined text end in a line break.
  L.push('');
  return L.join('\n');
}

/**
 * The short form for the terminal: no notes and no per-run values, and the errors just as a count.
 */
function printFigures(rep) {
  console.log('');
  // Both words have four letters, so padding to four lets the titles line up after a dash too.
  for (const f of rep.figures)
    console.log(`${verdict(f).padEnd(4)}  ${f.title}: ${shown(f)}  (budget ${f.budget})`);
  if (rep.conditions.stubbedFolders.length)
    console.log(`\nstill stubbed: ${rep.conditions.stubbedFolders.join(', ')}`);
  if (rep.errors.length) console.log(`\n${rep.errors.length} measurement errors (see the report)`);
  console.log('');
}

// Reached when the setup or the report fails, as failed measurements are caught by `attempt` and
// leave the exit code at 0. Figures over their budget do not change the exit code either. A
// failure inside the `try` of `main` arrives here after the cleanups have run.
main().catch((e) => {
  console.error('[bench] the benchmark itself broke:', e);
  process.exit(1);
});
