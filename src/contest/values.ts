import { logFailure } from '../api/request';
import { Prefs } from '../platform/prefs';
import { fetchSubContestDetails } from './api';

/** The contest values the home screen keeps for the whole run. */
export const contestValues: {
  type_user: string | undefined;
  sub_contest_id: string | undefined;
  contest_available_key: boolean | undefined;
  banner_image: string | undefined;
} = {
  type_user: '',
  sub_contest_id: undefined,
  contest_available_key: false,
  banner_image: undefined,
};

const listeners = new Set<() => void>();

/** Calls `listener` after every change of `contestValues`; returns the unsubscribe. */
export function subscribeContestValues(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

function changed(): void {
  for (const l of [...listeners]) l();
}

/** Whether the home screen shows the banner. */
export function showsBanner(): boolean {
  return contestValues.contest_available_key === true && contestValues.type_user === 'whitelisted';
}

/**
 * Today's sub-contest details; updates `contestValues`. A failed request leaves every value but
 * `type_user` as it was, and is written to the console rather than thrown.
 */
export async function getsub_contest_details(): Promise<void> {
  try {
    contestValues.type_user = await Prefs.get_customer_type();
    changed();
    const details = await fetchSubContestDetails();
    contestValues.sub_contest_id = details.sub_contest_id;
    contestValues.contest_available_key = details.contest_available_key;
    contestValues.banner_image = details.banner_image;
    changed();
  } catch (e) {
    logFailure('getsub_contest_details', e);
  }
}
