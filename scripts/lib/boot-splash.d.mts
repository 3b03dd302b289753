import type { Plugin } from 'vite';

export declare function belowLogo(html: string): string;
export declare function startAfterLogo(html: string, starter?: string): string;
export declare function bootSplashPlugin(): Plugin;
