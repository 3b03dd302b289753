// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { findCycles, importSpecifiers } from './import-cycles.mjs';

const graph = (edges: Record<string, string[]>) => new Map(Object.entries(edges));

describe('findCycles', () => {
  // In the long circle all five modules form one group. The breadth-first search from `a` goes
  // through `b` to `c` and `a2`, and `a2` leads back to `a` before `d` is expanded, so the way
  // through `c` and `d` is not reported. `missing` has no entry in the graph, so it counts as a
  // module without imports.
  it.each([
    ['a straight line', { a: ['b'], b: ['c'], c: [] }, []],
    ['a diamond', { a: ['b', 'c'], b: ['d'], c: ['d'], d: [] }, []],
    ['two modules importing each other', { a: ['b'], b: ['a'] }, [['a', 'b', 'a']]],
    ['a module importing itself', { a: ['a'] }, [['a', 'a']]],
    [
      'a long circle, reported the short way round',
      { a: ['b'], b: ['c', 'a2'], c: ['d'], d: ['a'], a2: ['a'] },
      [['a', 'b', 'a2', 'a']],
    ],
    [
      'two separate circles, and a file that only leads into one',
      { x: ['a'], a: ['b'], b: ['a'], p: ['q'], q: ['r'], r: ['p'] },
      [
        ['a', 'b', 'a'],
        ['p', 'q', 'r', 'p'],
      ],
    ],
    ['an import of a file outside the graph', { a: ['missing'] }, []],
  ])('%s', (_, edges, cycles) => {
    // Groups come out in the order the search completes them, so they are sorted before comparing.
    expect(findCycles(graph(edges)).sort()).toEqual(cycles);
  });
});

describe('importSpecifiers', () => {
  it('reads static, type-only, re-exported and bare imports, not dynamic ones or comments', () => {
    const source = [
      "import { a } from './a';",
      "import type { B } from './b';",
      'import {',
      '  c,',
      '  type C,',
      "} from './c';",
      "export { d } from './d';",
      "export * from './e';",
      "import './f.css';",
      "const g = () => import('./g');",
      "/** Not an import: import { h } from './h'. */",
      "const s = 'from ./i';",
    ].join('\n');
    // Sorted because every `from` form is collected before the bare imports, not in source order.
    expect(importSpecifiers(source).sort()).toEqual(['./a', './b', './c', './d', './e', './f.css']);
  });
});
