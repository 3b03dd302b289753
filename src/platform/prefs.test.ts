/*
 * Exercises the preference store on the web build, where values sit in localStorage as JSON. Most
 * checks look at two places: what the store answers from memory straight away, and what has been
 * stored once the returned promise settles. The second group makes single storage calls fail, to
 * pin down that a group write takes effect as a whole or is rolled back in both places.
 */
import { describe, expect, it, vi } from 'vitest';
import { seedStore, storedEntries } from '../test/store';
import { obtainStore, Prefs, resetStoreForTests, type Entry } from './prefs';

describe('preference store', () => {
  it('keeps text and truth values across a restart, token in secure storage', async () => {
    const store = await seedStore();
    // These two writes are not awaited. Writes run one after another in a queue, so awaiting the
    // setBool below means both have been stored as well.
    void store.setString('mob_no', '9876543210');
    void store.setString('token', 'secret');
    await store.setBool('participated', true);
    expect(store.getString('mob_no')).toBe('9876543210'); // visible at once, without waiting
    expect(await storedEntries()).toEqual({
      mob_no: '9876543210',
      token: 'secret',
      participated: true,
    });
    // The token goes under the secure storage name, without the CapacitorStorage part. Its quotes
    // are there because values are stored as JSON.
    expect(localStorage.getItem('CapacitorStorage.pitchora.token')).toBeNull();
    expect(localStorage.getItem('pitchora.token')).toBe('"secret"');
  });

  it('writing an absent value removes the key; clear-all empties both stores', async () => {
    const store = await seedStore({
      dp: 'http://x/p.png',
      token: 't',
      mobno: '1',
      participated: false,
    });
    await store.setString('dp', undefined);
    expect(await storedEntries()).toEqual({ token: 't', mobno: '1', participated: false });
    // No reset happens in between, so this is the store already loaded, not a fresh read.
    const again = await obtainStore();
    await again.clear();
    expect(await storedEntries()).toEqual({});
    // Looks at the raw names, which catches a leftover under either of the two layouts.
    expect(Object.keys(localStorage).filter((k) => k.includes('pitchora'))).toEqual([]);
  });

  it('the four accessors read their keys', async () => {
    await seedStore({
      customer_type: 'whitelisted',
      participated: true,
      token: 't',
      mob_no: '9876543210',
    });
    expect([
      await Prefs.get_customer_type(),
      await Prefs.get_participated(),
      await Prefs.get_jwt_token(),
      await Prefs.getmob_no(),
    ]).toEqual(['whitelisted', true, 't', '9876543210']);
  });

  it('ignores an unreadable entry instead of failing the whole store', async () => {
    localStorage.clear();
    localStorage.setItem('CapacitorStorage.pitchora.mob_no', '{not json');
    localStorage.setItem('CapacitorStorage.pitchora.first_name', '"Asha"');
    // obtainStore keeps its loaded store for the whole run; without the reset it could answer from
    // an earlier load and miss the entries just put into localStorage.
    resetStoreForTests();
    const store = await obtainStore();
    expect(store.getString('mob_no')).toBeUndefined();
    expect(store.getString('first_name')).toBe('Asha');
  });
});

describe('a group write', () => {
  const BEFORE = { mob_no: '1111111111', token: 'old-token', dp: 'http://x/old.png', id: '3' };
  // Mixes the kinds of change a rollback must undo: replaced values, a removed key (dp), the token
  // with its own storage name, and a key that did not exist before (participated).
  const GROUP: Entry[] = [
    ['mob_no', '9876543210'],
    ['token', 'new-token'],
    ['dp', undefined],
    ['id', '7'],
    ['participated', true],
  ];
  const AFTER = { mob_no: '9876543210', token: 'new-token', id: '7', participated: true };

  /** Makes the first write (or removal) of one stored name throw, as a full quota would. */
  function failOnce(name: string, op: 'setItem' | 'removeItem') {
    // The real method is taken before the spy replaces it, and is called with the original
    // receiver because Storage methods need one.
    const real = Storage.prototype[op];
    let failed = false;
    vi.spyOn(Storage.prototype, op).mockImplementation(function (
      this: Storage,
      ...args: unknown[]
    ) {
      // Fails a single time, so the rollback's own write to the same name goes through.
      if (!failed && args[0] === name) {
        failed = true;
        throw new DOMException('quota', 'QuotaExceededError');
      }
      return (real as (...a: unknown[]) => void).apply(this, args);
    });
  }

  // The failing name decides how much was already written. With participated, the four entries
  // before it have been stored and must be put back, and participated itself is removed again, as
  // it was absent before.
  it.each([
    ['every write succeeds', undefined, AFTER],
    ['the first write fails', ['CapacitorStorage.pitchora.mob_no', 'setItem'], BEFORE],
    ['the token write fails', ['pitchora.token', 'setItem'], BEFORE],
    ['a removal fails', ['CapacitorStorage.pitchora.dp', 'removeItem'], BEFORE],
    ['the last write fails', ['CapacitorStorage.pitchora.participated', 'setItem'], BEFORE],
  ] as const)('%s: the phone and memory hold all of it or none', async (_, failing, expected) => {
    const store = await seedStore(BEFORE);
    // Set up after seeding, so that storing the starting values cannot use up the one failure.
    if (failing) failOnce(failing[0], failing[1]);
    const done = store.setAll(GROUP);
    // Visible at once, before the phone has it.
    expect(store.getString('mob_no')).toBe('9876543210');
    if (failing) await expect(done).rejects.toThrow('quota');
    else await done;
    const inMemory = {
      mob_no: store.getString('mob_no'),
      token: store.getString('token'),
      dp: store.getString('dp'),
      id: store.getString('id'),
      participated: store.getBool('participated'),
    };
    expect(Object.fromEntries(Object.entries(inMemory).filter(([, v]) => v !== undefined))).toEqual(
      expected,
    );
    expect(await storedEntries()).toEqual(expected);
  });

  it('a write made after a failed group is not undone by its restore', async () => {
    const store = await seedStore(BEFORE);
    failOnce('CapacitorStorage.pitchora.id', 'setItem');
    const group = store.setAll(GROUP);
    // Memory holds 5555555555 before the group fails at id. The rollback writes 1111111111 to
    // storage but leaves memory alone, since the value there is no longer the group's 9876543210;
    // the queued later write then stores 5555555555. The token was not written again, so it
    // returns to old-token in both places.
    const later = store.setString('mob_no', '5555555555');
    await expect(group).rejects.toThrow();
    await later;
    expect(store.getString('mob_no')).toBe('5555555555');
    expect(store.getString('token')).toBe('old-token');
    expect(await storedEntries()).toMatchObject({ mob_no: '5555555555', token: 'old-token' });
  });
});
