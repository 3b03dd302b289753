/*
 * Checks which addresses launch passes to window.open on the web build and which it rejects, with
 * window.open replaced by a spy so no window opens.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { launch } from './launcher';

afterEach(() => vi.unstubAllGlobals());

describe('launch on the web build', () => {
  it('opens a store address in a new window without a link back to the app', async () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    await launch(' https://play.google.com/store/apps/details?id=x ');
    expect(open).toHaveBeenCalledWith(
      'https://play.google.com/store/apps/details?id=x',
      '_blank',
      'noopener',
    );
  });

  // The market address matches the store pattern and fails here because the platform is not
  // native; an undefined address appears as null in the message.
  it.each([
    ['javascript:alert(1)'],
    ['file:///etc/passwd'],
    ['market://details?id=x'],
    [''],
    [undefined],
  ])('%j cannot be launched', async (address) => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    await expect(launch(address)).rejects.toThrow(`Could not launch ${address ?? 'null'}`);
    expect(open).not.toHaveBeenCalled();
  });
});
