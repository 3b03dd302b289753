import { Capacitor } from '@capacitor/core';
import { Preferences } from '@capacitor/preferences';
import { KeychainAccess, SecureStorage } from '@aparajita/capacitor-secure-storage';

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

type Complaint = (...parts: unknown[]) => void;
// The logger masks its lines with values read from this store, so it cannot be imported here:
// it hands itself over as it loads, and until then a complaint goes to the console.
let complain: Complaint = (...parts) => console.error(...parts);

/** Where the store's own failures are told; the logger sets itself. */
export function setPreferenceLog(sink: Complaint): void {
  complain = sink;
}
/** The keys that hold a yes or no; every other key holds a text. */
export const BOOL_KEYS: readonly BoolKey[] = ['profile_updated', 'participated'];
export const isBoolKey = (key: PrefKey): key is BoolKey =>
  (BOOL_KEYS as readonly string[]).includes(key);
export type TextKey = Exclude<PrefKey, BoolKey>;

/** One value of a group write; an absent value removes its key. */
export type Entry =
  readonly [TextKey, string | undefined] | readonly [BoolKey, boolean | undefined];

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
  /**
   * Writes a group of entries, all or nothing: when one of them cannot be written, what was
   * there before is put back (on the phone and in memory) and the promise rejects.
   */
  setAll(entries: readonly Entry[]): Promise<void>;
  clear(): Promise<void>;
}

type Value = string | boolean;

/** Where the values live on the phone. */
interface Backing {
  load(): Promise<Map<PrefKey, Value>>;
  write(key: PrefKey, value: Value | undefined): Promise<void>;
  clear(): Promise<void>;
}

function decode(key: PrefKey, raw: string | null, into: Map<PrefKey, Value>): void {
  if (raw === null) return;
  try {
    const parsed: unknown = JSON.parse(raw);
    if (typeof parsed === 'string' || (typeof parsed === 'boolean' && key !== SECURE_KEY))
      into.set(key, parsed);
  } catch {
    complain(`preference ${key} is unreadable; ignored`);
  }
}

/**
 * The web build reads and writes localStorage itself, in the layout the plugins' web sides use
 * (`CapacitorStorage.` + name for preferences, the key prefix + name for secure storage). That
 * way start-up reads every key in one synchronous pass and fetches no lazy plugin code first.
 */
const PREFS_WEB = 'CapacitorStorage.' + PREFIX;
const webName = (key: PrefKey) => (key === SECURE_KEY ? PREFIX + key : PREFS_WEB + key);

const webBacking: Backing = {
  load() {
    const values = new Map<PrefKey, Value>();
    for (const key of PREF_KEYS) decode(key, localStorage.getItem(webName(key)), values);
    return Promise.resolve(values);
  },
  async write(key, value) {
    if (value === undefined) localStorage.removeItem(webName(key));
    else localStorage.setItem(webName(key), JSON.stringify(value));
  },
  async clear() {
    for (const key of PREF_KEYS) localStorage.removeItem(webName(key));
  },
};

/** On the phone: the preference plugin, and the keychain / keystore for the token. */
const nativeBacking: Backing = {
  async load() {
    const values = new Map<PrefKey, Value>();
    // All reads at once: each is a bridge round trip, so one after another would add up.
    const plain = PREF_KEYS.filter((k) => k !== SECURE_KEY);
    const [replies, token] = await Promise.all([
      Promise.all(plain.map((key) => Preferences.get({ key: PREFIX + key }))),
      SecureStorage.setKeyPrefix(PREFIX)
        // The token never leaves this phone: not in backups, not on a locked phone.
        .then(() =>
          SecureStorage.setDefaultKeychainAccess(KeychainAccess.whenUnlockedThisDeviceOnly),
        )
        .then(() => SecureStorage.getItem(SECURE_KEY)),
    ]);
    plain.forEach((key, i) => decode(key, replies[i].value, values));
    decode(SECURE_KEY, token, values);
    return values;
  },
  async write(key, value) {
    if (key === SECURE_KEY) {
      if (value === undefined) await SecureStorage.remove(SECURE_KEY);
      else await SecureStorage.set(SECURE_KEY, value as string);
    } else if (value === undefined) {
      await Preferences.remove({ key: PREFIX + key });
    } else {
      await Preferences.set({ key: PREFIX + key, value: JSON.stringify(value) });
    }
  },
  async clear() {
    await Promise.all(
      PREF_KEYS.filter((k) => k !== SECURE_KEY).map((k) => Preferences.remove({ key: PREFIX + k })),
    );
    await SecureStorage.remove(SECURE_KEY);
  },
};

class LoadedStore implements Store {
  private chain: Promise<void> = Promise.resolve();
  constructor(
    private readonly values: Map<PrefKey, Value>,
    private readonly backing: Backing,
  ) {}

  getString(key: TextKey): string | undefined {
    const v = this.values.get(key);
    return typeof v === 'string' ? v : undefined;
  }

  getBool(key: BoolKey): boolean | undefined {
    const v = this.values.get(key);
    return typeof v === 'boolean' ? v : undefined;
  }

  setString(key: TextKey, value: string | undefined): Promise<void> {
    return this.setAll([[key, value]]);
  }

  setBool(key: BoolKey, value: boolean | undefined): Promise<void> {
    return this.setAll([[key, value]]);
  }

  setAll(entries: readonly Entry[]): Promise<void> {
    const before = new Map<PrefKey, Value | undefined>();
    const mine = new Map<PrefKey, Value | undefined>();
    for (const [key, value] of entries) {
      if (!before.has(key)) before.set(key, this.values.get(key));
      mine.set(key, value);
      this.remember(key, value);
    }
    return this.enqueue(async () => {
      try {
        for (const [key, value] of entries) await this.backing.write(key, value);
      } catch (e) {
        for (const [key, value] of before) {
          await this.backing
            .write(key, value)
            .catch((err: unknown) => complain(`preference ${key} not restored`, err));
          // A value written again since the group is the newer one: leave it.
          if (this.values.get(key) === mine.get(key)) this.remember(key, value);
        }
        throw e;
      }
    });
  }

  clear(): Promise<void> {
    this.values.clear();
    return this.enqueue(() => this.backing.clear());
  }

  private remember(key: PrefKey, value: Value | undefined): void {
    if (value === undefined) this.values.delete(key);
    else this.values.set(key, value);
  }

  private enqueue(op: () => Promise<void>): Promise<void> {
    const next = this.chain.then(op);
    // Keep the chain alive after a failed write; the caller still sees the failure.
    this.chain = next.catch((e: unknown) => complain('preference write failed', e));
    return next;
  }
}

async function load(): Promise<Store> {
  const backing = Capacitor.isNativePlatform() ? nativeBacking : webBacking;
  return new LoadedStore(await backing.load(), backing);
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
