/*
 * Drives the one-time-password screen from a pasted or typed code to its effects: the requests
 * sent, the message shown, the entries stored and the page pushed. A test first installs its
 * backend answers with `fakeBackend`, then renders through `open`, acts, and waits with `settle`
 * before it checks what a reply led to. The store is seeded anew before each test, so a failed
 * sign-in is recognised by that seed still being there unchanged.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Home, registerFakePages } from '../test/pages';
import { NO_CONNECTION, WENT_WRONG } from '../shell/data';
import { fakeBackend, settle, type Reply } from '../test/fetch';
import { FakeStack } from '../test/stack';
import { seedStore, storedEntries } from '../test/store';
import { OtpPage } from './OtpPage';
import { ProfilePage } from './ProfilePage';
import { renderScreen } from '../test/render';

registerFakePages();

const MOBILE = '9876543210';

/**
 * `over` is spread last and replaces whole fields: `user({ user_state: null })` drops the nested
 * state altogether instead of merging into it. There is no `dp` by default, which the ten-entries
 * test relies on to see the old picture go.
 */
const user = (over: Record<string, unknown> = {}) => ({
  is_bdr: false,
  customer_type: 'whitelisted',
  profile_updated: false,
  username: MOBILE,
  first_name: 'Asha',
  last_name: 'Rao',
  token: 'tok-1',
  user_state: { id: '7', states: 'Haryana' },
  participated: true,
  ...over,
});
const verified = (data: unknown = user()): Reply => ({
  json: {
    is_success: true,
    response_code: 200,
    response_message: 'OTP verified',
    response_data: data,
  },
});

/**
 * Renders `OtpPage` bare, so it finds no keyboard host and brings `OtpCheckPage` along. `box`
 * counts from 1 like the labels, which the screen builds as `k + 1`.
 */
function open(props: { name?: string } = {}) {
  const { stack } = renderScreen(<OtpPage mobno={MOBILE} {...props} />, {
    stack: new FakeStack('main'),
  });
  const box = (k: number) =>
    screen.getByLabelText(`OTP digit ${k}`, { exact: true }) as HTMLInputElement;
  const arrow = screen.getByRole('button', { name: 'Next' });
  // One paste into box 1 fills the row: '4711' ends up as one digit per box, so box 4 holds '1'.
  const type = (code: string) =>
    fireEvent.paste(box(1), { clipboardData: { getData: () => code } });
  return { stack, box, arrow, type };
}

const toast = () => document.querySelector('.short-message')?.textContent;

beforeEach(async () => {
  // `toast` returns the first match in the document, so a message left by the test before would be
  // read in place of the new one.
  document.body.innerHTML = '';
  // A previous user's picture, to see that an absent `dp` removes it.
  await seedStore({ dp: 'http://old/picture.png', mobno: MOBILE });
});

