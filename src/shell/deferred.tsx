import { lazy, Suspense, useState, type ComponentType, type ReactNode } from 'react';
import { IonPage } from '@ionic/react';

/** A component whose code comes in a chunk of its own, and the way to fetch it ahead of need. */
export type Deferred<P> = ((props: P) => ReactNode) & { preload: () => Promise<unknown> };

/**
 * A component from a chunk loaded on first render; `fallback` shows while it loads. Once the
 * code is in (preloaded or used before), the component renders at once, without a fallback.
 * The stacks wait for `preload` before they push such a page, so a screen never opens on its fallback.
 */
export function deferred<P extends object>(
  load: () => Promise<ComponentType<P>>,
  fallback: () => ReactNode = blackPage,
): Deferred<P> {
  let loaded: ComponentType<P> | undefined;
  const preload = () => load().then((c) => (loaded = c));
  const Lazy = lazy(async () => ({ default: await preload() }));
  function Component(props: P) {
    // Decided once per instance, so a later load never remounts a showing screen.
    const [Ready] = useState(() => loaded);
    if (Ready) return <Ready {...props} />;
    return (
      <Suspense fallback={fallback()}>
        <Lazy {...props} />
      </Suspense>
    );
  }
  return Object.assign(Component, { preload });
}

// A screen stands on a black page until its code is in (a local chunk: a blink at most).
export const blackPage = () => <IonPage style={{ background: '#000' }} />;

/** Fetches the code of `screens` while the phone is idle, so a tap does not wait for it. */
export function preloadWhenIdle(screens: ReadonlyArray<{ preload: () => Promise<unknown> }>): void {
  const load = () => void Promise.all(screens.map((s) => s.preload())).catch(() => undefined);
  if (typeof requestIdleCallback === 'function') requestIdleCallback(load, { timeout: 3000 });
  else setTimeout(load, 1000);
}

/** The code of a deferred page element, fetched before the page is pushed. */
export function pageCode(page: { type: unknown }): Promise<unknown> | undefined {
  const preload = (page.type as { preload?: unknown } | null)?.preload;
  return typeof preload === 'function' ? (preload as () => Promise<unknown>)() : undefined;
}
