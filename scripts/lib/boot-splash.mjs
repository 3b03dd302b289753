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
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';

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

export function bootSplashPlugin() {
  return {
    name: 'pitchora-boot-splash',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: (html) => startAfterLogo(belowLogo(html)),
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: STARTER, source: STARTER_SOURCE });
    },
  };
}
