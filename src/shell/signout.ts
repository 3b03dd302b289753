import { ApiRequests } from '../api/paths';
import { logFailure, post } from '../api/request';
import { obtainStore, Prefs } from '../platform/prefs';
import { pages } from './pages';
import type { Stack } from './stack';

/**
 * Tells the backend the user signs out and, once it has confirmed, clears the store. A reply
 * that arrives after a newer sign-in has stored another token leaves that sign-in alone.
 */
export async function doLogOut(): Promise<void> {
  const token = await Prefs.get_jwt_token();
  const mobile = await Prefs.getmob_no();
  if (token === undefined) return;
  const body = await post(ApiRequests.LOGOUT, [['mobile', mobile ?? 'null']], {
    authorization: token,
  });
  console.log('logout reply', JSON.stringify(body));
  const store = await obtainStore();
  if (store.getString('token') !== token) {
    console.log('logout confirmed after a newer sign-in; store kept');
    return;
  }
  await store.clear();
}

/** The common sign-out: logout in the background, sign-in replaces every page of the stack. */
export function signOutA(stack: Stack): void {
  doLogOut().catch((e: unknown) => logFailure('logout', e));
  void stack.replaceAll(pages().LoginPage(), { kind: 'LoginPage' });
}

/** The local sign-out: clear the store at once, send nothing, sign-in on top. */
export async function signOutB(stack: Stack): Promise<void> {
  try {
    await (await obtainStore()).clear();
  } catch (e) {
    logFailure('sign-out', e);
  }
  await stack.push(pages().LoginPage(), { kind: 'LoginPage' });
}
