/*
 * Types the build step that turns chunk marks into file addresses.
 */
import type { Plugin } from 'vite';

export declare function fillChunkAddresses(
  chunks: { facadeModuleId?: string | null; fileName: string; code?: string }[],
  root: string,
): void;
export declare function chunkAddressPlugin(): Plugin;
