import { deferred } from '../shell/deferred';

// The contest's screens come in a chunk of their own: only the banner is on the way to home.
const questions = () => import('./ContestQuetions');
const thanks = () => import('./ThankYouPage');
const boards = () => import('./LeaderBoard');

export const ContestQuetions = deferred<{ sub_contest_id?: string }>(
  async () => (await questions()).ContestQuetions,
);
export const ThankYouPage = deferred<object>(async () => (await thanks()).ThankYouPage);
export const LeaderBoard = deferred<{ sub_contest_id?: string }>(
  async () => (await boards()).LeaderBoard,
);
export const GrandLeaderBoard = deferred<object>(async () => (await boards()).GrandLeaderBoard);

export const contestScreens = [ContestQuetions, ThankYouPage, LeaderBoard, GrandLeaderBoard];
