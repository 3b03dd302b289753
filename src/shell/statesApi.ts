import { useCallback, type RefObject } from 'react';
import { describe } from '../api/described';
import { capText, reqList, reqObject, textForm } from '../api/json';
import { ApiRequests } from '../api/paths';
import { queryClient, savedQuery } from '../api/query';
import { logFailure } from '../api/request';
import { useSharedQuery } from './data';
import { useShownAgain } from './shown';
import { showToast } from './toast';

/** One state of the drop-down: `id` is sent as `state` and stored as `id`. */
export interface StateEntry {
  id: string;
  states: string;
}

export const STATES_FAILED = 'The states could not be loaded';

/** Reads the state list; a body without a list of objects is refused as a whole. */
export function readStates(body: unknown): StateEntry[] {
  const list = reqList(reqObject(body, 'get_state reply'), 'response_data');
  return list.map((item, i) => {
    const o = reqObject(item, `response_data[${i}]`);
    return {
      id: textForm(o.id),
      states: capText(typeof o.states === 'string' ? o.states : textForm(o.states)),
    };
  });
}

/** The state list; the body is used whatever the status. */
export const statesRequest = describe({
  path: ApiRequests.GET_STATE,
  accepts: 'any status',
  read: readStates,
});

/**
 * The states both profile screens offer: asked once per run and kept, the last good list saved
 * on the phone.
 */
export const statesQuery = savedQuery({ request: statesRequest, oncePerRun: true });

/**
 * The state list of a profile screen. While it holds no states, showing the screen again or
 * opening the drop-down (`ask`) asks for it again; a failed ask says so.
 */
export function useStates(anchor: RefObject<Element | null>) {
  const q = useSharedQuery(statesQuery);
  const states = q.data ?? [];
  const held = states.length > 0;
  const { refetch } = q;

  const ask = useCallback(() => {
    if (queryClient.isFetching({ queryKey: statesQuery.queryKey }) > 0) return;
    void refetch().then((r) => {
      if (r.isError) {
        logFailure('get_state', r.error);
        showToast(STATES_FAILED);
      }
    });
  }, [refetch]);

  useShownAgain(anchor, () => {
    // A list from this run is kept; one saved in an earlier run is asked for again.
    if (held) void queryClient.prefetchQuery(statesQuery);
    else ask();
  });

  return { states, held, loading: q.isFetching && !held, ask };
}
