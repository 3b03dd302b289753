export { HomePage } from './HomePage';
export { CompanyProfileScreen, WhyTellurix } from './screens';
