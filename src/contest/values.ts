import { useSyncExternalStore } from 'react';
import { logFailure } from '../api/request';
import { Prefs } from '../platform/prefs';
import { fetchSubContestDetails } from './api';
import {
  contestValuesNow,
  subscribeContestValues,
  updateContestValues as update,
  type ContestValues,
} from './valuesApi';

export { contestValuesNow, type ContestValues } from './valuesApi';

/** The contest values; the component renders again when they change. */
export function useContestValues(): ContestValues {
  return useSyncExternalStore(subscribeContestValues, contestValuesNow, contestValuesNow);
}

/** The values read as plain fields, for code that reads them while it lays out. */
export const contestValues: Readonly<ContestValues> = {
  get type_user() {
    return contestValuesNow().type_user;
  },
  get sub_contest_id() {
    return contestValuesNow().sub_contest_id;
  },
  get contest_available_key() {
    return contestValuesNow().contest_available_key;
  },
  get banner_image() {
    return contestValuesNow().banner_image;
  },
};

/** Whether the home screen shows the banner. */
export function showsBanner(
  values: Pick<ContestValues, 'contest_available_key' | 'type_user'> = contestValuesNow(),
): boolean {
  return values.contest_available_key === true && values.type_user === 'whitelisted';
}

/** Numbers the fetches, so that a reply overtaken by a newer request is dropped. */
let lastSent = 0;

/**
 * Today's sub-contest details. The customer type is copied at the start of every fetch; the
 * other values change only with a good reply. A failure is written to the console, not thrown;
 * the promise then settles with false.
 */
export async function refreshContestValues(): Promise<boolean> {
  const mine = ++lastSent;
  try {
    update({ type_user: await Prefs.get_customer_type() });
    const details = await fetchSubContestDetails();
    if (mine !== lastSent) return true;
    update({
      sub_contest_id: details.sub_contest_id,
      contest_available_key: details.contest_available_key,
      banner_image: details.banner_image,
    });
    return true;
  } catch (e) {
    logFailure('getsub_contest_details', e);
    return false;
  }
}

/** Banner addresses already asked for in this run. */
const bannersAsked = new Set<string>();

/**
 * Fetches the banner's picture into the web view's cache, first on the connections, when the
 * home screen will show it. Settles once it has loaded or failed.
 */
export function preloadBanner(values: ContestValues = contestValuesNow()): Promise<void> {
  const src = values.banner_image?.trim();
  if (!showsBanner(values) || !src) return Promise.resolve();
  bannersAsked.add(src);
  return new Promise((done) => {
    const img = new Image();
    img.fetchPriority = 'high';
    img.onload = img.onerror = () => done();
    img.src = src;
  });
}

/** Whether this banner's picture is already on its way: showing it competes with nothing. */
export function bannerAsked(values: ContestValues = contestValuesNow()): boolean {
  const src = values.banner_image?.trim();
  return src !== undefined && bannersAsked.has(src);
}

/** The home screen's name for the fetch. */
export const getsub_contest_details = refreshContestValues;
