/*
 * Checks which kept items must give way to a new one, and how sizes are worded.
 */
import { describe, expect, it } from 'vitest';
import { MB, sizeText, toEvict, type Sized } from './cap';

/**
 * 900 MB in all, listed out of opening order so that the sorting is tested.
 */
const kept: Sized[] = [
  { id: 'new', size: 300 * MB, opened: 30 },
  { id: 'old', size: 200 * MB, opened: 10 },
  { id: 'mid', size: 400 * MB, opened: 20 },
];

describe('the storage limit', () => {
  // With a limit of 1024 MB, adding 200 makes 1100, and dropping "old" brings it to 900. Adding
  // 800 with "new" shown still leaves 1100, so nothing is evicted.
  it.each<[string, number, string[], string[], boolean]>([
    ['fits as it is', 100 * MB, [], [], true],
    ['the oldest opened goes first', 200 * MB, [], ['old'], true],
    ['as many as needed, oldest first', 500 * MB, [], ['old', 'mid'], true],
    ['never the one on screen', 200 * MB, ['old'], ['mid'], true],
    ['does not fit even after all others', 1100 * MB, [], [], false],
    ['does not fit with the shown one kept', 800 * MB, ['new'], [], false],
  ])('%s', (_, size, shown, evict, fits) => {
    expect(toEvict(kept, { id: 'x', size }, 1024 * MB, new Set(shown))).toEqual({ evict, fits });
  });

  // The old 400 MB copy is not counted: 500 for the others plus 500 is 1000, under the limit.
  it('counts a kept item that is fetched again only once', () => {
    expect(toEvict(kept, { id: 'mid', size: 500 * MB }, 1024 * MB)).toEqual({
      evict: [],
      fits: true,
    });
  });

  it.each([
    [0, '0 MB'],
    [300 * 1024, '300 KB'],
    [148 * MB + 300 * 1024, '148 MB'],
    [1024 * MB, '1 GB'],
    [1536 * MB, '1.5 GB'],
  ])('%d bytes read as %s', (bytes, text) => expect(sizeText(bytes)).toBe(text));
});
