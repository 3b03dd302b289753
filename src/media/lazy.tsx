import { lazy, Suspense, useState, type ComponentType, type ReactNode } from 'react';
import { IonPage } from '@ionic/react';
import type { ExampleAppProps } from './audio/ExampleApp';
import type { PDFShowProps } from './pdf/PDFShow';
import type { PlayerLifeCycleProps } from './video/playback';
import type { VideoPlayer } from './video/player';
import type { VideoScreenProps } from './video/VideoPlayerScreen';

const pdf = () => import('./pdf/PDFShow');
const video = () => import('./video/VideoPlayerScreen');
const playback = () => import('./video/playback');
const audio = () => import('./audio/ExampleApp');

/** A deferred component and the way to fetch its code ahead of need. */
type Deferred<P> = ((props: P) => ReactNode) & { preload: () => Promise<unknown> };

/**
 * A component from a chunk loaded on first render; `fallback` shows while it loads. Once the
 * code is in (preloaded or used before), the component renders at once, without a fallback.
 */
function deferred<P extends object>(
  load: () => Promise<ComponentType<P>>,
  fallback: () => ReactNode,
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
const blackPage = () => <IonPage style={{ background: '#000' }} />;
const nothing = () => null;

export const PDFShow = deferred<PDFShowProps>(async () => (await pdf()).PDFShow, blackPage);
export const DemoVideoPlayerScreen = deferred<VideoScreenProps>(
  async () => (await video()).DemoVideoPlayerScreen,
  blackPage,
);
export const ScenarioVideoPlayerScreen = deferred<VideoScreenProps>(
  async () => (await video()).ScenarioVideoPlayerScreen,
  blackPage,
);
export const ExampleApp = deferred<ExampleAppProps>(
  async () => (await audio()).ExampleApp,
  nothing,
);
export const NetworkPlayerLifeCycle = deferred<PlayerLifeCycleProps>(
  async () => (await playback()).NetworkPlayerLifeCycle,
  nothing,
);
export const AspectRatioVideo = deferred<{ controller: VideoPlayer }>(
  async () => (await playback()).AspectRatioVideo,
  nothing,
);

/**
 * Fetches the viewers' code while the phone is idle, so a tap on a video, clip or document does
 * not wait for it. The code still stays out of the start-up bundle.
 */
export function preloadViewers(): void {
  const viewers = [
    PDFShow,
    DemoVideoPlayerScreen,
    ScenarioVideoPlayerScreen,
    ExampleApp,
    NetworkPlayerLifeCycle,
    AspectRatioVideo,
  ];
  const load = () => void Promise.all(viewers.map((v) => v.preload())).catch(() => undefined);
  if (typeof requestIdleCallback === 'function') requestIdleCallback(load, { timeout: 3000 });
  else setTimeout(load, 1000);
}
