import { lazy, Suspense, type ComponentType, type ReactNode } from 'react';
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

/** A component from a chunk loaded on first render; `fallback` shows while it loads. */
function deferred<P extends object>(
  load: () => Promise<ComponentType<P>>,
  fallback: () => ReactNode,
) {
  const Lazy = lazy(async () => ({ default: await load() }));
  function Deferred(props: P) {
    return (
      <Suspense fallback={fallback()}>
        <Lazy {...props} />
      </Suspense>
    );
  }
  return Deferred;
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
  const load = () => void Promise.all([video(), playback(), audio(), pdf()]).catch(() => undefined);
  if (typeof requestIdleCallback === 'function') requestIdleCallback(load, { timeout: 3000 });
  else setTimeout(load, 1000);
}
