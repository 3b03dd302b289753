import type { Plugin } from 'vite';

export declare function stylesBelowLogo(html: string): string;
export declare function bootSplashPlugin(): Plugin;
