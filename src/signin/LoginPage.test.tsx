/*
 * Drives the sign-in screen as a user would, by typing, pasting and tapping the arrow, against a
 * fake backend and a fake stack. A tap runs from the digit boxes through the request to a pushed
 * page or a short message, and the tests look at each end: what was sent, what was pushed, what
 * was stored and what the user sees. Each test sets up its backend before it opens the screen, and
 * waits with `settle` before it judges the outcome of a request.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';
import { NO_CONNECTION, WENT_WRONG } from '../shell/data';
import { fakeBackend, settle } from '../test/fetch';
import { FakeStack } from '../test/stack';
import { seedStore, storedEntries } from '../test/store';
import { LoginPage } from './LoginPage';
import { OtpCheckPage } from './OtpPage';
import { renderScreen } from '../test/render';

const accepted = (name?: string) => ({
  json: {
    is_success: true,
    response_code: 200,
    response_message: 'OTP sent',
    response_data: { name },
  },
});

function open() {
  const { stack } = renderScreen(<LoginPage />, { stack: new FakeStack('main') });
  // The match is on the whole label, otherwise "Digit 1" would find "Digit 10" as well.
  const box = (k: number) =>
    screen.getByLabelText(`Digit ${k}`, { exact: true }) as HTMLInputElement;
  const arrow = screen.getByRole('button', { name: 'Next' });
  return { stack, box, arrow };
}

const toast = () => document.querySelector('.short-message')?.textContent;

// Short messages are appended to the body, outside the rendered screen, so one from an earlier
// test would otherwise be read by `toast()`.
beforeEach(async () => {
  document.body.innerHTML = '';
  await seedStore();
});

describe('sign-in screen', () => {
  it('typing walks the focus along the boxes, lights the arrow at ten and closes the keyboard', async () => {
    fakeBackend();
    const { box, arrow } = open();
    // The page focuses box 1 from a zero-delay timer, so typing has to wait for it.
    await settle();
    expect(box(1)).toHaveFocus();
    await userEvent.keyboard('987654321');
    expect(box(10)).toHaveFocus();
    expect(arrow).not.toHaveClass('lit');
    await userEvent.keyboard('0');
    expect(arrow).toHaveClass('lit');
    // The tenth digit completes the row, and the page then releases the focus; with no box
    // focused, the active element is the body.
    expect(document.activeElement).toBe(document.body);

    // Emptying box 5 hands the focus back and puts the arrow out.
    await userEvent.click(box(5));
    await userEvent.keyboard('{Backspace}');
    expect(box(4)).toHaveFocus();
    expect(arrow).not.toHaveClass('lit');
  });

  it('emptying box 1 keeps the focus there and leaves the flag as it was', async () => {
    fakeBackend();
    const { box, arrow } = open();
    fireEvent.paste(box(1), { clipboardData: { getData: () => '9876543210' } });
    expect(arrow).toHaveClass('lit');
    box(1).focus();
    fireEvent.input(box(1), { target: { value: '' } });
    expect(box(1)).toHaveFocus();
    expect(arrow).toHaveClass('lit');
  });

  it('a pasted number lands one digit per box', () => {
    fakeBackend();
    const { box } = open();
    // Eleven characters with ten digits among them: the space takes up no box.
    fireEvent.paste(box(1), { clipboardData: { getData: () => '98765 43210' } });
    expect(Array.from({ length: 10 }, (_, i) => box(i + 1).value).join('')).toBe('9876543210');
  });

  it('fewer than ten digits: a short message and nothing sent', async () => {
    // The backend would accept the number, so an empty `sent` shows that the page stopped the tap
    // itself: nine digits are below its ten.
    const api = fakeBackend({ 'login/create_otp/': accepted() });
    const { box, arrow } = open();
    fireEvent.paste(box(1), { clipboardData: { getData: () => '987654321' } });
    await userEvent.click(arrow);
    await settle();
    expect(toast()).toBe('please enter valid Mobile Number');
    expect(api.sent).toEqual([]);
  });

  it('posts the number alone without a token and opens the password page with the reply name', async () => {
    const api = fakeBackend({ 'login/create_otp/': accepted('Asha Rao') });
    const { box, arrow, stack } = open();
    fireEvent.paste(box(1), { clipboardData: { getData: () => '9876543210' } });
    await userEvent.click(arrow);
    await settle();
    expect(api.sent).toHaveLength(1);
    // The array has to match in full, so a second form field would fail here too.
    expect(api.sent[0]).toMatchObject({ fields: [['mobile', '9876543210']], authorization: null });
    expect(stack.topType()).toBe(OtpCheckPage);
    // The number comes from the boxes and the name from the reply; both travel as props of the
    // pushed element.
    expect(stack.pages[0].page.props).toEqual({ mobno: '9876543210', name: 'Asha Rao' });
  });

  it('a refused number shows the reply message, keeps the digits, and mobno is stored all the same', async () => {
    fakeBackend({
      'login/create_otp/': {
        json: {
          is_success: false,
          response_message: 'Not registered',
          response_data: { name: 'N/A' },
        },
      },
    });
    const { box, arrow, stack } = open();
    fireEvent.paste(box(1), { clipboardData: { getData: () => '9876543210' } });
    await userEvent.click(arrow);
    await settle();
    expect(toast()).toBe('Not registered');
    expect(stack.pages).toEqual([]);
    expect(box(10).value).toBe('0');
    // `getQuote` starts writing `mobno` before it sends the request, so a refusal comes too late
    // to prevent it.
    expect(await storedEntries()).toEqual({ mobno: '9876543210' });
  });

  // The first row carries a success body under status 500, so the status alone must be enough to
  // refuse it. The second has the string "true", which must not pass for the boolean.
  it.each([
    ['status 500', { status: 500, json: { is_success: true, response_data: {} } }, WENT_WRONG],
    [
      'is_success as text',
      { json: { is_success: 'true', response_data: { name: 'A' } } },
      WENT_WRONG,
    ],
    ['no response_data', { json: { is_success: true } }, WENT_WRONG],
    ['not JSON', { text: '<html>' }, WENT_WRONG],
    ['no connection', undefined, NO_CONNECTION],
  ])('%s: nothing opens, and a short message says why', async (_, reply, message) => {
    // With no reply given, the backend has no entry for the path, which is how the "no connection"
    // row gets its failure.
    fakeBackend(reply ? { 'login/create_otp/': reply } : {});
    const { box, arrow, stack } = open();
    fireEvent.paste(box(1), { clipboardData: { getData: () => '9876543210' } });
    await userEvent.click(arrow);
    await act(() => settle());
    expect(stack.pages).toEqual([]);
    expect(toast()).toBe(message);
    // The arrow is itself again after a failure too.
    expect(arrow).not.toHaveAttribute('aria-busy');
    expect(arrow.querySelector('ion-spinner')).toBeNull();
  });

  it('ignores taps while its request is in flight, and sends again once it has ended', async () => {
    let release: () => void = () => undefined;
    // The reply is held back until `release` is called, which keeps the request in flight for as
    // long as the test needs. `release` gets its real function only once the request has reached
    // the backend.
    const api = fakeBackend({
      'login/create_otp/': () => new Promise((ok) => (release = () => ok(accepted()))),
    });
    const { box, arrow, stack } = open();
    fireEvent.paste(box(1), { clipboardData: { getData: () => '9876543210' } });
    await userEvent.click(arrow);
    // The button is not disabled while busy, so this tap does reach the handler; it is the running
    // request that makes it count for nothing.
    await userEvent.click(arrow);
    await settle();
    expect(api.sent).toHaveLength(1);
    expect(arrow).toHaveAttribute('aria-busy', 'true');
    expect(arrow.querySelector('ion-spinner')).not.toBeNull();
    await act(async () => {
      release();
      await settle();
    });
    expect(stack.pages).toHaveLength(1);
    expect(arrow.querySelector('ion-spinner')).toBeNull();
    // The sign-in screen is still rendered with its digits after the push, so a third tap sends a
    // second request.
    await userEvent.click(arrow);
    await settle();
    expect(api.sent).toHaveLength(2);
  });
});

describe('typing into a filled box', () => {
  it('replaces its digit and moves on; the next box keeps its own', async () => {
    fakeBackend();
    const { box } = open();
    fireEvent.paste(box(1), { clipboardData: { getData: () => '98765' } });
    await userEvent.click(box(3));
    // The caret after the digit, as a tap at its right edge leaves it.
    box(3).setSelectionRange(1, 1);
    // Box 3 held 7, so 98765 becomes 98465; box 4 gets the focus but still holds its 6.
    await userEvent.keyboard('4');
    expect(Array.from({ length: 5 }, (_, i) => box(i + 1).value).join('')).toBe('98465');
    expect(box(4)).toHaveFocus();
  });
});
