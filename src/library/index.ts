// The screens the home tiles and the route table open.
export { CompanyProfileScreen, WhyTellurix } from './CompanyProfile';
export { getcompanyProfile, getNeedforGps } from './topics';
export { TestimonialsPage } from './Testimonials';
export { FAQListView, FAQList } from './FAQ';
export { SenarioList } from './Scenario';
export { MobileAppDemoVideoList, VideoList } from './Videos';
export { ExpansionTileSample, CompetitorList } from './Competitor';
