import { beforeEach, describe, expect, it } from 'vitest';
import { fakeBackend, settle } from '../test/fetch';
import { FakeStack } from '../test/stack';
import { seedStore, storedEntries } from '../test/store';
import { registerPages } from './pages';
import { doLogOut, signOutA, signOutB } from './signout';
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

describe('sign-out', () => {
  beforeEach(() => localStorage.clear());

  it('clears the store once the backend confirms the logout', async () => {
    const api = fakeBackend({ 'login/logout/': { json: { is_success: true } } });
    await seedStore({ mob_no: '9876543210', token: 't1', participated: true, mobno: '9876543210' });
    await doLogOut();
    expect(api.to('login/logout/')[0]).toMatchObject({
      fields: [['mobile', '9876543210']],
      authorization: 't1',
    });
    expect(await storedEntries()).toEqual({});
  });

  it.each([[500], [201]])('keeps the store when the logout is answered %i', async (status) => {
    fakeBackend({ 'login/logout/': { status, json: {} } });
    await seedStore({ mob_no: '9876543210', token: 't1' });
    await expect(doLogOut()).rejects.toThrow('Failed to load post');
    expect(await storedEntries()).toEqual({ mob_no: '9876543210', token: 't1' });
  });

  it('sends nothing without a token', async () => {
    const api = fakeBackend({});
    await seedStore({ mob_no: '9876543210' });
    await doLogOut();
    expect(api.sent).toHaveLength(0);
  });

  it('a late logout reply does not wipe a newer sign-in', async () => {
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    fakeBackend({
      'login/logout/': async () => {
        await gate;
        return { json: { is_success: true } };
      },
    });
    const store = await seedStore({ mob_no: '9876543210', token: 'old' });
    const logout = doLogOut();
    await settle();
    await store.setString('token', 'new');
    await store.setString('mob_no', '9123456789');
    release();
    await logout;
    expect(await storedEntries()).toEqual({ mob_no: '9123456789', token: 'new' });
  });

  it('variant A shows sign-in at once in place of every page, B clears first and pushes on top', async () => {
    fakeBackend({});
    await seedStore({ mob_no: '9876543210', token: 't1' });
    const a = new FakeStack();
    await a.push(createElement(Home));
    signOutA(a);
    await settle();
    expect(a.calls).toContain('replaceAll');
    expect(a.pages.map((p) => p.page.type)).toEqual([Login]);

    await seedStore({ mob_no: '9876543210', token: 't1' });
    const b = new FakeStack();
    await b.push(createElement(Home));
    await signOutB(b);
    expect(b.pages.map((p) => p.page.type)).toEqual([Home, Login]);
    expect(await storedEntries()).toEqual({});
  });
});
