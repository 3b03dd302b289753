import { describe, expect, it } from 'vitest';
import { seedStore, storedEntries } from '../test/store';
import { obtainStore, Prefs, resetStoreForTests } from './prefs';

describe('preference store', () => {
  it('keeps text and truth values across a restart, token in secure storage', async () => {
    const store = await seedStore();
    void store.setString('mob_no', '9876543210');
    void store.setString('token', 'secret');
    await store.setBool('participated', true);
    expect(store.getString('mob_no')).toBe('9876543210'); // visible at once, without waiting
    expect(await storedEntries()).toEqual({
      mob_no: '9876543210',
      token: 'secret',
      participated: true,
    });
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
    const again = await obtainStore();
    await again.clear();
    expect(await storedEntries()).toEqual({});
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
    resetStoreForTests();
    const store = await obtainStore();
    expect(store.getString('mob_no')).toBeUndefined();
    expect(store.getString('first_name')).toBe('Asha');
  });
});
