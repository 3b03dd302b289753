// The part of `@capacitor/core` the platform modules use, for their own tests:
// vi.mock('@capacitor/core', () => import('../test/capacitor')).
import { vi } from 'vitest';
import type { PlatformName } from '../platform/device';

/** The platform the fake reports: the browser until a test sets another. */
export const platform: { name: PlatformName } = { name: 'web' };

export const Capacitor = {
  isNativePlatform: vi.fn(() => platform.name !== 'web'),
  getPlatform: vi.fn(() => platform.name),
};
