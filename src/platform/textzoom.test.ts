/*
 * Checks that followSystemTextSize copies the phone's preferred size into the web view's zoom at
 * start and again when the page turns visible, and does nothing in the browser. The mocked plugin
 * reads system.preferred at call time, so a test changes the setting by assigning to it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

const system = vi.hoisted(() => ({ preferred: 1 }));
const zoom = vi.hoisted(() => ({
  getPreferred: vi.fn(() => Promise.resolve({ value: system.preferred })),
  set: vi.fn(() => Promise.resolve()),
}));
vi.mock('@capacitor/core', () => import('../test/capacitor'));
vi.mock('@capacitor/text-zoom', () => ({ TextZoom: zoom }));

import { platform } from '../test/capacitor';
import { followSystemTextSize } from './textzoom';

/**
 * A zero timeout fires after the pending promise callbacks, so the getPreferred and set chain has
 * finished by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

afterEach(() => {
  vi.clearAllMocks();
  document.documentElement.style.removeProperty('--ion-dynamic-font');
});

describe('system text size', () => {
  it('leaves the browser build to its own font size', async () => {
    platform.name = 'web';
    followSystemTextSize();
    await settle();
    expect(zoom.getPreferred).not.toHaveBeenCalled();
    expect(zoom.set).not.toHaveBeenCalled();
  });

  it.each([
    ['android', 1.3, ''],
    ['ios', 2, 'initial'],
  ] as const)(
    'on %s applies the preferred size %d, again on coming back',
    async (name, value, dynamic) => {
      platform.name = name;
      system.preferred = value;
      followSystemTextSize();
      await settle();
      expect(zoom.set).toHaveBeenCalledWith({ value });
      expect(document.documentElement.style.getPropertyValue('--ion-dynamic-font')).toBe(dynamic);

      system.preferred = 1.5;
      // configurable lets the second platform's run define the property again.
      Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
      await settle();
      expect(zoom.set).toHaveBeenLastCalledWith({ value: 1.5 });
    },
  );
});
