/*
 * Mounts the hook under fake timers, moves it from no item to two videos in turn and then unmounts
 * it, so that each cleanup reports one view with its seconds.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderHook } from '@testing-library/react';
import { setAnalytics, type Analytics } from './reporting';
import { useContentView } from './useContentView';

afterEach(() => vi.useRealTimers());

describe('content views', () => {
  it('reports the whole seconds an item stayed open, when it closes or another item opens', () => {
    // The fake clock also drives Date.now, which the hook measures with.
    vi.useFakeTimers();
    const analytics: Analytics = {
      screenView: vi.fn(),
      contentView: vi.fn(),
      share: vi.fn(),
      practice: vi.fn(),
    };
    setAnalytics(analytics);
    const { rerender, unmount } = renderHook(
      ({ item }: { item: string | undefined }) => useContentView('video', item),
      { initialProps: { item: undefined as string | undefined } },
    );
    // These five seconds have no item open, so they must not show up in the calls.
    vi.advanceTimersByTime(5000);
    rerender({ item: 'http://h/media/videos/intro.mp4' });
    vi.advanceTimersByTime(7900);
    rerender({ item: 'http://h/media/videos/demo.mp4' });
    vi.advanceTimersByTime(999);
    unmount();
    // Seconds are rounded down: 7900 ms gives 7 and 999 ms gives 0, which is still reported.
    expect(vi.mocked(analytics.contentView).mock.calls).toEqual([
      ['video', 'http://h/media/videos/intro.mp4', 7],
      ['video', 'http://h/media/videos/demo.mp4', 0],
    ]);
  });
});
