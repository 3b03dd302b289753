/*
 * Drives the spare worker's life with a fake `Worker` and fake timers: one start per spare, its
 * ready or failed answer, a single handover, and the end of one left waiting. The fake keeps the
 * instances it builds, so a test can play the worker's side by dispatching events on them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startReaderWorker, takeReaderWorker } from './readerWorker';

class FakeWorker extends EventTarget {
  static made: FakeWorker[] = [];
  terminated = false;
  constructor(
    readonly url: string,
    readonly options: WorkerOptions,
  ) {
    super();
    FakeWorker.made.push(this);
  }
  terminate() {
    this.terminated = true;
  }
  say(data: unknown) {
    this.dispatchEvent(new MessageEvent('message', { data }));
  }
}

describe('the reader worker started at a tap', () => {
  beforeEach(() => {
    FakeWorker.made = [];
    vi.useFakeTimers();
    vi.stubGlobal('Worker', FakeWorker);
  });
  afterEach(() => {
    // Clears the module's `spare` and its timer; left set, it would make `startReaderWorker` in
    // the next test return without building a worker.
    takeReaderWorker();
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  it('is a module worker, started once, and ready when it says so', async () => {
    startReaderWorker();
    startReaderWorker();
    expect(FakeWorker.made).toHaveLength(1);
    expect(FakeWorker.made[0]!.options.type).toBe('module');
    const spare = takeReaderWorker()!;
    // A message with another action leaves `ready` pending; the next one settles it.
    FakeWorker.made[0]!.say({ action: 'other' });
    FakeWorker.made[0]!.say({ sourceName: 'worker', action: 'ready', data: null });
    await expect(spare.ready).resolves.toBe(true);
    // Handed over once.
    expect(takeReaderWorker()).toBeUndefined();
  });

  it('reports a worker that cannot start, and ends it', async () => {
    startReaderWorker();
    const spare = takeReaderWorker()!;
    FakeWorker.made[0]!.dispatchEvent(new Event('error'));
    await expect(spare.ready).resolves.toBe(false);
    expect(FakeWorker.made[0]!.terminated).toBe(true);
  });

  it('ends a worker nobody takes', () => {
    startReaderWorker();
    vi.advanceTimersByTime(10_000);
    expect(FakeWorker.made[0]!.terminated).toBe(true);
    expect(takeReaderWorker()).toBeUndefined();
    // The next tap starts a new one.
    startReaderWorker();
    expect(FakeWorker.made).toHaveLength(2);
  });
});
