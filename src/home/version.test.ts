import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { AlertOptions } from '@ionic/core/components';
import { installedVersion, isIOS } from '../platform/device';
import { launch } from '../platform/launcher';
import { handleBackKey } from '../shell/backkey';
import { FakeStack } from '../test/stack';
import { presentAlert } from '../shell/dialogs';
import {
  compareVersions,
  resetVersionPromptForTests,
  versionCheck,
  versionSegments,
} from './version';

vi.mock('../platform/device');
vi.mock('../platform/launcher');
vi.mock('../shell/dialogs', () => ({
  presentAlert: vi.fn(async () => ({}) as HTMLIonAlertElement),
}));
vi.mock('../shell/stack', async (original) => {
  const real = await original<typeof import('../shell/stack')>();
  const main = new real.Stack('main');
  main.top = async () => undefined;
  main.canGoBack = async () => true;
  main.pop = vi.fn(async () => {});
  return { ...real, mainStack: main };
});

const place = new FakeStack('main');
const shownOptions = (): AlertOptions => vi.mocked(presentAlert).mock.calls[0][0];
const buttons = () =>
  shownOptions().buttons as unknown as { text: string; handler: () => unknown }[];

beforeEach(() => {
  vi.clearAllMocks();
  resetVersionPromptForTests();
});

describe('version compare', () => {
  it.each([
    ['1.0.6', '1.0.5', 1],
    ['1.1', '1.0.5', 1],
    ['1.10', '1.9', 1],
    ['10.5', '1.0.5', 1],
    [' 1.0.5 ', '1.0.5', 0],
    ['1.0', '1.0.0', 0],
    ['1', '1.0.1', -1],
    ['1.0.5', '1.0.6', -1],
    ['2', '10', -1],
  ])('%j against %j gives %i', (a, b, expected) => {
    expect(compareVersions(versionSegments(a)!, versionSegments(b)!)).toBe(expected);
  });

  it.each([[undefined], [''], ['  '], ['1.x'], ['v1.0'], ['1..2'], ['1.0.'], ['-1'], ['1e3']])(
    '%j is unreadable',
    (text) => expect(versionSegments(text)).toBeUndefined(),
  );
});

describe('versionCheck', () => {
  it.each([
    ['1.0.6', true],
    ['1.1', true],
    ['10.5', true],
    ['1.0.5', false],
    [' 1.0.5 ', false],
    ['1.0.4', false],
  ])('installed 1.0.5, announced %j: prompt %s', async (announced, prompt) => {
    await versionCheck(
      place,
      announced,
      'https://apps.example/ios',
      'https://play.example/android',
    );
    expect(presentAlert).toHaveBeenCalledTimes(prompt ? 1 : 0);
  });

  it('an unreadable announced version writes the fallback line and shows nothing', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    await versionCheck(place, undefined, undefined, undefined);
    await versionCheck(place, 'soon', undefined, undefined);
    expect(
      log.mock.calls.filter(
        ([l]) => l === 'Unable to fetch remote config. Cached or default values will be used',
      ),
    ).toHaveLength(2);
    expect(presentAlert).not.toHaveBeenCalled();
  });

  it('an unreadable installed version ends the check with an error', async () => {
    vi.mocked(installedVersion).mockResolvedValueOnce('dev');
    await expect(versionCheck(place, '9.9.9', undefined, undefined)).rejects.toThrow();
    expect(presentAlert).not.toHaveBeenCalled();
  });
});

describe('update prompt', () => {
  it('is shown once, cannot be dismissed, holds the back key and opens the store address of the platform', async () => {
    await versionCheck(place, '2.0', 'https://apps.example/ios', 'https://play.example/android');
    await versionCheck(place, '2.0', 'https://apps.example/ios', 'https://play.example/android');
    expect(presentAlert).toHaveBeenCalledTimes(1);
    const options = shownOptions();
    expect(options).toMatchObject({
      header: 'New Update Available',
      message: 'There is a newer version of app available please update it now.',
      backdropDismiss: false,
      mode: 'md',
    });
    const [button] = buttons();
    expect(button.text).toBe('Update Now');
    expect(button.handler()).toBe(false);
    expect(launch).toHaveBeenCalledWith('https://play.example/android');
    // The back key does nothing while the prompt is up.
    const { mainStack } = await import('../shell/stack');
    await handleBackKey();
    expect(mainStack.pop).not.toHaveBeenCalled();
  });

  it('has the iOS look on iOS and opens the app store address', async () => {
    vi.mocked(isIOS).mockReturnValue(true);
    await versionCheck(place, '2.0', 'https://apps.example/ios', 'https://play.example/android');
    expect(shownOptions().mode).toBe('ios');
    buttons()[0].handler();
    expect(launch).toHaveBeenCalledWith('https://apps.example/ios');
  });
});
