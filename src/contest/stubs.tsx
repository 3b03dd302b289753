/*
 * Draws each contest screen as nothing more than a title handed to Placeholder, while the banner
 * card renders null and so takes no room.
 */
import { Placeholder } from '../shell/Placeholder';

/** The contest values the home screen keeps for the whole run. */
export const contestValues: {
  type_user: string | undefined;
  sub_contest_id: string | undefined;
  /**
   * Starts as false, so a strict comparison with true fails until it is set.
   */
  contest_available_key: boolean | undefined;
  banner_image: string | undefined;
} = { type_user: '', sub_contest_id: undefined, contest_available_key: false, banner_image: undefined };

/** Today's sub-contest details; updates `contestValues`. */
export async function getsub_contest_details(): Promise<void> {}

export function CustomCard() {
  return null;
}
/**
 * An id of 7 gives "Festive Contest 7"; a missing id leaves the bare name, not "undefined".
 */
export function ContestQuetions({ sub_contest_id }: { sub_contest_id?: string }) {
  return <Placeholder title={`Festive Contest ${sub_contest_id ?? ''}`} />;
}
export function ThankYouPage() {
  return <Placeholder title="Thank you" />;
}
export function LeaderBoard() {
  return <Placeholder title="Leaderboard" />;
}
export function GrandLeaderBoard() {
  return <Placeholder title="Leaderboard" />;
}
