// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { fillChunkAddresses } from './chunk-address.mjs';

describe('a lazy chunk named in the code', () => {
  it('becomes the built file of its module; a mark of no chunk stays as it is', () => {
    const chunks = [
      { facadeModuleId: '/app/src/view.tsx', fileName: 'assets/view-1a2b.js', code: 'view()' },
      {
        facadeModuleId: '/app/src/show.tsx',
        fileName: 'assets/show-3c4d.js',
        code: 'a="__chunk_of__/src/view.tsx";b="__chunk_of__/src/gone.tsx"',
      },
    ];
    // The root and `/src/view.tsx` resolve to the first chunk's facade, so that mark becomes
    // `assets/view-1a2b.js`. No chunk starts at gone.tsx, so its mark stays. The chunks are edited
    // in place.
    fillChunkAddresses(chunks, '/app');
    expect(chunks[1]!.code).toBe('a="assets/view-1a2b.js";b="__chunk_of__/src/gone.tsx"');
    expect(chunks[0]!.code).toBe('view()');
  });
});
