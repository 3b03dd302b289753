import { installedVersion, isIOS } from '../platform/device';
import { launch } from '../platform/launcher';
import { blockBackKey } from '../shell/backkey';
import type { Stack } from '../shell/stack';
import { presentAlert } from '../shell/dialogs';
import { log } from '../platform/log';

/**
 * A dotted version as its numeric segments ("1.0.5" → [1, 0, 5]); surrounding spaces are
 * ignored. Anything else (empty, a segment that is not digits) gives undefined.
 */
export function versionSegments(text: string | undefined): number[] | undefined {
  const trimmed = text?.trim();
  if (!trimmed) return undefined;
  const parts = trimmed.split('.');
  if (!parts.every((p) => /^\d+$/.test(p))) return undefined;
  return parts.map(Number);
}

/** Compares segment by segment; a missing segment counts as 0. */
export function compareVersions(a: number[], b: number[]): number {
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const d = (a[i] ?? 0) - (b[i] ?? 0);
    if (d !== 0) return Math.sign(d);
  }
  return 0;
}

/** Shows the update prompt when the announced version is newer than the installed one. */
export async function versionCheck(
  place: Stack,
  current_version: string | undefined,
  app_store_link: string | undefined,
  play_store_link: string | undefined,
): Promise<void> {
  log.debug('VERSION DEBUG 1.0');
  const installed = versionSegments(await installedVersion());
  if (!installed) throw new Error('the installed version is unreadable');
  const announced = versionSegments(current_version);
  if (!announced) {
    log.debug('Unable to fetch remote config. Cached or default values will be used');
    return;
  }
  if (compareVersions(announced, installed) > 0)
    await _showVersionDialog(place, app_store_link, play_store_link);
}

// The prompt cannot be closed, so once it is up no second one is needed.
let prompt: Promise<HTMLIonAlertElement> | undefined;

/** The update prompt: no outside tap and no back key closes it. */
export function _showVersionDialog(
  _place: Stack,
  app_store_link: string | undefined,
  play_store_link: string | undefined,
): Promise<HTMLIonAlertElement> {
  if (prompt) return prompt;
  const ios = isIOS();
  const release = blockBackKey();
  prompt = presentAlert({
    mode: ios ? 'ios' : 'md',
    header: 'New Update Available',
    message: 'There is a newer version of app available please update it now.',
    backdropDismiss: false,
    cssClass: 'update-prompt',
    buttons: [
      {
        text: 'Update Now',
        handler: () => {
          _launchURL(ios ? app_store_link : play_store_link).catch((e: unknown) =>
            log.error(e instanceof Error ? e.message : String(e)),
          );
          // The prompt stays: the app is not usable until it is updated.
          return false;
        },
      },
    ],
  });
  prompt.catch((e: unknown) => {
    release();
    prompt = undefined;
    log.error('update prompt failed', e);
  });
  return prompt;
}

/** Opens a store address; rejects with "Could not launch <address>" when it cannot. */
export function _launchURL(address: string | undefined): Promise<void> {
  return launch(address);
}

/** Tests only. */
export function resetVersionPromptForTests(): void {
  prompt = undefined;
}
