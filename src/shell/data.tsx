import { useCallback, useEffect, useRef, useSyncExternalStore, type RefObject } from 'react';
import { IonSpinner } from '@ionic/react';
import {
  useMutation,
  useQuery,
  type UseMutationOptions,
  type UseQueryOptions,
  type UseQueryResult,
} from '@tanstack/react-query';
import { queryClient } from '../api/query';
import { isNetworkFailure, isSessionEnded } from '../api/request';
import { isOnline, onNetworkChange } from '../platform/network';
import { SessionEnded, type SavedLine } from './offline';
import { useShownAgain } from './shown';
import { showToast } from './toast';

/** How a request ended that did not give a usable reply. */
export type FailureKind = 'offline' | 'unusable' | 'session-ended';

/**
 * Unreachable (no connection, a time-out) is told apart from a backend that answered badly (a
 * status other than 200, a body that cannot be read), and a refused token from both.
 */
export function failureKind(e: unknown): FailureKind {
  if (isNetworkFailure(e)) return 'offline';
  if (isSessionEnded(e)) return 'session-ended';
  return 'unusable';
}

/** The line over saved content after a failed refresh. */
export function savedLineFor(e: unknown): SavedLine {
  const kind = failureKind(e);
  return kind === 'unusable' ? 'not-refreshed' : kind;
}

export const NO_CONNECTION = 'No connection. Check it and try again.';
export const WENT_WRONG = 'Something went wrong. Try again.';

/** The short message of a tap whose request failed. */
export function tapFailedText(e: unknown): string {
  return isNetworkFailure(e) ? NO_CONNECTION : WENT_WRONG;
}

/** Tells the user that the request of a tap failed. */
export function tellTapFailed(e: unknown): void {
  showToast(tapFailedText(e));
}

/** Whether the phone has a network connection; the component renders again when it changes. */
export function useOnline(): boolean {
  return useSyncExternalStore(onNetworkChange, isOnline, () => true);
}

/** Whether the page holding `el` is the one on screen (Ionic keeps covered pages mounted, hidden). */
export function isOnScreen(el: Element | null): boolean {
  return el !== null && el.isConnected && el.closest('.ion-page-hidden') === null;
}

export type ScreenQuery<T> = UseQueryResult<T> & {
  /**
   * Why a reply from earlier (saved or from before) is on screen, if it is: the backend cannot
   * be reached ('offline'), it answered with nothing usable ('not-refreshed'), or it refused the
   * token ('session-ended'). `false` while the shown reply is current.
   */
  offline: SavedLine | false;
};

/**
 * A screen's own data: asked for when the screen is first shown, again each time it is shown
 * again, and once more when the network comes back while it is the visible screen. The newest
 * reply wins and replies for a closed screen are dropped (the library's doing).
 */
export function useScreenQuery<TBody, T>(
  anchor: RefObject<Element | null>,
  options: UseQueryOptions<TBody, Error, T, readonly unknown[]>,
): ScreenQuery<T> {
  const q = useQuery(options, queryClient);
  const online = useOnline();
  // The observer's refetch is the same function for the life of the screen.
  const { refetch, isStale } = q;
  // A list kept for the run is not asked again just because its screen is shown again.
  useShownAgain(anchor, () => void (isStale && refetch()));
  const wasOnline = useRef(online);
  useEffect(() => {
    if (online && !wasOnline.current && isOnScreen(anchor.current)) void refetch();
    wasOnline.current = online;
  }, [online, anchor, refetch]);
  let offline: SavedLine | false = false;
  if (q.data !== undefined) {
    if (q.isError) offline = savedLineFor(q.error);
    else if (!online) offline = 'offline';
  }
  return Object.assign(q, { offline } as { offline: SavedLine | false });
}

export const LOAD_FAILED_TEXT = 'Could not be loaded. Check the connection and try again.';

/** The body of a screen whose own data could not be loaded: one short line and "Retry". */
export function LoadFailed({
  onRetry,
  text = LOAD_FAILED_TEXT,
}: {
  onRetry: () => void;
  text?: string;
}) {
  return (
    <div className="load-failed" role="alert">
      <p className="load-failed-text font-regular">{text}</p>
      <button type="button" className="load-failed-retry font-heading" onClick={onRetry}>
        Retry
      </button>
    </div>
  );
}

/** The progress indicator of a screen whose data is on its way. */
export function Loading() {
  return (
    <div className="screen-loading">
      <IonSpinner name="circular" aria-label="Loading" />
    </div>
  );
}

/**
 * What a screen shows of its own request before it has something to show: the spinner while
 * the first reply is on its way, the failure with "Retry" when it failed. `null` once there is data.
 */
export function QueryGate<T>({
  query,
  failedText,
}: {
  query: ScreenQuery<T>;
  failedText?: string;
}) {
  if (query.data !== undefined) return null;
  if (query.isError && !query.isFetching) {
    // Asking again with a refused token cannot succeed.
    if (isSessionEnded(query.error)) return <SessionEnded />;
    return <LoadFailed text={failedText} onRetry={() => void query.refetch()} />;
  }
  return <Loading />;
}

/**
 * A write or a request that opens a page. `isPending` is the one-request-per-tap guard: the
 * control ignores taps and shows its spinner while it is true.
 */
export function useRequest<TData, TVars = void>(options: UseMutationOptions<TData, Error, TVars>) {
  const m = useMutation(options, queryClient);
  // The state arrives with the next render; a second tap in the same moment is stopped here.
  const inFlight = useRef(false);
  const { mutateAsync } = m;
  const run = useCallback(
    (vars: TVars): void => {
      if (inFlight.current) return;
      inFlight.current = true;
      mutateAsync(vars)
        .catch(() => {
          // the mutation's own onError has told the user
        })
        .finally(() => {
          inFlight.current = false;
        });
    },
    [mutateAsync],
  );
  return { ...m, run };
}

/** A query of the app's one client outside a screen (a value several screens share). */
export function useSharedQuery<TBody, T>(
  options: UseQueryOptions<TBody, Error, T, readonly unknown[]>,
) {
  return useQuery(options, queryClient);
}
