// Lets the app name one of its own lazy chunks without loading it: a string
// "__chunk_of__/src/…" in the code becomes the built file's address, so the chunk can be
// fetched and compiled ahead of its first use (a modulepreload link) but not run.
import { resolve } from 'node:path';

const MARK = /__chunk_of__(\/[\w./-]+)/g;

/** Replaces each mark in `chunks`' code with the address of the chunk its module starts. */
export function fillChunkAddresses(chunks, root) {
  const byModule = new Map();
  for (const c of chunks) if (c.facadeModuleId) byModule.set(c.facadeModuleId, c.fileName);
  for (const c of chunks) {
    if (typeof c.code !== 'string' || !c.code.includes('__chunk_of__')) continue;
    c.code = c.code.replace(MARK, (mark, path) => byModule.get(resolve(root, `.${path}`)) ?? mark);
  }
}

export function chunkAddressPlugin() {
  let root = process.cwd();
  return {
    name: 'pitchora-chunk-address',
    apply: 'build',
    configResolved(config) {
      root = config.root;
    },
    generateBundle(_options, bundle) {
      fillChunkAddresses(
        Object.values(bundle).filter((c) => c.type === 'chunk'),
        root,
      );
    },
  };
}
