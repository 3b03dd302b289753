import { describe, expect, it, vi } from 'vitest';
import { installErrorReporting } from './errors';

describe('error reporting', () => {
  it('hands a handler exception to the crash reporter, with development reporting off; rejections only to the console', () => {
    const target = new EventTarget() as unknown as Window;
    const crashes = { setDevelopmentReporting: vi.fn(), report: vi.fn() };
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    installErrorReporting(crashes, target);
    expect(crashes.setDevelopmentReporting).toHaveBeenCalledWith(false);

    const boom = new Error('tap failed');
    target.dispatchEvent(new ErrorEvent('error', { error: boom, message: boom.message }));
    expect(crashes.report).toHaveBeenCalledWith(boom, 'handler');

    const rejected = new Event('unhandledrejection') as Event & { reason: unknown };
    rejected.reason = new Error('Failed to load post');
    target.dispatchEvent(rejected);
    expect(crashes.report).toHaveBeenCalledTimes(1);
    expect(log).toHaveBeenCalledWith('unhandled Error: Failed to load post');

    // The reason is masked like a crash report before it reaches the phone's log.
    rejected.reason = new Error(
      'refused eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxIn0.c2lnbmF0dXJl / 9876543210',
    );
    target.dispatchEvent(rejected);
    expect(log).toHaveBeenLastCalledWith('unhandled Error: refused [token] / [number]');
  });
});
