/*
 * Checks two parts of how a stack brings in a page: the options handed to the nav with a push, and
 * the wait for the page's content. The first uses a recording nav, the second fake timers and bare
 * elements.
 */
import { describe, expect, it, vi } from 'vitest';
import { pageRendered, Stack, withPushOptions } from './stack';

/** A stack over a stand-in `ion-nav` that records what each push was handed. */
function stackWithNav() {
  const push = vi.fn((_render: unknown, _props: unknown, _opts?: unknown) => Promise.resolve(true));
  const stack = new Stack('inner');
  stack.attach({ push } as unknown as HTMLIonNavElement);
  return { stack, push };
}

describe('push options', () => {
  it('hands the nav the options a page asks for, a function asked at each push', async () => {
    let mode = 'md';
    const asked = vi.fn(() => ({ deepWait: false, duration: mode === 'md' ? 1 : 2 }));
    const Asking = withPushOptions(() => null, { nav: asked });
    const Fixed = withPushOptions(() => null, { nav: { deepWait: false } });
    const Plain = () => null;
    const { stack, push } = stackWithNav();
    // Wrapping a page must not run its options function. It runs per push, so the change of `mode`
    // turns the duration from 1 into 2.
    expect(asked).not.toHaveBeenCalled();

    await stack.push(<Asking />);
    mode = 'ios';
    await stack.push(<Asking />);
    await stack.push(<Fixed />);
    await stack.push(<Plain />);

    // A page without options passes undefined, not an empty object.
    expect(push.mock.calls.map((c) => c[2])).toEqual([
      { deepWait: false, duration: 1 },
      { deepWait: false, duration: 2 },
      { deepWait: false },
      undefined,
    ]);
  });
});

describe('an entrance waiting for its page', () => {
  it('goes on once the page has content, or after a while without it', async () => {
    vi.useFakeTimers();
    try {
      const filled = document.createElement('div');
      filled.append(document.createElement('div'));
      let ready = false;
      void pageRendered(filled).then(() => (ready = true));
      // Advancing by 0 lets pending promises settle without time passing, so a page that has an
      // element is ready at once.
      await vi.advanceTimersByTimeAsync(0);
      expect(ready).toBe(true);

      const empty = document.createElement('div');
      ready = false;
      void pageRendered(empty).then(() => (ready = true));
      // A text node does not count as content; the wait ends only when an element is added.
      empty.append(document.createTextNode('not yet an element'));
      await vi.advanceTimersByTimeAsync(100);
      expect(ready).toBe(false);
      empty.append(document.createElement('div'));
      await vi.advanceTimersByTimeAsync(0);
      expect(ready).toBe(true);

      const never = document.createElement('div');
      ready = false;
      void pageRendered(never).then(() => (ready = true));
      // The wait gives up at 1000 ms: still pending at 999, done one later.
      await vi.advanceTimersByTimeAsync(999);
      expect(ready).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(ready).toBe(true);
    } finally {
      // Restored even when a check fails, so later tests do not run on a stopped clock.
      vi.useRealTimers();
    }
  });
});
