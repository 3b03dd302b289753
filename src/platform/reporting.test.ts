import { describe, expect, it, vi } from 'vitest';
import { deferredCrashReporter, type CrashReporter } from './reporting';

describe('a crash reporter still loading', () => {
  it('hands the reports made meanwhile and the development switch to the service once it is there', async () => {
    let ready!: (r: CrashReporter) => void;
    const service = { setDevelopmentReporting: vi.fn(), report: vi.fn() };
    const deferred = deferredCrashReporter(new Promise((r) => (ready = r)));
    deferred.setDevelopmentReporting(false);
    const early = new Error('early');
    deferred.report(early, 'handler');
    ready(service);
    await Promise.resolve();
    deferred.report('late');
    expect(service.setDevelopmentReporting).toHaveBeenCalledWith(false);
    expect(service.report.mock.calls).toEqual([
      [early, 'handler'],
      ['late', undefined],
    ]);
  });

  it('writes the reports to the console when the service fails to load', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const deferred = deferredCrashReporter(Promise.reject(new Error('chunk failed')));
    deferred.report('boom', 'render');
    await vi.waitFor(() => expect(log).toHaveBeenCalledWith('[crash]', 'render', 'boom'));
  });
});
