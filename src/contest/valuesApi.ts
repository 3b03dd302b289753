import { hashKey } from '@tanstack/react-query';
import { queryClient, setKeyDefaults } from '../api/query';

/** The contest values the home screen keeps for the whole run. */
export interface ContestValues {
  type_user: string | undefined;
  sub_contest_id: string | undefined;
  contest_available_key: boolean | undefined;
  banner_image: string | undefined;
}

const START: ContestValues = Object.freeze({
  type_user: '',
  sub_contest_id: undefined,
  contest_available_key: false,
  banner_image: undefined,
});

// Kept in the one query cache, so a sign-out's clearing forgets them with everything else. Never
// fetched by the library and never collected: only `refreshContestValues` writes them.
const KEY = ['contest values'] as const;
const HASH = hashKey(KEY);

setKeyDefaults(KEY, {
  queryFn: () => contestValuesNow(),
  gcTime: Infinity,
  staleTime: Infinity,
});

/** The values as they stand; the same object until they change. */
export function contestValuesNow(): ContestValues {
  return queryClient.getQueryData<ContestValues>(KEY) ?? START;
}

/** Changes some of the values; the others stay. */
export function updateContestValues(patch: Partial<ContestValues>): void {
  queryClient.setQueryData<ContestValues>(KEY, { ...contestValuesNow(), ...patch });
}

/** Calls `listener` whenever the values change. */
export function subscribeContestValues(listener: () => void): () => void {
  return queryClient.getQueryCache().subscribe((event) => {
    if (event.query.queryHash === HASH) listener();
  });
}
