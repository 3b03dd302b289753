// The viewers other folders open, and the playback pieces the company profile embeds. Each is
// loaded on first use, so no PDF, video or audio code weighs on the start of the app.
export {
  PDFShow,
  DemoVideoPlayerScreen,
  ScenarioVideoPlayerScreen,
  ExampleApp,
  NetworkPlayerLifeCycle,
  AspectRatioVideo,
  preloadViewers,
  listedDocumentShare,
  startDocumentReader,
  beginDocument,
  prestartKeptVideo,
} from './lazy';
export type { PDFShowProps } from './pdf/PDFShow';
export type { VideoScreenProps } from './video/VideoPlayerScreen';
export type { PlayerLifeCycleProps } from './video/playback';
export type { VideoPlayer, VideoPlayerValue } from './video/player';
export type { ExampleAppProps } from './audio/ExampleApp';
