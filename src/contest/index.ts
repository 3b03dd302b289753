// The contest screens and the values the home screen keeps for its banner.
export {
  contestValues,
  getsub_contest_details,
  showsBanner,
  subscribeContestValues,
} from './values';
export { CustomCard } from './CustomCard';
export { ContestQuetions } from './ContestQuetions';
export { ThankYouPage } from './ThankYouPage';
export { LeaderBoard, GrandLeaderBoard } from './LeaderBoard';
