// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy, writePolicy } from './csp.mjs';

/**
 * Returns one directive's values without its name, or undefined when the policy lacks it. The
 * space after the name keeps a longer name with the same beginning from matching.
 */
const directive = (policy: string, name: string) =>
  policy
    .split('; ')
    .find((d) => d.startsWith(`${name} `))
    ?.split(' ')
    .slice(1);

describe('content security policy of a build', () => {
  it.each([
    [
      'a development backend over HTTP',
      { apiBaseUrl: 'http://127.0.0.1:8787/api/' },
      ["'self'", 'http://127.0.0.1:8787', 'http://127.0.0.1:*', 'blob:', 'data:'],
    ],
    [
      'crash reports and analytics elsewhere',
      {
        apiBaseUrl: 'https://api.tellurixgps.com/v1/',
        sentryDsn: 'https://k3y@o12.ingest.sentry.io/345',
        analyticsUrl: 'https://stats.tellurixgps.com/batch',
      },
      [
        "'self'",
        'https://api.tellurixgps.com',
        'https://stats.tellurixgps.com',
        'https://o12.ingest.sentry.io',
        'blob:',
        'data:',
      ],
    ],
    [
      'media hosts of the backend, named once',
      {
        apiBaseUrl: 'https://api.tellurixgps.com/',
        mediaOrigins: 'https://cdn.tellurixgps.com/docs/, https://api.tellurixgps.com',
      },
      ["'self'", 'https://api.tellurixgps.com', 'https://cdn.tellurixgps.com', 'blob:', 'data:'],
    ],
  ])('%s: the requests the app may send', (_, settings, connect) => {
    const policy = contentSecurityPolicy(settings);
    expect(directive(policy, 'connect-src')).toEqual(connect);
    // Pictures and media are shown from the backend's own origin and any HTTPS host.
    expect(directive(policy, 'img-src')).toEqual(
      expect.arrayContaining(['https:', new URL(settings.apiBaseUrl).origin]),
    );
    // The analytics and crash-report hosts may receive requests but never become script sources.
    expect(directive(policy, 'script-src')).toEqual(["'self'"]);
  });

  // The empty and the `ftp:` address both yield no origin. `cdn` does not parse as an address, and
  // a bad media host throws instead of being skipped.
  it.each([
    ['no backend', { apiBaseUrl: '' }],
    ['a backend that is not http(s)', { apiBaseUrl: 'ftp://x/' }],
    ['a media origin that is not an address', { apiBaseUrl: 'https://a/', mediaOrigins: 'cdn' }],
  ])('%s fails the build', (_, settings) => {
    expect(() => contentSecurityPolicy(settings)).toThrow(/content security policy/);
  });

  it('fills the page meta, and a page without one fails the build', () => {
    const html = '<meta http-equiv="Content-Security-Policy" content="connect-src *" />';
    expect(writePolicy(html, "default-src 'self'")).toBe(
      `<meta http-equiv="Content-Security-Policy" content="default-src 'self'" />`,
    );
    expect(() => writePolicy('<head></head>', "default-src 'self'")).toThrow(/no CSP meta/);
  });
});
