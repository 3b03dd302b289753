/*
 * Checks which page a start opens for a stored number, and what a sign-out clears, sends and
 * shows. Tests seed the store, run the real sign-out code against a fake backend and a fake or
 * spied stack, then read back the store, the kept logouts and the requests. Since a sign-out tells
 * the backend without waiting for it, tests that look at the request await `sendKeptLogouts`
 * first.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { queryClient } from '../api/query';
import { deleteStoredDocuments } from '../platform/files';
import { readKeptLogouts, writeKeptLogouts } from '../platform/keptLogouts';
import { fakeBackend, settle } from '../test/fetch';
import { FakeStack } from '../test/stack';
import { seedStore, storedEntries } from '../test/store';
import { Home, Login, registerFakePages } from '../test/pages';
import { presentAlert } from './dialogs';
import {
  askThenSignOut,
  doLogOut,
  SIGN_OUT_QUESTION,
  sendKeptLogouts,
  signOutA,
  signOutB,
} from './signout';
import { mainStack } from './stack';
import { getmob } from './SplashScreen';
import { createElement } from 'react';

registerFakePages();

describe('splash routing', () => {
  // Nine digits open sign-in, while ten digits and twelve letters both open home, so digits are
  // not required.
  it.each([
    [undefined, Login],
    ['987654321', Login],
    ['9876543210', Home],
    ['abcdefghijkl', Home],
  ])('stored number %s opens %o', async (number, expected) => {
    await seedStore(number ? { mob_no: number } : {});
    const stack = new FakeStack('main');
    await getmob(stack, 0);
    expect(stack.topType()).toBe(expected);
  });
});

// Vitest hoists these mocks above the imports, so they also hold for the tests further up.
// `presentAlert` returns undefined until a test gives it an alert.
vi.mock('./dialogs', () => ({ presentAlert: vi.fn() }));
vi.mock('../platform/files');
vi.mock('../platform/keptLogouts');

describe('sign-out', () => {
  // A sign-out does not empty the list of kept logouts, so one left by an earlier test would be
  // sent again in the next.
  beforeEach(async () => {
    localStorage.clear();
    await writeKeptLogouts([]);
  });

  it('clears the store, saved replies and documents at once, then tells the backend', async () => {
    const api = fakeBackend({ 'login/logout/': { json: { is_success: true } } });
    await seedStore({ mob_no: '9876543210', token: 't1', participated: true, mobno: '9876543210' });
    queryClient.setQueryData(['saved'], { data: [] });
    await doLogOut();
    // `doLogOut` has already started the sending without awaiting it. This call joins that run, or
    // starts another over what is left if it has ended, so the reply has been handled before the
    // checks.
    await sendKeptLogouts();
    expect(api.to('login/logout/')[0]).toMatchObject({
      fields: [['mobile', '9876543210']],
      authorization: 't1',
    });
    expect(await storedEntries()).toEqual({});
    expect(queryClient.getQueryData(['saved'])).toBeUndefined();
    expect(deleteStoredDocuments).toHaveBeenCalled();
    expect(await readKeptLogouts()).toEqual([]);
  });

  // A 201 counts as unconfirmed just like a 500 or no answer: the entry is dropped only after a
  // 200.
  it.each([
    ['answered 500', { status: 500, json: {} }],
    ['answered 201', { status: 201, json: {} }],
    ['unreachable', undefined],
  ])(
    'a logout %s still clears the store, and is kept until the backend confirms it',
    async (_, reply) => {
      const api = fakeBackend(reply ? { 'login/logout/': reply } : {});
      await seedStore({ mob_no: '9876543210', token: 't1' });
      await doLogOut();
      expect(await storedEntries()).toEqual({});
      await sendKeptLogouts();
      expect(await readKeptLogouts()).toEqual([{ mobile: '9876543210', token: 't1' }]);

      // A later sign-in is not touched when the kept logout finally goes through.
      await seedStore({ mob_no: '9123456789', token: 'new' });
      // The store now holds `new`, yet the request must carry `t1`, because each kept logout is
      // sent with its own token.
      api.answer('login/logout/', { json: { is_success: true } });
      await sendKeptLogouts();
      expect(api.to('login/logout/').at(-1)).toMatchObject({ authorization: 't1' });
      expect(await readKeptLogouts()).toEqual([]);
      expect(await storedEntries()).toEqual({ mob_no: '9123456789', token: 'new' });
    },
  );

  it('sends nothing without a token', async () => {
    const api = fakeBackend({});
    // With no token nothing is put on the kept list, so the sending loop has nothing to go
    // through.
    await seedStore({ mob_no: '9876543210' });
    await doLogOut();
    await sendKeptLogouts();
    expect(api.sent).toHaveLength(0);
  });

  it('both variants show sign-in in place of every page once the store is cleared', async () => {
    fakeBackend({});
    await seedStore({ mob_no: '9876543210', token: 't1' });
    const a = new FakeStack();
    // A page must already be there, otherwise the check could not tell replacing every page from
    // pushing sign-in on top.
    await a.push(createElement(Home));
    signOutA(a);
    await settle();
    expect(a.calls).toContain('replaceAll');
    expect(a.pages.map((p) => p.page.type)).toEqual([Login]);
    expect(await storedEntries()).toEqual({});

    await seedStore({ mob_no: '9876543210', token: 't1' });
    const b = new FakeStack();
    await b.push(createElement(Home));
    let storeWhenReplaced: Record<string, unknown> | undefined;
    // Bound before it is overridden, so the wrapper can note the store's content at the moment of
    // replacing and then do the real work. An empty store there proves that clearing comes first.
    const replaceAll = b.replaceAll.bind(b);
    b.replaceAll = async (...args) => {
      storeWhenReplaced = await storedEntries();
      return replaceAll(...args);
    };
    await signOutB(b);
    expect(b.pages.map((p) => p.page.type)).toEqual([Login]);
    expect(storeWhenReplaced).toEqual({});
  });
});

describe('the sign-out question', () => {
  /** The question answers with `role` when it is closed. */
  const answered = (role: string) =>
    vi.mocked(presentAlert).mockResolvedValueOnce({
      onDidDismiss: async () => ({ role }),
    } as unknown as HTMLIonAlertElement);

  it.each([
    ['"Cancel"', 'cancel'],
    ['an outside tap or the back key', 'backdrop'],
  ])('%s leaves the user signed in', async (_, role) => {
    const api = fakeBackend({});
    await seedStore({ mob_no: '9876543210', token: 't1' });
    // `askThenSignOut` takes no stack and uses `mainStack`, so that one is spied on, with its
    // replacing stubbed out.
    const replaced = vi.spyOn(mainStack, 'replaceAll').mockResolvedValue();
    answered(role);
    await askThenSignOut('A');
    // `toMatchObject` compares array lengths, so this demands exactly two buttons in this order,
    // while their roles are left unchecked.
    expect(vi.mocked(presentAlert).mock.lastCall?.[0]).toMatchObject({
      message: SIGN_OUT_QUESTION,
      buttons: [{ text: 'Cancel' }, { text: 'Sign out' }],
    });
    expect(replaced).not.toHaveBeenCalled();
    expect(api.sent).toHaveLength(0);
    expect(await storedEntries()).toEqual({ mob_no: '9876543210', token: 't1' });
  });

  it.each(['A', 'B'] as const)(
    '"Sign out" signs out by variant %s onto the main stack',
    async (variant) => {
      fakeBackend({});
      await seedStore({ mob_no: '9876543210', token: 't1' });
      const replaced = vi.spyOn(mainStack, 'replaceAll').mockResolvedValue();
      answered('confirm');
      await askThenSignOut(variant);
      // Variant A does not wait for the sign-out, so the question's promise can resolve before the
      // store is cleared.
      await settle();
      expect(replaced).toHaveBeenCalledWith(expect.objectContaining({ type: Login }));
      expect(await storedEntries()).toEqual({});
    },
  );

  it('is not asked by the sign-out itself (a session that ended signs out at once)', async () => {
    fakeBackend({});
    await seedStore({ mob_no: '9876543210', token: 't1' });
    // Earlier tests have called this shared mock, and their calls would make the check below fail.
    vi.mocked(presentAlert).mockClear();
    signOutA(new FakeStack('main'));
    await settle();
    expect(presentAlert).not.toHaveBeenCalled();
    expect(await storedEntries()).toEqual({});
  });
});
