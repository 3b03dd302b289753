import { beforeEach, describe, expect, it, vi } from 'vitest';
import { queryClient } from '../api/query';
import { deleteStoredDocuments } from '../platform/files';
import { readKeptLogouts, writeKeptLogouts } from '../platform/keptLogouts';
import { fakeBackend, settle } from '../test/fetch';
import { FakeStack } from '../test/stack';
import { seedStore, storedEntries } from '../test/store';
import { registerPages } from './pages';
import { doLogOut, sendKeptLogouts, signOutA, signOutB } from './signout';
import { getmob } from './SplashScreen';
import { createElement } from 'react';

function Login() {
  return null;
}
function Home(_: { mobno?: string }) {
  return null;
}
registerPages({
  LoginPage: () => createElement(Login),
  HomePage: (m) => createElement(Home, { mobno: m }),
});

describe('splash routing', () => {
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

vi.mock('../platform/files', () => ({ deleteStoredDocuments: vi.fn(async () => {}) }));
vi.mock('../platform/keptLogouts', () => {
  let kept: { mobile: string; token: string }[] = [];
  return {
    readKeptLogouts: async () => [...kept],
    writeKeptLogouts: async (list: typeof kept) => void (kept = [...list]),
  };
});

describe('sign-out', () => {
  beforeEach(async () => {
    localStorage.clear();
    await writeKeptLogouts([]);
  });

  it('clears the store, saved replies and documents at once, then tells the backend', async () => {
    const api = fakeBackend({ 'login/logout/': { json: { is_success: true } } });
    await seedStore({ mob_no: '9876543210', token: 't1', participated: true, mobno: '9876543210' });
    queryClient.setQueryData(['saved'], { data: [] });
    await doLogOut();
    expect(api.to('login/logout/')[0]).toMatchObject({
      fields: [['mobile', '9876543210']],
      authorization: 't1',
    });
    expect(await storedEntries()).toEqual({});
    expect(queryClient.getQueryData(['saved'])).toBeUndefined();
    expect(deleteStoredDocuments).toHaveBeenCalled();
    expect(await readKeptLogouts()).toEqual([]);
  });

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
      expect(await readKeptLogouts()).toEqual([{ mobile: '9876543210', token: 't1' }]);

      // A later sign-in is not touched when the kept logout finally goes through.
      await seedStore({ mob_no: '9123456789', token: 'new' });
      api.answer('login/logout/', { json: { is_success: true } });
      await sendKeptLogouts();
      expect(api.to('login/logout/').at(-1)).toMatchObject({ authorization: 't1' });
      expect(await readKeptLogouts()).toEqual([]);
      expect(await storedEntries()).toEqual({ mob_no: '9123456789', token: 'new' });
    },
  );

  it('sends nothing without a token', async () => {
    const api = fakeBackend({});
    await seedStore({ mob_no: '9876543210' });
    await doLogOut();
    expect(api.sent).toHaveLength(0);
  });

  it('variant A shows sign-in at once in place of every page, B clears first and then does the same', async () => {
    fakeBackend({});
    await seedStore({ mob_no: '9876543210', token: 't1' });
    const a = new FakeStack();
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
