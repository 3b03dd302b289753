// The contract the home screen relies on; the real screens replace these stubs.
export {
  contestValues,
  getsub_contest_details,
  CustomCard,
  ContestQuetions,
  ThankYouPage,
  LeaderBoard,
  GrandLeaderBoard,
} from './stubs';
