import { createElement } from 'react';
import { Prefs } from '../platform/prefs';
import type { Stack } from '../shell/stack';
import { ContestQuetions, ThankYouPage } from './screens';
import { contestValuesNow } from './values';

/** The banner's tap: a user who has taken part sees the thanks, anyone else the questions. */
export async function openContestEntry(stack: Stack): Promise<void> {
  if ((await Prefs.get_participated()) === true) {
    await stack.push(createElement(ThankYouPage));
  } else {
    await stack.push(
      createElement(ContestQuetions, { sub_contest_id: contestValuesNow().sub_contest_id }),
    );
  }
}
