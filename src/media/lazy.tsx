import { blackPage, deferred, preloadWhenIdle } from '../shell/deferred';
import type { ExampleAppProps } from './audio/ExampleApp';
import type { PDFShowProps } from './pdf/PDFShow';
import type { PlayerLifeCycleProps } from './video/playback';
import type { VideoPlayer } from './video/player';
import type { VideoScreenProps } from './video/VideoPlayerScreen';

const pdf = () => import('./pdf/PDFShow');
const video = () => import('./video/VideoPlayerScreen');
const playback = () => import('./video/playback');
const audio = () => import('./audio/ExampleApp');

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
  preloadWhenIdle(viewers);
  // pdf.js itself, after the viewers' own code: a bare page with it loaded shows a small
  // document in about half the time a tap that still has to fetch and start it takes.
  preloadWhenIdle([{ preload: async () => (await pdf()).preloadReader() }]);
}
