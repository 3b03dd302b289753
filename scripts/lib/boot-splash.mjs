// The built page's script and stylesheet go below the start logo. A stylesheet in the head holds
// back the first paint until it is in, one in the body only what comes after it. The entry
// script, though deferred, is fetched ahead of the logo when the head names it, and the page's
// content security policy holds the logo's request back until the parser has read that far, so
// the logo paints a frame or two late. Below the logo, the logo is asked for first and drawn
// before any other file is read. The app's script still waits for the stylesheet before it runs,
// as before.
const ENTRY = /[ \t]*<script type="module"[^>]*><\/script>\n?/g;
const PRELOAD = /[ \t]*<link rel="modulepreload"[^>]*>\n?/g;
const STYLESHEET = /[ \t]*<link rel="stylesheet"[^>]*>\n?/g;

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

export function bootSplashPlugin() {
  return {
    name: 'pitchora-boot-splash',
    apply: 'build',
    transformIndexHtml: { order: 'post', handler: belowLogo },
  };
}
