/*
 * Thanks the user for taking part and offers a button to the leaderboard. A tap runs
 * `_checkAndRedirect` through `useRequest`: it fetches the board, then either pushes the
 * leaderboard or shows a toast. While the check is pending the button is marked busy and shows a
 * spinner.
 */
import { IonSpinner } from '@ionic/react';
import { ApiRequests } from '../api/paths';
import { logFailure } from '../api/request';
import { tellTapFailed, useRequest } from '../shell/data';
import { ScreenFrame } from '../shell/frame';
import { useStack, type Stack } from '../shell/stack';
import { showToast } from '../shell/toast';
import { fetchBoard, thankYouMayOpen } from './api';
import { LeaderBoard } from './LeaderBoard';
import './contest.css';

export const NOT_READY = 'LEADERBOARD IS NOT READY';

/** Asks whether the sub-contest board is ready; opens it unless the backend says it is not. */
export async function _checkAndRedirect(stack: Stack): Promise<void> {
  let reply: unknown;
  try {
    // Asked without a contest id; the `LeaderBoard` pushed below gets none either and takes the id
    // from the stored contest values.
    reply = await fetchBoard(ApiRequests.SUB_CONTEST_WINNERS);
  } catch (e) {
    tellTapFailed(e);
    // Thrown again after the user is told, so that the caller's `onError` logs it and the
    // readiness test never runs without a reply.
    throw e;
  }
  if (thankYouMayOpen(reply)) await stack.push(<LeaderBoard />);
  else showToast(NOT_READY);
}

/** What a user who has already taken part sees instead of the questions. */
export function ThankYouPage() {
  const stack = useStack();
  const check = useRequest({
    mutationFn: () => _checkAndRedirect(stack),
    onError: (e) => logFailure('_checkAndRedirect', e),
  });
  return (
    <ScreenFrame title="" shadow={false} className="thank-you-page">
      <div className="thank-you-screen">
        <div className="thank-you-block">
          <div className="thank-you-logo" data-hero="hero">
            <img src="images/mobile_logo.png" alt="Pitchora" />
          </div>
          <h1 className="thank-you-heading">{'THANK YOU FOR \n PARTICIPATION'}</h1>
          <p className="thank-you-line">{'Keep watching this space for \n exciting prizes'}</p>
          <button
            type="button"
            className="thank-you-link"
            aria-busy={check.isPending || undefined}
            onClick={() => check.run()}
          >
            <span className="contest-button-label">LEADERBOARD</span>
            {check.isPending && (
              <IonSpinner name="crescent" className="contest-button-spinner" aria-hidden="true" />
            )}
          </button>
        </div>
      </div>
    </ScreenFrame>
  );
}
