import { queryOptions, type QueryKey } from '@tanstack/react-query';
import { fetchBody, keyOf } from '../api/described';
import { ApiRequests } from '../api/paths';
import { queryClient, savedQuery } from '../api/query';
import { logFailure } from '../api/request';
import { showToast } from '../shell/toast';
import { boardFrom, boardRequest, fetchSubContestQuestions, type BoardPath } from './api';

export const NOT_READY_TOAST = 'LEADERBOARD IS NOT READY';

/**
 * The day's questions. Not kept on the phone, and dropped when the screen closes: a later screen
 * may be for another sub-contest.
 */
const QUESTIONS_KEY: QueryKey = [ApiRequests.GET_SUB_CONTEST_DETAILS, 'questions'];
export const questionsQuery = queryOptions({
  queryKey: QUESTIONS_KEY,
  // A reply without a list is a list that has not arrived: the screen stays empty.
  queryFn: async () => ({ list: await fetchSubContestQuestions() }),
  gcTime: 0,
});

/** A board reply not marked ready says so at once. */
function sayIfNotReady(body: unknown): void {
  let ready = false;
  try {
    ready = boardFrom(body).ready;
  } catch {
    // an unreadable board fails its query instead
    return;
  }
  if (!ready) showToast(NOT_READY_TOAST);
}

/**
 * The grand board's list, kept on the phone. Its one field is the signed-in number, and saved
 * replies are already kept per number, so the path alone names it.
 */
export const grandBoardQuery = savedQuery({
  request: boardRequest(ApiRequests.GRAND_CONTEST_WINNERS),
  after: sayIfNotReady,
});

/**
 * A sub-contest's board, kept on the phone under that sub-contest's id, so one sub-contest's
 * winners never stand in for another's. Without an id the board is only what this screen asks.
 */
export function subBoardQuery(sub_contest_id: string | undefined) {
  const path = ApiRequests.SUB_CONTEST_WINNERS;
  if (sub_contest_id === undefined) {
    const request = boardRequest(path, ['unknown sub-contest']);
    return queryOptions({
      queryKey: keyOf(request),
      queryFn: async () => {
        const body = await fetchBody(request);
        sayIfNotReady(body);
        return body;
      },
      select: boardFrom,
      gcTime: 0,
    });
  }
  return savedQuery({ request: boardRequest(path, [sub_contest_id]), after: sayIfNotReady });
}

/**
 * The grand board's extra request at creation. Its reply counts only if no reply to a later
 * request has come in meanwhile.
 */
export function sendCreationRequest(path: BoardPath): void {
  const request = boardRequest(path);
  const key = keyOf(request);
  const sentAt = Date.now();
  fetchBody(request)
    .then((body) => {
      sayIfNotReady(body);
      boardFrom(body);
      const state = queryClient.getQueryState(key);
      if (state === undefined || state.dataUpdatedAt < sentAt) queryClient.setQueryData(key, body);
    })
    .catch((e: unknown) => logFailure('getsubleaderboard', e));
}
