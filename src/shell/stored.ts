import { logFailure } from '../api/request';
import { obtainStore, type Entry } from '../platform/prefs';

/** What the user sees when the phone could not keep what the backend accepted. */
export const NOT_STORED = 'Something went wrong';

/** The phone could not keep a group of values; none of them was kept. */
export class NotStoredError extends Error {
  constructor(cause: unknown) {
    super('the values could not be stored', { cause });
    this.name = 'NotStoredError';
  }
}

/** Writes a group of values all or nothing; a failure throws `NotStoredError`. */
export async function storeAll(entries: readonly Entry[]): Promise<void> {
  try {
    await (await obtainStore()).setAll(entries);
  } catch (e) {
    logFailure('preferences', e);
    throw new NotStoredError(e);
  }
}
