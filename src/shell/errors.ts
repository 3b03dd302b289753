import { log } from '../platform/log';
import type { CrashReporter } from '../platform/reporting';

/**
 * Exceptions thrown from tap and gesture handlers reach the window, not React: they go to the
 * crash reporter and the app stays on its page. Failed asynchronous work (requests, store) is
 * not a toolkit error: it ends its own operation and is only written to the console.
 */
export function installErrorReporting(crashes: CrashReporter, target: Window = window): void {
  crashes.setDevelopmentReporting(false);
  target.addEventListener('error', (e) => {
    crashes.report(e.error ?? e.message, 'handler');
  });
  target.addEventListener('unhandledrejection', (e) => {
    log.error('unhandled', e.reason);
  });
}
