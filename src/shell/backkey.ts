import { exitApp } from '../platform/device';
import { mainStack } from './stack';

/** Below Ionic's overlays (100) and menus (99), so an open dismissable dialog goes first. */
const MAIN_STACK_PRIORITY = 10;

const handlers = new Map<string, () => void>();
let blockers = 0;

/** A page kind that answers the back key itself while it tops the main stack (the home screen). */
export function setBackKeyHandler(kind: string, handler: () => void): () => void {
  handlers.set(kind, handler);
  return () => {
    if (handlers.get(kind) === handler) handlers.delete(kind);
  };
}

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

/** What the back key does: the main stack decides first. */
export async function handleBackKey(): Promise<void> {
  if (blockers > 0) return;
  const top = await mainStack.top();
  const own = top?.kind ? handlers.get(top.kind) : undefined;
  if (own) {
    own();
    return;
  }
  if (await mainStack.canGoBack()) await mainStack.pop();
  else await exitApp();
}

export function installBackKey(): void {
  document.addEventListener('ionBackButton', (ev) => {
    (
      ev as CustomEvent<{ register: (priority: number, handler: () => Promise<void>) => void }>
    ).detail.register(MAIN_STACK_PRIORITY, () =>
      handleBackKey().catch((e: unknown) => console.error('back key', e)),
    );
  });
}
