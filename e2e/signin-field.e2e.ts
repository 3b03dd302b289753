/*
 * Checks how the sign-in and profile screens behave when a request is slow or fails once, and how
 * typing into a filled digit box works. Each test starts from the sign-in screen with the focus in
 * the first box and types through the keyboard, as a user would. Failures are set on the backend
 * for one request only, so the attempt after it can succeed. The request counts depend on the
 * reset before each test.
 */
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect } from 'vitest';
import { appUrl, backend, it, requestsTo, visiblePage } from './harness';

beforeEach(() => backend.reset());

/**
 * Joins the boxes' values in box order, because Promise.all keeps the order of its input whichever
 * read ends first. Labels count from 1, and the exact match keeps "Digit 1" from also finding
 * "Digit 10".
 */
const boxes = (page: Page, count: number, label: (k: number) => string) =>
  Promise.all(
    Array.from({ length: count }, (_, k) =>
      visiblePage(page)
        .getByLabel(label(k + 1), { exact: true })
        .inputValue(),
    ),
  ).then((v) => v.join(''));

async function openSignIn(page: Page) {
  await page.goto(appUrl());
  // Tied to the page that contains the greeting, so the result still means the sign-in page after
  // another one has opened on top.
  const login = page.locator('.signin-page', { has: page.getByText('HELLO', { exact: true }) });
  await login.getByText('HELLO').waitFor();
  // Keyboard input goes to whatever has the focus, so typing before the first box has it would
  // lose digits.
  await expect
    .poll(() =>
      login.getByLabel('Digit 1', { exact: true }).evaluate((el) => el === document.activeElement),
    )
    .toBe(true);
  return login;
}

describe('sign-in on a poor network', () => {
  it('the arrow shows a spinner while its request is held back, and is itself again after', async ({
    page,
  }) => {
    const login = await openSignIn(page);
    await backend.fail({ path: 'login/create_otp/', delayMs: 3000, times: 1 });
    await page.keyboard.type('9123456780');
    const arrow = login.getByRole('button', { name: 'Next', exact: true });
    await arrow.click();
    // The limit of 300 ms is far below the 3000 ms delay, so the spinner has to come with the tap
    // and not with the answer.
    await arrow.locator('ion-spinner').waitFor({ timeout: 300 });
    expect(await arrow.getAttribute('aria-busy')).toBe('true');
    await page.screenshot({ path: '/tmp/signin-busy.png' });
    // A second tap while it waits sends nothing.
    await arrow.click();

    await visiblePage(page).getByText('OTP CHECK').waitFor();
    // Counted after the next screen has appeared, when a request from the second tap would have
    // been recorded too.
    expect(await requestsTo('login/create_otp/')).toHaveLength(1);
    await visiblePage(page).getByRole('button', { name: 'Back', exact: true }).click();
    await expect.poll(() => visiblePage(page).getByText('HELLO').count()).toBe(1);
    expect(await arrow.locator('ion-spinner').count()).toBe(0);
    expect(await arrow.getAttribute('aria-busy')).toBeNull();
    expect(await arrow.locator('ion-icon').count()).toBe(1);
  });

  it('a key typed into a filled box replaces its digit and moves on', async ({ page }) => {
    const login = await openSignIn(page);
    await page.keyboard.type('98765');
    const third = login.getByLabel('Digit 3', { exact: true });
    await third.click();
    // The caret after the digit.
    await page.keyboard.press('End');
    // The boxes hold 98765 and the third one has the focus: its 7 becomes 4, giving 98465. Simply
    // inserting after the old digit would have left 74 in one box.
    await page.keyboard.type('4');
    expect(await boxes(page, 5, (k) => `Digit ${k}`)).toBe('98465');
    expect(
      await login
        .getByLabel('Digit 4', { exact: true })
        .evaluate((el) => el === document.activeElement),
    ).toBe(true);
  });

  it('profile set-up: a state list that failed once is loaded when the drop-down is opened', async ({
    page,
    logs,
  }) => {
    const mobile = '9123456781';
    await openSignIn(page);
    await page.keyboard.type(mobile);
    await visiblePage(page).getByRole('button', { name: 'Next', exact: true }).click();
    const otp = visiblePage(page);
    await otp.getByText('OTP CHECK').waitFor();
    await otp.getByLabel('OTP digit 1').fill(await backend.lastOtp(mobile));
    // Set before Next is tapped, because the profile screen asks for the states without being told
    // to; set later, the failure could miss that request.
    await backend.fail({ path: 'login/get_state/', status: 500, times: 1 });
    await otp.getByRole('button', { name: 'Next', exact: true }).click();

    const profile = visiblePage(page);
    await profile.getByText(/SET UP YOUR/).waitFor();
    const state = profile.getByLabel('State');
    // The label could belong to another kind of element; this waits until the field is a real
    // select.
    await state.locator('xpath=self::select').waitFor();
    await expect.poll(async () => (await requestsTo('login/get_state/')).length).toBe(1);
    // The hidden option is left out of the count, so zero means that no state can be chosen.
    expect(await state.locator('option:not([hidden])').count()).toBe(0);

    await state.click();
    await expect.poll(async () => (await requestsTo('login/get_state/')).length).toBe(2);
    await expect.poll(() => state.locator('option:not([hidden])').count()).toBeGreaterThan(0);
    await page.screenshot({ path: '/tmp/profile-states.png' });
    // Skips the first entry and takes the second, since the first is not a state.
    const [, first] = await state.locator('option').allTextContents();
    await state.selectOption({ label: first });
    await profile.getByLabel('First Name').fill('Meera');
    await profile.getByLabel('Last Name').fill('Iyer');
    await profile.getByRole('button', { name: 'Next', exact: true }).click();
    await expect.poll(async () => (await requestsTo('login/update_profile/')).length).toBe(1);
    // The failed request must not surface as an uncaught error in the page.
    expect(logs.filter((l) => l.startsWith('pageerror'))).toEqual([]);
  });
});
