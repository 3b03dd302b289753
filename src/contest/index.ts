// The contest screens and the values the home screen keeps for its banner.
export {
  bannerAsked,
  contestValues,
  contestValuesNow,
  getsub_contest_details,
  preloadBanner,
  refreshContestValues,
  showsBanner,
  useContestValues,
  type ContestValues,
} from './values';
export { BANNER_FALLBACK, CustomCard } from './CustomCard';
export {
  ContestQuetions,
  ThankYouPage,
  LeaderBoard,
  GrandLeaderBoard,
  contestScreens,
} from './screens';
