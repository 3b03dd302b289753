// The viewers other folders open; the real ones replace these stubs.
export {
  PDFShow,
  DemoVideoPlayerScreen,
  ScenarioVideoPlayerScreen,
  ExampleApp,
  NetworkPlayerLifeCycle,
  AspectRatioVideo,
} from './stubs';
