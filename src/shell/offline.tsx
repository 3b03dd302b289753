import { signOutA } from './signout';
import { mainStack } from './stack';
import './offline.css';

/** The text shown under the title bar while a screen shows what was saved on the phone. */
export const OFFLINE_TEXT = 'Offline — showing saved content';
/** The backend answered, but with nothing usable: what was shown stays. */
export const NOT_REFRESHED_TEXT = 'Could not be refreshed';
export const SESSION_ENDED_TEXT = 'Your session has ended.';
export const SIGN_IN_AGAIN = 'Sign in again';

/** Why saved content is on screen. */
export type SavedLine = 'offline' | 'not-refreshed' | 'session-ended';

/** "Your session has ended." with "Sign in again", which signs out (no question: nothing is left to keep). */
export function SessionEnded({ inline = false }: { inline?: boolean }) {
  return (
    <div
      className={inline ? 'offline-line session-ended font-regular' : 'load-failed'}
      role="alert"
    >
      <span className={inline ? undefined : 'load-failed-text font-regular'}>
        {SESSION_ENDED_TEXT}
      </span>
      <button
        type="button"
        className={inline ? 'session-ended-button font-heading' : 'load-failed-retry font-heading'}
        onClick={() => signOutA(mainStack)}
      >
        {SIGN_IN_AGAIN}
      </button>
    </div>
  );
}

/**
 * The small line under the title bar of a screen that shows saved content; `true` means the
 * backend cannot be reached.
 */
export function OfflineLine({ show = true }: { show?: boolean | SavedLine }) {
  if (!show) return null;
  const line = show === true ? 'offline' : show;
  if (line === 'session-ended') return <SessionEnded inline />;
  return (
    <div className="offline-line font-regular" role="status">
      {line === 'offline' ? OFFLINE_TEXT : NOT_REFRESHED_TEXT}
    </div>
  );
}
