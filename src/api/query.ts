import {
  hashKey,
  QueryClient,
  queryOptions,
  type Query,
  type QueryKey,
} from '@tanstack/react-query';
import {
  experimental_createQueryPersister,
  type PersistedQuery,
} from '@tanstack/query-persist-client-core';
import { Prefs } from '../platform/prefs';
import { deleteSavedReplies, savedStorage } from '../platform/saved';
import { fetchBody, keyOf, type Described } from './described';

/**
 * Requests leave only when a screen asks (shown, shown again, a tap, a reconnect seen by the
 * visible screen), so the library's own retries and refetches on focus and reconnect are off,
 * and requests go out whatever the browser believes of the network.
 */
const newQueryClient = () =>
  new QueryClient({
    defaultOptions: {
      queries: {
        retry: false,
        refetchOnWindowFocus: false,
        refetchOnReconnect: false,
        networkMode: 'always',
      },
      // Nobody reads a finished tap's result from the cache: let it go with its screen.
      mutations: { retry: false, networkMode: 'always', gcTime: 0 },
    },
  });

/** The one client. */
export let queryClient = newQueryClient();

/** Defaults of single keys, set once when their module loads. */
const keyDefaults: Parameters<QueryClient['setQueryDefaults']>[] = [];

/** Sets the defaults of one key, for the client and any that replaces it. */
export function setKeyDefaults(...args: Parameters<QueryClient['setQueryDefaults']>): void {
  keyDefaults.push(args);
  queryClient.setQueryDefaults(...args);
}

/** Gives the next unit test a client of its own; what the last one left is dropped. */
export function newQueryClientForTests(): void {
  queryClient.cancelQueries().catch(() => {});
  queryClient.clear();
  queryClient = newQueryClient();
  for (const args of keyDefaults) queryClient.setQueryDefaults(...args);
}

/** How each saved reply is read; a saved reply nobody can read any more is dropped. */
const readers = new Map<string, (body: unknown) => unknown>();

/** Bumped when the saved format changes, so older saves are dropped rather than misread. */
const SAVED_FORMAT = '1';
const SAVED_FOR_MS = 30 * 24 * 60 * 60 * 1000;

/**
 * Reads one saved reply. Anything that is not a whole saved query whose body still decodes with
 * its request's reader throws, and the persister then deletes it and fetches as if none were saved.
 */
export function readSaved(text: string): PersistedQuery {
  const saved = JSON.parse(text) as Partial<PersistedQuery> | null;
  if (typeof saved !== 'object' || saved === null || !Array.isArray(saved.queryKey))
    throw new TypeError('saved reply: not a saved query');
  const hash = hashKey(saved.queryKey);
  if (saved.queryHash !== hash) throw new TypeError('saved reply: key and hash differ');
  const read = readers.get(hash);
  if (!read) throw new TypeError('saved reply: no request reads it');
  if (typeof saved.state !== 'object' || saved.state === null || saved.state.data === undefined)
    throw new TypeError('saved reply: no body');
  read(saved.state.data);
  return saved as PersistedQuery;
}

export const savedReplies = experimental_createQueryPersister({
  storage: savedStorage(() => Prefs.getmob_no()),
  prefix: 'pitchora',
  buster: SAVED_FORMAT,
  maxAge: SAVED_FOR_MS,
  // A query cancelled before its reply has nothing to keep: never overwrite a good save with it.
  serialize: (q) => (q.state.data === undefined ? '' : JSON.stringify(q)),
  deserialize: readSaved,
  // Asked again below, where a failure is caught: the persister's own refetch leaves it unhandled.
  refetchOnRestore: false,
});

/**
 * The saved-reply persister, plus the request behind a restored reply: a screen shows what was
 * saved at once and the backend is asked anyway; when that fails, the saved reply stays.
 */
const persister: typeof savedReplies.persisterFn = (queryFn, ctx, query) => {
  let fetched = false;
  const result = savedReplies.persisterFn(
    (c) => {
      fetched = true;
      return queryFn(c);
    },
    ctx,
    query,
  );
  void result.then(
    () => {
      if (fetched) return;
      // After the persister has put back the saved reply's age, so a run-wide list stays fresh.
      setTimeout(() => {
        if (query.isStale()) query.fetch().catch(() => undefined);
      }, 0);
    },
    () => undefined,
  );
  return result;
};

const runStart = Date.now();

