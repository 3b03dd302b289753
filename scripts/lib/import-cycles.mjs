// Static imports between source files, and the circles among them.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';

// `import … from`, `export … from` and `import '…'`, type-only ones included: a circle of types
// is still two modules that cannot be read one without the other. `import()` is left out: it is
// how a module is loaded later on purpose.
const STATIC = /(?:^|[\n;])\s*(?:import|export)\s+(?:type\s+)?[^'";]*?\sfrom\s*['"]([^'"]+)['"]/g;
const BARE = /(?:^|[\n;])\s*import\s*['"]([^'"]+)['"]/g;

/** The specifiers a module imports statically. */
export function importSpecifiers(source) {
  const out = [];
  for (const re of [STATIC, BARE]) for (const m of source.matchAll(re)) out.push(m[1]);
  return out;
}

const EXTENSIONS = ['.ts', '.tsx', '/index.ts', '/index.tsx'];

function resolveFile(from, specifier) {
  if (!specifier.startsWith('.')) return undefined;
  const base = resolve(dirname(from), specifier);
  for (const ext of ['', ...EXTENSIONS]) {
    const file = base + ext;
    if (/\.tsx?$/.test(file) && existsSync(file) && statSync(file).isFile()) return file;
  }
  return undefined;
}

function sourceFiles(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(entry.name) && !entry.name.endsWith('.d.ts') ? [path] : [];
  });
}

/** The import graph of every .ts/.tsx file under `root`, keyed by path relative to `cwd`. */
export function importGraph(root, cwd = process.cwd()) {
  const graph = new Map();
  for (const file of sourceFiles(root)) {
    const targets = importSpecifiers(readFileSync(file, 'utf8'))
      .map((s) => resolveFile(file, s))
      .filter((t) => t !== undefined)
      .map((t) => relative(cwd, t));
    graph.set(relative(cwd, file), [...new Set(targets)]);
  }
  return graph;
}

/**
 * One circle per group of modules that reach each other (Tarjan's strongly connected
 * components), each as a path that starts and ends at the same module.
 */
export function findCycles(graph) {
  const index = new Map();
  const low = new Map();
  const onStack = new Set();
  const stack = [];
  const groups = [];
  let next = 0;
  const edges = (node) => graph.get(node) ?? [];

  const visit = (node) => {
    index.set(node, next);
    low.set(node, next);
    next++;
    stack.push(node);
    onStack.add(node);
    for (const to of edges(node)) {
      if (!index.has(to)) {
        visit(to);
        low.set(node, Math.min(low.get(node), low.get(to)));
      } else if (onStack.has(to)) {
        low.set(node, Math.min(low.get(node), index.get(to)));
      }
    }
    if (low.get(node) !== index.get(node)) return;
    const group = [];
    let member;
    do {
      member = stack.pop();
      onStack.delete(member);
      group.push(member);
    } while (member !== node);
    if (group.length > 1 || edges(node).includes(node)) groups.push(new Set(group));
  };
  for (const node of [...graph.keys()].sort()) if (!index.has(node)) visit(node);

  // Within each group, the shortest way from its first module back to itself.
  return groups.map((group) => {
    const start = [...group].sort()[0];
    const came = new Map();
    const queue = [start];
    while (queue.length > 0) {
      const node = queue.shift();
      for (const to of edges(node)) {
        if (!group.has(to)) continue;
        if (to === start) {
          const path = [start];
          for (let at = node; at !== start; at = came.get(at)) path.splice(1, 0, at);
          return [...path, start];
        }
        if (!came.has(to)) {
          came.set(to, node);
          queue.push(to);
        }
      }
    }
    return [start, start];
  });
}
