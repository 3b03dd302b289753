// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { caseCollisions } from './case-collisions.mjs';

describe('caseCollisions', () => {
  it('finds files and folders whose names differ only in case, in the same folder only', () => {
    const groups = caseCollisions([
      'src/library/faq.ts',
      'src/library/FAQ.tsx',
      'src/library/FAQ.ts',
      'src/Media/a.ts',
      'src/media/b.ts',
      // Same name in two different folders is fine.
      'src/home/Tile.tsx',
      'src/contest/tile.tsx',
      // Composed and decomposed "é" are one name on macOS.
      'public/caf\u00e9.png',
      'public/cafe\u0301.png',
    ]);
    expect(groups).toEqual([
      ['public/cafe\u0301.png', 'public/caf\u00e9.png'],
      ['src/Media', 'src/media'],
      ['src/library/FAQ.ts', 'src/library/faq.ts'],
    ]);
  });

  it('passes a tree without such names', () => {
    expect(caseCollisions(['src/library/faqApi.ts', 'src/library/FAQ.tsx', 'README.md'])).toEqual(
      [],
    );
  });
});
