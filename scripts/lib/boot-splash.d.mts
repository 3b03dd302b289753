/*
 * Types for the build step that reorders how the built page loads its files. The page functions
 * take HTML and return HTML, and `preloadFirstScreen` names in it the files that
 * `firstScreenFiles` picks from the chunks.
 */
import type { Plugin } from 'vite';

export declare function belowLogo(html: string): string;
export declare function startAfterLogo(html: string, starter?: string): string;
export declare function inlineLogo(html: string, read: (file: string) => Uint8Array): string;
export declare function bootSplashPlugin(): Plugin;
export declare const FIRST_SCREEN_MODULES: RegExp[];
export interface FirstScreenChunk {
  fileName: string;
  isEntry?: boolean;
  imports: string[];
  facadeModuleId?: string | null;
  moduleIds?: string[];
}
export declare function firstScreenFiles(chunks: FirstScreenChunk[], modules?: RegExp[]): string[];
export declare function preloadFirstScreen(html: string, files: string[], base?: string): string;
