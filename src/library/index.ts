// The contract the home screen relies on; the screens themselves replace these stubs.
export {
  CompanyProfileScreen,
  WhyTellurix,
  getcompanyProfile,
  getNeedforGps,
  TestimonialsPage,
  FAQListView,
  SenarioList,
  MobileAppDemoVideoList,
  ExpansionTileSample,
} from './stubs';