/** Fresh for the rest of the run once fetched in it; a reply saved in an earlier run is not. */
const oncePerRun = (q: Query) => (q.state.dataUpdatedAt >= runStart ? Infinity : 0);

/** A reply that arrived but cannot be used: unlike a dead network, not a reason to fall back on a saved one. */
export class UnreadableReply extends TypeError {
  constructor(cause: unknown) {
    super(cause instanceof Error ? cause.message : String(cause));
    this.name = cause instanceof Error ? cause.name : 'TypeError';
  }
}

export interface SavedRequest<T> {
  /** The request: its key and its sending follow from it. */
  request: Described<T>;
  /** Runs on a decoded body before it is read (what the request sets off besides its screen). */
  after?: (body: unknown) => void;
  /** Asked once per run, then kept (the run-wide lists). */
  oncePerRun?: boolean;
}

/**
 * A read-only content request whose last good reply is saved on the phone: the raw body is kept
 * (and saved), the request's reader turns it into the screen's value, so a saved body is read
 * by the same code.
 */
export function savedQuery<T>({ request, after, oncePerRun: once }: SavedRequest<T>) {
  const key = keyOf(request);
  const { read } = request;
  readers.set(hashKey(key), read);
  return queryOptions({
    queryKey: key,
    queryFn: async (): Promise<unknown> => {
      const body = await fetchBody(request);
      after?.(body);
      try {
        read(body);
      } catch (e) {
        throw new UnreadableReply(e);
      }
      return body;
    },
    select: read,
    persister,
    staleTime: once ? oncePerRun : 0,
  });
}

/** A query as `keptFirst` takes it: the options of `savedQuery` (or any with a key). */
interface KeptQuery {
  queryKey: QueryKey;
}
type FetchOptions = Parameters<QueryClient['fetchQuery']>[0];

/** Whether a body is one its request can still read (any body when no reader is known). */
function readable(key: QueryKey, body: unknown): boolean {
  const read = readers.get(hashKey(key));
  try {
    read?.(body);
    return true;
  } catch {
    return false;
  }
}

export interface KeptFirstOptions {
  /** The app's one client unless told. */
  client?: QueryClient;
  /**
   * When the body came from a kept copy (in memory or saved on the phone), the backend is asked
   * again behind it and this hears whether it answered, with the failure when it did not. A body
   * fresh from the backend is heard as answered at once. Without it nothing is asked behind.
   */
  behind?: (answered: boolean, failure?: unknown) => void;
}

/**
 * The body of a saved request, the kept copy first: from memory, else saved on the phone, else
 * from the backend. A failed ask falls back on a copy that turned up meanwhile, unless the
 * backend answered with something unreadable.
 */
export async function keptFirst(
  options: KeptQuery,
  { behind, client = queryClient }: KeptFirstOptions = {},
): Promise<unknown> {
  // The options come typed for their screens (with `select`); only the raw body is wanted here.
  const raw = options as FetchOptions;
  const { queryKey } = options;
  const askBehind = () =>
    void client.fetchQuery({ ...raw, staleTime: 0 }).then(
      () => behind?.(true),
      (e: unknown) => behind?.(false, e),
    );
  const kept: unknown = client.getQueryData(queryKey);
  if (kept !== undefined && readable(queryKey, kept)) {
    if (behind) askBehind();
    return kept;
  }
  let asked = false;
  const { queryFn } = raw;
  let body: unknown;
  try {
    body = await client.fetchQuery({
      ...raw,
      staleTime: 0,
      queryFn:
        typeof queryFn === 'function'
          ? (ctx) => {
              asked = true;
              return queryFn(ctx);
            }
          : queryFn,
    });
  } catch (e) {
    const late: unknown = client.getQueryData(queryKey);
    if (late === undefined || e instanceof UnreadableReply || !readable(queryKey, late)) throw e;
    return late;
  }
  if (asked) behind?.(true);
  else if (behind) askBehind();
  return body;
}

/**
 * Reads the saved reply of `options` ahead of need (the phone is idle), so that a tap showing it
 * later waits for no storage. Nothing is asked of the backend.
 */
export function warmSaved(options: KeptQuery): Promise<void> {
  return savedReplies.retrieveQuery(hashKey(options.queryKey)).then(
    () => undefined,
    () => undefined,
  );
}

/** Forgets every reply, in memory and on the phone (sign-out, and a sign-in of another number). */
export async function forgetSavedContent(): Promise<void> {
  queryClient.cancelQueries().catch(() => {});
  queryClient.clear();
  await deleteSavedReplies();
}
