/*
 * Types the path from service addresses to a content security policy and into the page; only the
 * backend's address is required.
 */
import type { Plugin } from 'vite';

export interface PolicySettings {
  apiBaseUrl: string;
  analyticsUrl?: string;
  sentryDsn?: string;
  mediaOrigins?: string;
}

export declare function originOf(address: string | undefined): string | undefined;
export declare function contentSecurityPolicy(settings: PolicySettings): string;
export declare function writePolicy(html: string, policy: string): string;
export declare function cspPlugin(): Plugin;
