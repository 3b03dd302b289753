// The viewers other folders open, and the playback pieces the company profile embeds.
export { PDFShow, PDFScreen, type PDFShowProps } from './pdf/PDFShow';
export { createFileOfPdfUrl, pdfFileName, PdfDownloadError } from './pdf/download';
export {
  DemoVideoPlayerScreen,
  ScenarioVideoPlayerScreen,
  VideoPlayerScreen,
  type VideoScreenProps,
} from './video/VideoPlayerScreen';
export {
  PlayerLifeCycle,
  NetworkPlayerLifeCycle,
  AspectRatioVideo,
  VideoPlayPause,
  FadeAnimation,
  type PlayerLifeCycleProps,
} from './video/playback';
export { NetworkVideoPlayer, type VideoPlayer, type VideoPlayerValue } from './video/player';
export { ExampleApp, PlayerWidget, type ExampleAppProps } from './audio/ExampleApp';
export { PlayerMode, PlayerState, WebAudioPlayer, type AudioPlayer } from './audio/player';
