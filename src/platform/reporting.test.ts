import { describe, expect, it, vi } from 'vitest';
import { crashReporter, deferredCrashReporter, type CrashReporter } from './reporting';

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

describe('the console crash reporter', () => {
  it('masks tokens and numbers in the error it prints', () => {
    const print = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const token = 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiI5ODc2NTQzMjEwIn0.c2lnbmF0dXJlMTIzNDU2Nzg5';
    crashReporter().report(new Error(`refused ${token} / 9876543210`), 'handler');
    const printed = print.mock.calls.flat().join(' ');
    expect(printed).toContain('refused [token] / [number]');
    expect(printed).not.toContain(token);
    expect(printed).not.toContain('9876543210');
    print.mockRestore();
  });
});
