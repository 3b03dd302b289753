import {
  isBoolKey,
  obtainStore,
  PREF_KEYS,
  resetStoreForTests,
  type BoolKey,
  type TextKey,
} from '../platform/prefs';

/** Starts a test with the given entries in the preference store (and nothing else). */
export async function seedStore(
  entries: Partial<Record<TextKey, string> & Record<BoolKey, boolean>> = {},
) {
  localStorage.clear();
  resetStoreForTests();
  const store = await obtainStore();
  for (const [k, v] of Object.entries(entries)) {
    if (typeof v === 'boolean') await store.setBool(k as BoolKey, v);
    else if (typeof v === 'string') await store.setString(k as TextKey, v);
  }
  return store;
}

/** What is stored now, as the phone would read it after a restart. */
export async function storedEntries(): Promise<Record<string, unknown>> {
  resetStoreForTests();
  const store = await obtainStore();
  const out: Record<string, unknown> = {};
  for (const k of PREF_KEYS) {
    const v = isBoolKey(k) ? store.getBool(k) : store.getString(k);
    if (v !== undefined) out[k] = v;
  }
  return out;
}
