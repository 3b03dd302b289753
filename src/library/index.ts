// The screens the home tiles and the route table open.
export { CompanyProfileScreen, WhyTellurix } from './CompanyProfile';
export { getcompanyProfile, getNeedforGps } from './topics';
export { warmTopicContent } from './topicsApi';
export { TestimonialsPage } from './Testimonials';
export { FAQListView, FAQList } from './FAQ';
export { SenarioList } from './Scenario';
export { MobileAppDemoVideoList, VideoList } from './Videos';
export { ExpansionTileSample, CompetitorList, type ComparisonProps } from './Competitor';

// The content requests and their readers, for whatever indexes the library's text.
export {
  faqQuery,
  readFaq,
  entriesForTopic,
  type FaqEntry,
  type FaqGroup,
  type FaqState,
} from './faqApi';
export { testimonialsQuery, readCategories } from './testimonialsApi';
export { demoVideosQuery, readDemoVideos } from './videosApi';
export { readVideoEntries, type VideoEntry } from './content';
export {
  competitorListQuery,
  comparisonQuery,
  readCompetitors,
  readComparisonRows,
  type Competitor,
  type ComparisonRow,
} from './competitorApi';
export {
  scenarioStepQuery,
  readStep,
  readQuestion,
  type ScenarioStep,
  type ScenarioQuestion,
  type ScenarioOption,
} from './scenarioApi';
export { libraryList, libraryRequest, type LibraryList, type GridTopic } from './keys';