describe('one-time-password screen', () => {
  it.each([
    [undefined, 'Hello User'],
    ['N/A', 'Hello User'],
    ['Asha Rao', 'Hello Asha Rao'],
  ])('name %s greets with "%s"', (name, text) => {
    fakeBackend();
    open({ name });
    expect(screen.getByText(text)).toBeInTheDocument();
    expect(screen.getByText(/mobile number - 9876543210/)).toBeInTheDocument();
  });

  it('four digits walk the focus, light the arrow and close the keyboard; three are refused locally', async () => {
    const api = fakeBackend();
    const { box, arrow } = open();
    await userEvent.click(box(1));
    await userEvent.keyboard('123');
    expect(box(4)).toHaveFocus();
    // Three digits join to '123', shorter than `DIGITS`, so `tap` shows its message and returns
    // before `verify.run`; hence no request.
    await userEvent.click(arrow);
    expect(toast()).toBe('please enter valid otp');
    expect(api.sent).toEqual([]);
    await userEvent.click(box(4));
    await userEvent.keyboard('4');
    expect(arrow).toHaveClass('lit');
    expect(document.activeElement).toBe(document.body);
  });

  it('the keyboard bar shows while a box has the focus; its arrows move, "Done" closes', async () => {
    fakeBackend();
    const { box } = open();
    expect(screen.queryByRole('toolbar')).toBeNull();
    await userEvent.click(box(2));
    await userEvent.click(screen.getByRole('button', { name: 'Following digit' }));
    expect(box(3)).toHaveFocus();
    await userEvent.click(screen.getByRole('button', { name: 'Previous digit' }));
    expect(box(2)).toHaveFocus();
    await userEvent.click(screen.getByRole('button', { name: 'Done' }));
    expect(box(2)).not.toHaveFocus();
    expect(screen.queryByRole('toolbar')).toBeNull();
  });

  it('the action key: "done" on box 1 closes the keyboard, "next" on box 2 moves to box 3', async () => {
    fakeBackend();
    const { box } = open();
    await userEvent.click(box(1));
    await userEvent.keyboard('{Enter}');
    expect(document.activeElement).toBe(document.body);
    await userEvent.click(box(2));
    await userEvent.keyboard('{Enter}');
    expect(box(3)).toHaveFocus();
    // `actionKey` gives box 3 no key handler, so Enter leaves the focus where it is.
    await userEvent.keyboard('{Enter}');
    expect(box(3)).toHaveFocus();
  });

  it('posts number then password without a token, stores the ten entries and opens the profile set-up', async () => {
    const api = fakeBackend({ 'login/verify_otp/': verified() });
    const { arrow, type, stack } = open();
    type('4711');
    await userEvent.click(arrow);
    await settle();
    expect(api.sent[0]).toMatchObject({
      fields: [
        ['mobile', MOBILE],
        ['otp', '4711'],
      ],
      authorization: null,
    });
    // `signInEntries` lists `dp` with an undefined value here, since `user()` has none, and the
    // seeded picture is gone afterwards. `mobno` comes from the seed and is not among the entries
    // written; the sign-in writes the number under `mob_no`.
    expect(await storedEntries()).toEqual({
      mob_no: MOBILE,
      mobno: MOBILE,
      first_name: 'Asha',
      last_name: 'Rao',
      token: 'tok-1',
      customer_type: 'whitelisted',
      id: '7',
      state_name: 'Haryana',
      profile_updated: false,
      participated: true,
    });
    expect(stack.topType()).toBe(ProfilePage);
    expect(stack.pages[0].page.props).toEqual({ mobno: MOBILE });
  });

  it('a user whose profile is set up goes to the home screen with the number', async () => {
    fakeBackend({
      'login/verify_otp/': verified(user({ profile_updated: true, dp: 'http://pic' })),
    });
    const { arrow, type, stack } = open();
    type('4711');
    await userEvent.click(arrow);
    await settle();
    expect(stack.topType()).toBe(Home);
    expect(stack.pages[0].page.props).toEqual({ mobno: MOBILE });
    expect(await storedEntries()).toMatchObject({ dp: 'http://pic', profile_updated: true });
  });

  // Which text appears depends on where the sign-in stops: a bad status and an incomplete reply
  // get the literal text from `getVerifyOtp`, a refusal shows the backend's own message, and
  // errors thrown while reading or checking the reply go through `tellTapFailed`, hence
  // `WENT_WRONG`.
  it.each([
    ['status 500', { status: 500, json: {} }, 'Something went wrong'],
    [
      'refused password',
      { json: { is_success: false, response_message: 'Invalid OTP', response_data: null } },
      'Invalid OTP',
    ],
    [
      'accepted without response_data',
      { json: { is_success: true, response_data: null } },
      'Something went wrong',
    ],
    ['accepted without user_state', verified(user({ user_state: null })), 'Something went wrong'],
    [
      'a numeric state id',
      verified(user({ user_state: { id: 7, states: 'Haryana' } })),
      WENT_WRONG,
    ],
    ['not JSON', { text: 'oops' }, WENT_WRONG],
    // A header cannot carry it, so every later request would fail.
    ['a token with a direction mark', verified(user({ token: 'abc\u202edef' })), WENT_WRONG],
    ['a token with a line break', verified(user({ token: 'abc\ndef' })), WENT_WRONG],
    ['no connection', undefined, NO_CONNECTION],
  ])('%s: the screen stays, digits kept, nothing stored', async (_, reply, message) => {
    fakeBackend(reply ? { 'login/verify_otp/': reply } : {});
    const { arrow, type, stack, box } = open();
    type('4711');
    await userEvent.click(arrow);
    await settle();
    expect(toast()).toBe(message);
    expect(stack.pages).toEqual([]);
    expect(box(4).value).toBe('1');
    // The old `dp` is part of the proof: a sign-in that went through would have removed or
    // replaced it.
    expect(await storedEntries()).toEqual({ dp: 'http://old/picture.png', mobno: MOBILE });
  });

  it('the arrow and "Resend OTP" each ignore taps while their own request is in flight', async () => {
    const pending: (() => void)[] = [];
    // Answers a request with a promise that stays open until its entry in `pending` is called, so
    // the test decides how long both requests are in flight.
    const hold = (reply: Reply) => () => new Promise<Reply>((ok) => pending.push(() => ok(reply)));
    const api = fakeBackend({
      'login/verify_otp/': hold({ json: { is_success: false, response_message: 'Invalid OTP' } }),
      'login/create_otp/': hold({
        json: { is_success: true, response_code: 200, response_data: {} },
      }),
    });
    const { arrow, type } = open();
    type('4711');
    const resend = screen.getByRole('button', { name: 'Resend OTP' });
    await userEvent.click(arrow);
    await userEvent.click(arrow);
    await userEvent.click(resend);
    await userEvent.click(resend);
    await settle();
    // Both show that they wait: a spinner inside each control.
    expect(arrow).toHaveAttribute('aria-busy', 'true');
    expect(arrow.querySelector('ion-spinner')).not.toBeNull();
    expect(resend.querySelector('ion-spinner')).not.toBeNull();
    expect(api.to('login/verify_otp/')).toHaveLength(1);
    expect(api.to('login/create_otp/')).toHaveLength(1);
    expect(api.to('login/create_otp/')[0]).toMatchObject({
      fields: [['mobile', MOBILE]],
      authorization: null,
    });
    await act(async () => {
      pending.forEach((release) => release());
      await settle();
    });
    expect(arrow).not.toHaveAttribute('aria-busy');
    expect(arrow.querySelector('ion-spinner')).toBeNull();
    expect(resend.querySelector('ion-spinner')).toBeNull();
    // The refused code is still in the boxes, so the arrow can post it again. These two requests
    // are held as well and stay open; the counts need no reply.
    await userEvent.click(arrow);
    await userEvent.click(resend);
    await settle();
    expect(api.to('login/verify_otp/')).toHaveLength(2);
    expect(api.to('login/create_otp/')).toHaveLength(2);
  });

  it('a sign-in the phone cannot keep whole is not kept at all: "Something went wrong", screen stays', async () => {
    fakeBackend({ 'login/verify_otp/': verified() });
    const real = Storage.prototype.setItem;
    // Fails on `customer_type`, the sixth of the ten entries, so the ones ahead of it may already
    // be written when the error comes. A plain `function` is used because the real `setItem` needs
    // the storage object as `this`.
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(function (this: Storage, k, v) {
      if (k === 'CapacitorStorage.pitchora.customer_type')
        throw new DOMException('quota', 'QuotaExceededError');
      real.call(this, k, v);
    });
    const { arrow, type, stack } = open();
    type('4711');
    await userEvent.click(arrow);
    await act(() => settle());
    // The spy sits on the shared prototype, so it is taken off before the checks and does not
    // carry over into a later test.
    vi.restoreAllMocks();
    expect(toast()).toBe('Something went wrong');
    expect(stack.pages).toEqual([]);
    expect(await storedEntries()).toEqual({ dp: 'http://old/picture.png', mobno: MOBILE });
  });
});
