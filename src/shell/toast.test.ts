/*
 * Pins down how long a short message stays and what happens when one follows another. The duration
 * is checked as plain arithmetic, then fake timers step the real element through its life in
 * `document.body`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { messageDuration, showToast } from './toast';

const shown = () => [...document.querySelectorAll('.short-message')].map((e) => e.textContent);

// Messages sit in `document.body` itself, so a leftover one would show up in the next test's
// `shown()`.
afterEach(() => {
  vi.useRealTimers();
  document.querySelectorAll('.short-message').forEach((e) => e.remove());
});

describe('short message', () => {
  it.each([
    ['', 1000],
    ['please enter valid otp', 1000 + 22 * 60],
    ['LEADERBOARD IS NOT READY', 1000 + 24 * 60],
    // Counted in characters, not UTF-16 units.
    ['✓ 😀', 1000 + 3 * 60],
    ['x'.repeat(66), 4960],
    ['x'.repeat(67), 5000],
    ['x'.repeat(500), 5000],
  ])('"%s" stays %i ms', (text, ms) => {
    expect(messageDuration(text)).toBe(ms);
  });

  it('is announced politely, stays its time, and a new one replaces it', () => {
    vi.useFakeTimers();
    showToast('please enter valid Mobile Number');
    const el = document.querySelector('.short-message')!;
    expect(el.getAttribute('role')).toBe('status');
    expect(el.getAttribute('aria-live')).toBe('polite');
    // 32 characters give 1000 + 32 * 60 = 2920 ms, so the message is still there at 2919.
    vi.advanceTimersByTime(messageDuration('please enter valid Mobile Number') - 1);
    expect(shown()).toEqual(['please enter valid Mobile Number']);
    vi.advanceTimersByTime(1);
    expect(shown()).toEqual([]);

    showToast('first');
    // "first" lasts 1300 ms, so its timer would fire 400 ms into the 1360 ms of "second".
    vi.advanceTimersByTime(900);
    showToast('second');
    expect(shown()).toEqual(['second']);
    // The first one's timer does not take the second away early.
    vi.advanceTimersByTime(messageDuration('second') - 1);
    expect(shown()).toEqual(['second']);
    vi.advanceTimersByTime(1);
    expect(shown()).toEqual([]);
  });
});
