import { mdTransitionAnimation } from '@ionic/react';
import { keptSourceNow } from '../keep/engine';
import { blackPage, deferred, preloadWhenIdle } from '../shell/deferred';
import { pageRendered, withPushOptions } from '../shell/stack';
import type { PrepareShare } from '../share';
import type { ExampleAppProps } from './audio/ExampleApp';
import type { PDFShowProps } from './pdf/PDFShow';
import type { PlayerLifeCycleProps } from './video/playback';
import type { VideoPlayer } from './video/player';
import type { VideoScreenProps } from './video/VideoPlayerScreen';

type PdfModule = typeof import('./pdf/PDFShow');
/** The viewer's module once it has run, so a tap can begin an opening in its own task. */
let pdfModule: PdfModule | undefined;
// Once in, not imported again: even for a module already run, an import's answer comes a task or
// more later, behind the frames of a tap (on a slow phone, a fifth of a second).
const pdf = (): Promise<PdfModule> =>
  pdfModule ? Promise.resolve(pdfModule) : import('./pdf/PDFShow').then((m) => (pdfModule = m));
const video = () => import('./video/VideoPlayerScreen');
const playback = () => import('./video/playback');
const audio = () => import('./audio/ExampleApp');

const nothing = () => null;

// A stored copy's page one is in the viewer's first render, and is seen only once the page moves
// in: the entrance starts as soon as that render is in, waiting neither for every part of its
// title bar to draw nor for the entrance's own code to be fetched (it is the same code).
const pdfPush = {
  nav: () => ({
    deepWait: false,
    viewIsReady: pageRendered,
    ...(document.documentElement.getAttribute('mode') === 'md'
      ? { animationBuilder: mdTransitionAnimation }
      : {}),
  }),
};
export const PDFShow = withPushOptions(
  deferred<PDFShowProps>(async () => {
    const m = await pdf();
    // A stored copy's page one is looked up and decoded since the tap: a moment more, and the
    // screen shows it in its first frame rather than a frame of spinner.
    await m.openingLooked();
    return m.PDFShow;
  }, blackPage),
  pdfPush,
);
// The picture is what the user waits for, and it shows only once its page moves in: the page is
// put together at once, and its entrance does not wait for every part of its title bar to draw.
const videoPush = { nav: { deepWait: false }, soon: true };
export const DemoVideoPlayerScreen = withPushOptions(
  deferred<VideoScreenProps>(async () => (await video()).DemoVideoPlayerScreen, blackPage),
  videoPush,
);
export const ScenarioVideoPlayerScreen = withPushOptions(
  deferred<VideoScreenProps>(async () => (await video()).ScenarioVideoPlayerScreen, blackPage),
  videoPush,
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
  preloadWhenIdle([
    ...viewers,
    // pdf.js fetched and compiled, not run.
    { preload: () => pdf().then((m) => m.warmReader()) },
  ]);
}

/** What a document card's Share sends: the stored copy, fetched first where there is none. */
export function listedDocumentShare(name: string, address: string): PrepareShare {
  return async (progress, signal) =>
    (await import('./pdf/PdfShare')).listedDocumentShare(name, address)(progress, signal);
}

/**
 * A video is being opened: when it is kept, its player starts from the file now, while its
 * screen is put together (the screen takes the player over).
 */
export function prestartKeptVideo(url: unknown): void {
  const address = typeof url === 'string' ? keptSourceNow(url) : undefined;
  if (!address) return;
  void video()
    .then((m) => m.prestart(url as string, address))
    .catch(() => undefined);
}

/**
 * A document is being opened: pdf.js is fetched and started now, while the tile's reply is
 * read, rather than once the viewer is on screen.
 */
export function startDocumentReader(): void {
  void pdf()
    .then((m) => m.preloadReader())
    .catch(() => undefined);
}

/**
 * The document's address is known and its viewer is about to be shown: its stored copy is
 * looked up and, without one, its first bytes are asked for now, while the screen is put up.
 */
export function beginDocument(address: string): void {
  // Not after an import's turn: the screen's push would run first and the lookup wait for it.
  if (pdfModule) return pdfModule.beginOpening(address);
  void pdf()
    .then((m) => m.beginOpening(address))
    .catch(() => undefined);
}
