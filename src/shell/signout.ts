import { ApiRequests } from '../api/paths';
import { describe, fetchBody, ignoreBody, session } from '../api/described';
import { forgetSavedContent } from '../api/query';
import { logFailure } from '../api/request';
import { deleteStoredDocuments } from '../platform/files';
import { readKeptLogouts, writeKeptLogouts, type KeptLogout } from '../platform/keptLogouts';
import { onNetworkChange } from '../platform/network';
import { closePushChannel } from '../platform/push';
import { obtainStore } from '../platform/prefs';
import { pages } from './pages';
import { presentAlert } from './dialogs';
import { mainStack, type Stack } from './stack';
import './dialogs.css';
import { log } from '../platform/log';

/** Clears what the signed-in user left on the phone: the store, saved replies, stored documents. */
async function wipe(): Promise<void> {
  closePushChannel();
  const steps = await Promise.allSettled([
    obtainStore().then((store) => store.clear()),
    forgetSavedContent(),
    deleteStoredDocuments(),
    import('../platform/notifications').then((n) => n.cancelDailyReminder()),
    import('../platform/kept').then((kept) => kept.deleteKeptFiles()),
  ]);
  for (const step of steps) if (step.status === 'rejected') logFailure('sign-out', step.reason);
}

/** A logout, sent with the token it ends (the store may hold another by now, or none). */
export const logoutRequest = (kept: KeptLogout) =>
  describe({
    path: ApiRequests.LOGOUT,
    fields: [['mobile', kept.mobile]],
    authorised: true,
    token: kept.token,
    read: ignoreBody,
  });

let sending: Promise<void> | undefined;

/**
 * Sends every kept logout; each one the backend confirms with 200 is forgotten, the others are
 * kept for the next try (the network coming back, the next start).
 */
export function sendKeptLogouts(): Promise<void> {
  sending ??= (async () => {
    try {
      for (const kept of await readKeptLogouts()) {
        try {
          const body = await fetchBody(logoutRequest(kept));
          log.debug('logout reply', JSON.stringify(body));
        } catch (e) {
          logFailure('logout', e);
          continue;
        }
        const left = (await readKeptLogouts()).filter((k) => k.token !== kept.token);
        await writeKeptLogouts(left);
      }
    } finally {
      sending = undefined;
    }
  })();
  return sending;
}

async function keep(logout: KeptLogout): Promise<void> {
  const kept = await readKeptLogouts();
  if (!kept.some((k) => k.token === logout.token)) await writeKeptLogouts([...kept, logout]);
}

/**
 * Signs out: clears everything of the user at once, then tells the backend behind it; resolves
 * once the clearing is done. A logout the backend does not confirm is kept (with its token, in
 * secure storage) and sent again later, so a failed logout never leaves the phone signed in nor
 * the token alive for good.
 */
export async function doLogOut(): Promise<void> {
  const { token, mobile } = await session();
  // Kept before the store is cleared, so an app closed right after still sends it later.
  if (token !== undefined) {
    try {
      await keep({ mobile: mobile ?? 'null', token });
    } catch (e) {
      logFailure('keeping the logout', e);
    }
  }
  await wipe();
  sendKeptLogouts().catch((e: unknown) => logFailure('logout', e));
}

/** Sends kept logouts now and whenever the network comes back. */
export function installLogoutRetry(): void {
  sendKeptLogouts().catch((e: unknown) => logFailure('logout', e));
  onNetworkChange((online) => {
    if (online) sendKeptLogouts().catch((e: unknown) => logFailure('logout', e));
  });
}

/** The common sign-out, for a button that does not wait for it: the same as `signOutB`. */
export function signOutA(stack: Stack): void {
  void signOutB(stack);
}

/**
 * The local sign-out: sign-in replaces every page of the main stack once the user's things are
 * gone (local work only, so it is quick), so no screen of the signed-out user stays behind it,
 * and the backend is told behind it. Sign-in waits for the clearing, so an app closed or signed
 * into again at once never finds them again.
 */
export async function signOutB(stack: Stack): Promise<void> {
  await doLogOut().catch((e: unknown) => logFailure('sign-out', e));
  await stack.replaceAll(pages().LoginPage());
}

export const SIGN_OUT_QUESTION = 'Sign out? Documents saved on this phone will be removed.';

let asking: Promise<void> | undefined;

/**
 * What a sign-out button does: it asks first, since a sign-out also removes the documents kept
 * for the road; "Cancel", an outside tap or the back key leave everything as it was. Sign-in
 * always takes the main stack, so a later home screen is never nested.
 */
export function askThenSignOut(variant: 'A' | 'B'): Promise<void> {
  // One question at a time, however often the button is tapped.
  asking ??= (async () => {
    const alert = await presentAlert({
      message: SIGN_OUT_QUESTION,
      cssClass: 'signout-question',
      htmlAttributes: { 'aria-label': SIGN_OUT_QUESTION },
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'Sign out', role: 'confirm' },
      ],
    });
    const { role } = await alert.onDidDismiss();
    if (role !== 'confirm') return;
    if (variant === 'A') signOutA(mainStack);
    else await signOutB(mainStack);
  })()
    .catch((e: unknown) => logFailure('sign-out', e))
    .finally(() => {
      asking = undefined;
    });
  return asking;
}
