import { exitApp } from '../platform/device';
import { mainStack } from './stack';
import { log } from '../platform/log';

/** Below Ionic's overlays (100) and menus (99), so an open dismissable dialog goes first. */
const MAIN_STACK_PRIORITY = 10;

let blockers = 0;

/** While held, the back key does nothing (a dialog that must not be closed is on screen). */
export function blockBackKey(): () => void {
  blockers++;
  let released = false;
  return () => {
    if (!released) {
      released = true;
      blockers--;
    }
  };
}

// The question's code is not needed before the first press.
const askToExit = async () => void (await import('./exit'))._onwillpop();

/**
 * What the back key does: the main stack decides first. Home on top always asks the exit
 * question, whatever its own stack shows; so does a sign-in screen left alone by a sign-out.
 * Any other page is popped, and the start screen alone ends the app.
 */
export async function handleBackKey(): Promise<void> {
  if (blockers > 0) return;
  const top = await mainStack.top();
  if (top?.kind === 'HomePage') return askToExit();
  if (await mainStack.canGoBack()) return mainStack.pop();
  if (top?.kind === 'LoginPage') return askToExit();
  await exitApp();
}

export function installBackKey(): void {
  document.addEventListener('ionBackButton', (ev) => {
    (
      ev as CustomEvent<{ register: (priority: number, handler: () => Promise<void>) => void }>
    ).detail.register(MAIN_STACK_PRIORITY, () =>
      handleBackKey().catch((e: unknown) => log.error('back key', e)),
    );
  });
}
