import { Preferences } from '@capacitor/preferences';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';

/** Every key the app keeps. `token` lives in secure storage; the rest in the preference store. */
export const PREF_KEYS = [
  'mob_no',
  'mobno',
  'token',
  'first_name',
  'last_name',
  'dp',
  'customer_type',
  'id',
  'state_name',
  'profile_updated',
  'participated',
] as const;
export type PrefKey = (typeof PREF_KEYS)[number];
export type BoolKey = 'profile_updated' | 'participated';
export type TextKey = Exclude<PrefKey, BoolKey>;

const SECURE_KEY = 'token';
const PREFIX = 'pitchora.';

/**
 * The loaded store. Reads come from memory so that a write is visible at once; writes go
 * through to the phone in the background, in order.
 */
export interface Store {
  getString(key: TextKey): string | undefined;
  getBool(key: BoolKey): boolean | undefined;
  /** Writing `undefined` removes the key. */
  setString(key: TextKey, value: string | undefined): Promise<void>;
  setBool(key: BoolKey, value: boolean | undefined): Promise<void>;
  clear(): Promise<void>;
}

type Value = string | boolean;

class LoadedStore implements Store {
  private chain: Promise<void> = Promise.resolve();
  constructor(private readonly values: Map<PrefKey, Value>) {}

  getString(key: TextKey): string | undefined {
    const v = this.values.get(key);
    return typeof v === 'string' ? v : undefined;
  }

  getBool(key: BoolKey): boolean | undefined {
    const v = this.values.get(key);
    return typeof v === 'boolean' ? v : undefined;
  }

  setString(key: TextKey, value: string | undefined): Promise<void> {
    return this.write(key, value);
  }

  setBool(key: BoolKey, value: boolean | undefined): Promise<void> {
    return this.write(key, value);
  }

  clear(): Promise<void> {
    this.values.clear();
    return this.enqueue(async () => {
      await Promise.all(
        PREF_KEYS.filter((k) => k !== SECURE_KEY).map((k) =>
          Preferences.remove({ key: PREFIX + k }),
        ),
      );
      await SecureStorage.remove(SECURE_KEY);
    });
  }

  private write(key: PrefKey, value: Value | undefined): Promise<void> {
    if (value === undefined) this.values.delete(key);
    else this.values.set(key, value);
    return this.enqueue(async () => {
      if (key === SECURE_KEY) {
        if (value === undefined) await SecureStorage.remove(SECURE_KEY);
        else await SecureStorage.set(SECURE_KEY, value as string);
      } else if (value === undefined) {
        await Preferences.remove({ key: PREFIX + key });
      } else {
        await Preferences.set({ key: PREFIX + key, value: JSON.stringify(value) });
      }
    });
  }

  private enqueue(op: () => Promise<void>): Promise<void> {
    const next = this.chain.then(op);
    // Keep the chain alive after a failed write; the caller still sees the failure.
    this.chain = next.catch((e: unknown) => console.error('preference write failed', e));
    return next;
  }
}

async function load(): Promise<Store> {
  await SecureStorage.setKeyPrefix(PREFIX);
  const values = new Map<PrefKey, Value>();
  for (const key of PREF_KEYS) {
    if (key === SECURE_KEY) continue;
    const { value } = await Preferences.get({ key: PREFIX + key });
    if (value === null) continue;
    try {
      const parsed: unknown = JSON.parse(value);
      if (typeof parsed === 'string' || typeof parsed === 'boolean') values.set(key, parsed);
    } catch {
      console.error(`preference ${key} is unreadable; ignored`);
    }
  }
  const token = await SecureStorage.get(SECURE_KEY);
  if (typeof token === 'string') values.set(SECURE_KEY, token);
  return new LoadedStore(values);
}

let loading: Promise<Store> | undefined;

/** Obtains the store; the first call of a run loads it from the phone. */
export function obtainStore(): Promise<Store> {
  if (!loading) {
    loading = load();
    // A failed load may be retried by a later caller.
    loading.catch(() => (loading = undefined));
  }
  return loading;
}

/** Tests only: forget the loaded store so the next obtain reloads it. */
export function resetStoreForTests(): void {
  loading = undefined;
}

/** The four accessors most screens use. */
export const Prefs = {
  async get_customer_type(): Promise<string | undefined> {
    return (await obtainStore()).getString('customer_type');
  },
  async get_participated(): Promise<boolean | undefined> {
    return (await obtainStore()).getBool('participated');
  },
  async get_jwt_token(): Promise<string | undefined> {
    return (await obtainStore()).getString('token');
  },
  async getmob_no(): Promise<string | undefined> {
    return (await obtainStore()).getString('mob_no');
  },
};
