// An Android phone with version 1.0.5 installed; tests change the answers with vi.mocked.
import { vi } from 'vitest';
import type { PlatformName } from '../device';

export const platformName = vi.fn((): PlatformName => 'android');
export const isIOS = vi.fn(() => false);
export const installedVersion = vi.fn(async () => '1.0.5');
export const exitApp = vi.fn(async () => {});
