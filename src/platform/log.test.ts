/*
 * Loads the logger afresh in each test and checks the masked line it writes, and whether that line
 * goes to the console or to the breadcrumb sink.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// The shared set-up's clean-up loads the request layer, and with it a logger built for the
// test build: each test imports its own.
beforeEach(() => vi.resetModules());
afterEach(() => {
  vi.unstubAllEnvs();
  vi.resetModules();
});

describe('log', () => {
  it('prints one masked line in a development build, at the level asked for', async () => {
    const { log } = await import('./log');
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The debug level goes out through console.log, not console.debug, so this is the method to
    // spy on for it.
    const plain = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    log.warn('refused', new Error('Bearer abc.def for 9876543210'), { status: 401 });
    expect(warn).toHaveBeenCalledWith('refused Error: Bearer [token] for [number] {"status":401}');
    log.debug('TOPIC LIST 200');
    expect(plain).toHaveBeenCalledWith('TOPIC LIST 200');
  });

  it.each([
    [undefined, false],
    ['on', true],
  ])(
    'a release build with VITE_CONSOLE_LOG=%s prints: %s; a quiet one leaves a breadcrumb',
    async (setting, prints) => {
      // The logger works out whether it is quiet once, as its module loads, so both variables must
      // be stubbed before the import below; stubbed later, they would change nothing.
      vi.stubEnv('PROD', true);
      if (setting) vi.stubEnv('VITE_CONSOLE_LOG', setting);
      const { log, setLogBreadcrumbs } = await import('./log');
      const crumbs = vi.fn();
      setLogBreadcrumbs(crumbs);
      const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      log.error('unhandled', new Error('refused 9876543210'));
      expect(error).toHaveBeenCalledTimes(prints ? 1 : 0);
      expect(crumbs.mock.calls).toEqual(
        prints ? [] : [['error', 'unhandled Error: refused [number]']],
      );
    },
  );
});
