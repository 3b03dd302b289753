// The content security policy of a build. The backend's address is fixed at build time, so the
// policy can name it: the app talks to its backend (and the crash-report and analytics
// services when set) and to nothing else.

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '10.0.2.2']);

const META = /(<meta\s+http-equiv="Content-Security-Policy"\s+content=")[^"]*(")/i;

/** The origin of an http(s) address, or undefined when there is none. */
export function originOf(address) {
  if (!address) return undefined;
  try {
    const url = new URL(address);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : undefined;
  } catch {
    return undefined;
  }
}

/**
 * @param {{ apiBaseUrl: string, analyticsUrl?: string, sentryDsn?: string, mediaOrigins?: string }} settings
 *   `mediaOrigins`: further hosts, separated by spaces or commas, from which the backend serves
 *   documents, videos and audio that the app reads with requests of its own.
 */
export function contentSecurityPolicy(settings) {
  const backend = originOf(settings.apiBaseUrl);
  if (!backend)
    throw new Error(
      `content security policy: no backend origin in ${JSON.stringify(settings.apiBaseUrl)}`,
    );
  const media = (settings.mediaOrigins ?? '')
    .split(/[\s,]+/)
    .filter(Boolean)
    .map((o) => {
      const origin = originOf(o);
      if (!origin)
        throw new Error(`content security policy: ${JSON.stringify(o)} is not an http(s) origin`);
      return origin;
    });
  const unique = (list) => [...new Set(list.filter(Boolean))];
  // A development backend on this machine (or the emulator's host) may hand out addresses of
  // a second local service on another port; loopback reaches nothing outside the desk.
  const { protocol, hostname } = new URL(backend);
  const local = protocol === 'http:' && LOOPBACK.has(hostname) ? `http://${hostname}:*` : undefined;
  const connect = unique([
    "'self'",
    backend,
    local,
    ...media,
    originOf(settings.analyticsUrl),
    // A DSN carries a key before the host; only the host's origin is reached.
    originOf(settings.sentryDsn),
  ]);
  // Pictures, videos and audio arrive as addresses in replies and may live on any HTTPS host;
  // a development backend over plain HTTP is named itself. They are shown, never read.
  const shown = unique(["'self'", 'data:', 'blob:', 'https:', backend, local, ...media]);
  const directives = [
    ['default-src', ["'self'"]],
    ['script-src', ["'self'"]],
    // pdf.js runs its worker from the bundle.
    ['worker-src', ["'self'", 'blob:']],
    // Ionic's components set inline styles.
    ['style-src', ["'self'", "'unsafe-inline'"]],
    ['font-src', ["'self'", 'data:']],
    ['img-src', shown],
    ['media-src', shown],
    ['connect-src', [...connect, 'blob:', 'data:']],
    ['object-src', ["'none'"]],
    ['frame-src', ["'none'"]],
    ['base-uri', ["'self'"]],
    ['form-action', ["'none'"]],
  ];
  return directives.map(([name, values]) => `${name} ${values.join(' ')}`).join('; ');
}

/** Writes the policy into the page's CSP meta; a page without one is an error, not a build without a policy. */
export function writePolicy(html, policy) {
  if (!META.test(html))
    throw new Error('content security policy: index.html has no CSP meta to fill');
  return html.replace(META, (_, head, tail) => `${head}${policy}${tail}`);
}

/**
 * Vite plugin: on `vite build`, fills index.html's CSP meta from the build settings
 * (VITE_API_BASE_URL, VITE_ANALYTICS_URL, VITE_SENTRY_DSN, and PITCHORA_MEDIA_ORIGINS from the
 * environment). The development server keeps the page's own looser policy.
 */
export function cspPlugin() {
  /** @type {string | undefined} */
  let policy;
  return {
    name: 'pitchora-csp',
    apply: 'build',
    configResolved(config) {
      const env = config.env;
      policy = contentSecurityPolicy({
        apiBaseUrl: env.VITE_API_BASE_URL,
        analyticsUrl: env.VITE_ANALYTICS_URL,
        sentryDsn: env.VITE_SENTRY_DSN,
        mediaOrigins: process.env.PITCHORA_MEDIA_ORIGINS,
      });
    },
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        return writePolicy(html, policy ?? '');
      },
    },
  };
}
