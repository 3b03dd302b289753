// The built page's script and stylesheet go below the start logo. A stylesheet in the head holds
// back the first paint until it is in, one in the body only what comes after it. The entry
// script, though deferred, is fetched ahead of the logo when the head names it, and the page's
// content security policy holds the logo's request back until the parser has read that far, so
// the logo paints a frame or two late. Below the logo, the logo is asked for first and drawn
// before any other file is read. The app's script still waits for the stylesheet before it runs,
// as before.
//
// The entry itself becomes a preload at low priority, and a small starter script
// (`boot-start.js`) runs it once the logo has been drawn: the script is fetched while the logo
// loads, after it, and compiling and running it no longer delays the logo's first paint.
//
// The starter also asks, beside the entry, for the home screen's code and the small pieces the
// start-up imports, so that a web host sends them with the entry rather than each after the
// code that imports it has run (`preloadFirstScreen`).
//
// The logo itself is written into the page (`inlineLogo`). A content security policy in the
// head keeps Chromium's preload scanner from asking for anything until the parser has read the
// policy, so the logo's request went out only once the parser reached the picture, and in about
// half the starts arrived after the page's first frame: that frame showed the white page alone
// and the logo came a frame (about 60 ms on a slow phone) later. Written into the page, the
// picture is there when the parser makes its element, and the first frame draws it.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

const ENTRY = /[ \t]*<script type="module"[^>]*><\/script>\n?/g;
const PRELOAD = /[ \t]*<link rel="modulepreload"[^>]*>\n?/g;
const STYLESHEET = /[ \t]*<link rel="stylesheet"[^>]*>\n?/g;

const STARTER_SOURCE = readFileSync(new URL('./boot-start.js', import.meta.url), 'utf8');
const STARTER = `assets/start-${createHash('sha256').update(STARTER_SOURCE).digest('hex').slice(0, 8)}.js`;

/** Moves the head's entry script, module preloads and stylesheets to the end of the body. */
export function belowLogo(html) {
  const end = html.indexOf('</head>');
  if (end < 0) return html;
  let head = html.slice(0, end);
  const moved = [];
  for (const tag of [ENTRY, PRELOAD, STYLESHEET]) {
    moved.push(...(head.match(tag) ?? []));
    head = head.replace(tag, '');
  }
  if (moved.length === 0) return html;
  const lines = moved.map((t) => `    ${t.trim()}\n`).join('');
  return head + html.slice(end).replace(/[ \t]*<\/body>/, `${lines}  </body>`);
}

/**
 * Turns the page's one entry script into a low-priority preload marked `data-app-entry`
 * and puts the starter script (at `starter`) last in the body, after the stylesheets the app
 * needs. A page without exactly one entry script is left as it is.
 */
export function startAfterLogo(html, starter = `./${STARTER}`) {
  const entries = html.match(ENTRY) ?? [];
  if (entries.length !== 1) return html;
  const src = /\ssrc="([^"]+)"/.exec(entries[0])?.[1];
  if (!src) return html;
  // A module preload would do, but Chromium fetches one at high priority whatever it is told.
  const preload = `<link rel="preload" as="script" crossorigin href="${src}" fetchpriority="low" data-app-entry>`;
  return html
    .replace(entries[0], `    ${preload}\n`)
    .replace(
      /[ \t]*<\/body>/,
      `    <script type="module" crossorigin src="${starter}"></script>\n  </body>`,
    );
}

/**
 * What a signed-in start runs before the home screen is drawn, besides the entry: the home
 * screen's code, and the small pieces the start-up imports one after another as each runs —
 * Ionic's own (tap and focus handling, keyboard, input shims, the back swipe and its gesture,
 * the page transition) and the web parts of the Capacitor plugins the store and the home
 * screen call. A name that no longer matches (a new Ionic) is simply not fetched early.
 */
export const FIRST_SCREEN_MODULES = [
  /[\\/]src[\\/]home[\\/]index\.ts$/,
  /[\\/]@ionic[\\/]core[\\/]components[\\/]p-(?:CaLdTi8C|DNT7yQ4z|BmVRXR1y|D7-vHX0A|DrzCm5Hh|ls85vUWB)\.js$/,
  /[\\/]@capacitor[\\/](?:preferences|filesystem|network)[\\/]dist[\\/]esm[\\/]web\.js$/,
  /[\\/]@aparajita[\\/]capacitor-secure-storage[\\/]dist[\\/]esm[\\/]web\.js$/,
];

/**
 * The script files of the chunks whose modules match `modules`, with the chunks they import,
 * less what the entry loads anyway, each once. Their stylesheets are left to the app: they are
 * small, and early they would hold back the entry, which the first paint of the app waits for.
 */
export function firstScreenFiles(chunks, modules = FIRST_SCREEN_MODULES) {
  const byFile = new Map(chunks.map((c) => [c.fileName, c]));
  const take = (file, into) => {
    const c = byFile.get(file);
    if (!c || into.has(file)) return;
    into.add(file);
    for (const i of c.imports) take(i, into);
  };
  const loaded = new Set();
  for (const c of chunks) if (c.isEntry) take(c.fileName, loaded);
  const wanted = new Set();
  for (const c of chunks) {
    const ids = [c.facadeModuleId, ...(c.moduleIds ?? [])].filter(Boolean);
    if (ids.some((id) => modules.some((m) => m.test(id)))) take(c.fileName, wanted);
  }
  return [...wanted].filter((f) => !loaded.has(f));
}

/**
 * Names `files` on the entry's preload (`data-first-screen`): the starter asks for them at low
 * priority when it runs the entry, so that they come beside it rather than each after the code
 * that imports it has run. The app's imports then find them fetched.
 */
export function preloadFirstScreen(html, files, base = './') {
  const mark = ' data-app-entry>';
  if (!html.includes(mark) || files.length === 0) return html;
  const list = files.map((f) => `${base}${f}`).join(' ');
  return html.replace(mark, ` data-app-entry data-first-screen="${list}">`);
}

const LOGO = /(<div id="boot-splash"[^>]*>\s*<img[^>]*?\ssrc=")([^":]+\.(png|webp))"/;
const IMAGE_TYPES = { png: 'image/png', webp: 'image/webp' };

/**
 * Writes the start logo's picture into the page as a `data:` address, read by `read` (a path
 * relative to the public folder → its bytes). A page whose logo is not a local PNG or WebP
 * file is left as it is.
 */
export function inlineLogo(html, read) {
  const m = LOGO.exec(html);
  if (!m) return html;
  const bytes = read(m[2].replace(/^\.?\//, ''));
  return html.replace(
    LOGO,
    `$1data:${IMAGE_TYPES[m[3]]};base64,${Buffer.from(bytes).toString('base64')}"`,
  );
}

export function bootSplashPlugin() {
  let publicDir = 'public';
  return {
    name: 'pitchora-boot-splash',
    apply: 'build',
    configResolved(config) {
      publicDir = config.publicDir;
    },
    transformIndexHtml: {
      order: 'post',
      handler: (html, ctx) => {
        const withLogo = inlineLogo(html, (file) => readFileSync(join(publicDir, file)));
        const page = startAfterLogo(belowLogo(withLogo));
        const chunks = Object.values(ctx.bundle ?? {}).filter((c) => c.type === 'chunk');
        return preloadFirstScreen(page, firstScreenFiles(chunks));
      },
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: STARTER, source: STARTER_SOURCE });
    },
  };
}
