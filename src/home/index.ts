export { HomePage } from './HomePage';
export { prepareHome } from './topics';
export { CompanyProfileScreen, WhyTellurix } from './screens';
