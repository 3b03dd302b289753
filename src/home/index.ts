export { HomePage } from './HomePage';
export { prepareHome } from './topicsApi';
export { CompanyProfileScreen, WhyTellurix } from './screens';
