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
    expect(log).toHaveBeenCalledWith('unhandled', rejected.reason);
  });
});
