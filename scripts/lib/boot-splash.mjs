// The built page's stylesheet goes below the start logo: a stylesheet in the head holds back the
// first paint until it is in, one in the body only what comes after it, so the logo the page
// draws itself is painted before any file but the logo is read. The app's script still waits for
// the stylesheet before it runs, as before.
const STYLESHEET = /[ \t]*<link rel="stylesheet"[^>]*>\n?/g;

/** Moves the head's stylesheet links to the end of the body. */
export function stylesBelowLogo(html) {
  const head = html.slice(0, html.indexOf('</head>'));
  const links = head.match(STYLESHEET) ?? [];
  if (links.length === 0) return html;
  const rest = html.slice(head.length);
  return head.replace(STYLESHEET, '') + rest.replace('</body>', `${links.join('')}</body>`);
}

export function bootSplashPlugin() {
  return {
    name: 'pitchora-boot-splash',
    apply: 'build',
    transformIndexHtml: { order: 'post', handler: stylesBelowLogo },
  };
}
