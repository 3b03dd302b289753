/*
 * Launching as spies: canLaunch answers true by default, and launch opens nothing.
 */
import { vi } from 'vitest';

export const canLaunch = vi.fn(async (_address: string) => true);
export const launch = vi.fn(async (_address: string | undefined) => {});
