/*
 * Walks a new user from an empty start through mobile number, one-time password and profile to the
 * home screen. On each screen it checks what is typed, how the text looks, which request reached
 * the backend and what was written to localStorage. The steps form one chain: the password comes
 * from the backend after the number is sent, and the values expected at the end come from the
 * update request. The helpers at the top read storage and computed styles inside the page and
 * return plain data for comparison.
 */
import { beforeEach, describe, expect } from 'vitest';
import type { Locator } from 'playwright-core';
import { appUrl, backend, it, requestsTo, visiblePage } from './harness';

beforeEach(() => backend.reset());

const stored = (page: import('playwright-core').Page) =>
  page.evaluate(() => {
    // Gathers values under the part of the key that follows the app's name, so
    // `CapacitorStorage.pitchora.mob_no` becomes `mob_no`. Two keys with the same ending would
    // share one entry, and a value that is not JSON makes the read throw.
    const out: Record<string, unknown> = {};
    for (const k of Object.keys(localStorage)) {
      const m = /pitchora\.(.+)$/.exec(k);
      if (m) out[m[1]] = JSON.parse(localStorage.getItem(k)!) as unknown;
    }
    return out;
  });

/** Font family (first name), size, alignment and width of an element, as drawn. */
const look = (el: Locator) =>
  el.evaluate((e) => {
    // The computed family is the declared list, for example `"Barlow Condensed", sans-serif`, of
    // which the first name is kept without quotes. It does not tell whether that font has loaded.
    const css = getComputedStyle(e);
    return {
      family: css.fontFamily.split(',')[0].replace(/["']/g, '').trim(),
      size: css.fontSize,
      align: css.textAlign,
      width: e.getBoundingClientRect().width,
    };
  });

/**
 * Each row is an element, its font family and, if given, size and further properties. A missing
 * size adds no key to the expected object, so it is not compared; this suits the name field, which
 * lists only a family.
 */
async function expectLooks(rows: [Locator, string, string?, Record<string, unknown>?][]) {
  for (const [el, family, size, more] of rows)
    expect(await look(el)).toMatchObject({ family, ...(size && { size }), ...more });
}

const HEADING = 'Barlow Condensed';
const REGULAR = 'Barlow Condensed Regular';

describe('sign-in of a new user', () => {
  it('number, one-time password and profile set-up lead to the home screen', async ({
    page,
    logs,
  }) => {
    const mobile = '9123456780';
    await page.goto(appUrl());
    const login = visiblePage(page);
    await login.getByText('HELLO').waitFor();

    // Typed digit by digit: the focus walks along the boxes.
    await expect
      .poll(() =>
        login
          .getByLabel('Digit 1', { exact: true })
          .evaluate((el) => el === document.activeElement),
      )
      .toBe(true);
    // Typed without naming a box: the digits reach their places only if the focus moves on after
    // each one, which the loop below checks box by box.
    await page.keyboard.type(mobile);
    for (let k = 1; k <= 10; k++)
      expect(await login.getByLabel(`Digit ${k}`, { exact: true }).inputValue()).toBe(
        mobile[k - 1],
      );
    await expectLooks([
      [login.getByText('HELLO'), HEADING, '18px', { align: 'center' }],
      [login.getByText('PLEASE ENTER YOUR'), REGULAR, '14px', { align: 'center' }],
      [login.getByText('MOBILE NUMBER'), REGULAR, '14px', { align: 'center' }],
      [login.getByLabel('Digit 1', { exact: true }), HEADING, '14px', { width: 20 }],
    ]);
    // Waits until font loading has settled, because the check gives false for a font still on its
    // way. This completes the style checks above, which see only declared names.
    expect(
      await page.evaluate(() =>
        document.fonts.ready.then(
          () =>
            document.fonts.check('14px "Barlow Condensed Regular"') &&
            document.fonts.check('600 14px "Barlow Condensed"'),
        ),
      ),
    ).toBe(true);
    await login.getByRole('button', { name: 'Next', exact: true }).click();

    // The bar's back arrow returns to the sign-in screen, digits kept.
    let otp = visiblePage(page);
    await otp.getByText('OTP CHECK').waitFor();
    await otp.getByRole('button', { name: 'Back', exact: true }).click();
    await expect.poll(() => visiblePage(page).getByText('HELLO').count()).toBe(1);
    expect(await visiblePage(page).getByLabel('Digit 10', { exact: true }).inputValue()).toBe(
      mobile[9],
    );
    // Next is pressed a second time with the digits that were kept, without typing them again.
    await visiblePage(page).getByRole('button', { name: 'Next', exact: true }).click();

    otp = visiblePage(page);
    await otp.getByText('OTP CHECK').waitFor();
    await otp.getByText('Hello User').waitFor();
    await expectLooks([
      [otp.getByText('Hello User'), HEADING, '18px', { align: 'center' }],
      // Its two lines start at the same edge.
      [otp.getByText(/We will need to authenticate your/), REGULAR, '14px', { align: 'left' }],
      [otp.getByText('ENTER OTP'), HEADING, '16px'],
      [otp.getByLabel('OTP digit 1'), HEADING, '14px', { width: 30 }],
      [otp.getByRole('button', { name: 'Resend OTP' }), REGULAR, '16px'],
    ]);
    // Takes the first request and leaves the number of requests open, as Next has been pressed
    // twice by now.
    const [create] = await requestsTo('login/create_otp/');
    expect(create).toMatchObject({ fields: { mobile }, authorization: false });

    // An auto-filled password lands one digit per box.
    const code = await backend.lastOtp(mobile);
    // The whole code goes into the first box in one step, as auto-fill does, and has to spread
    // over the four boxes. It is read only now, after the second press of Next, so a newly issued
    // code would be the one used.
    await otp.getByLabel('OTP digit 1').fill(code);
    for (let k = 1; k <= 4; k++)
      expect(await otp.getByLabel(`OTP digit ${k}`).inputValue()).toBe(code[k - 1]);
    await otp.getByRole('button', { name: 'Next', exact: true }).click();

    const profile = visiblePage(page);
    await profile.getByText(/SET UP YOUR/).waitFor();
    const [verify] = await requestsTo('login/verify_otp/');
    // Neither this request nor the one for the password carries authorization; the profile update
    // further down is expected to.
    expect(verify).toMatchObject({ fields: { mobile, otp: code }, authorization: false });
    // Other keys may exist, since toMatchObject compares only those named. The token differs from
    // run to run, so only its type is checked below.
    expect(await stored(page)).toMatchObject({
      mob_no: mobile,
      mobno: mobile,
      profile_updated: false,
    });
    expect((await stored(page)).token).toEqual(expect.any(String));

    await expectLooks([
      [profile.getByText(/SET UP YOUR/), HEADING, '20px', { align: 'center' }],
      [profile.getByText('First Name'), REGULAR, '16px', { align: 'left' }],
      [profile.getByText('Last Name'), REGULAR, '16px', { align: 'left' }],
      [profile.getByText('State', { exact: true }), REGULAR, '16px', { align: 'left' }],
      [profile.getByLabel('First Name'), HEADING],
    ]);
    await profile.getByLabel('First Name').fill('Meera');
    await profile.getByLabel('Last Name').fill('Iyer');
    const state = profile.getByLabel('State');
    await state.waitFor();
    // The hint, while no state is chosen.
    await expectLooks([[state, REGULAR, '18px']]);
    // The first option is the hint, so the second one is taken as a state that can be chosen.
    const [, first] = await state.locator('option').allTextContents();
    await state.selectOption({ label: first });
    await profile.getByRole('button', { name: 'Next', exact: true }).click();

    // The home screen: the real one has its bar's sign-out, the placeholder its title.
    const shown = page.locator('ion-nav > .ion-page:not(.ion-page-hidden)');
    // Either element counts as arrival. `first` is needed because waiting on a locator that
    // matches several elements fails.
    await shown
      .getByRole('button', { name: 'Sign out', exact: true })
      .or(shown.getByText('Home', { exact: true }))
      .first()
      .waitFor();
    // The home screen may be found while the profile page is still leaving, so its disappearance
    // is awaited separately.
    await expect.poll(() => shown.getByText(/SET UP YOUR/).count()).toBe(0);
    const [update] = await requestsTo('login/update_profile/');
    expect(update).toMatchObject({
      fields: { mobile, first_name: 'Meera', last_name: 'Iyer' },
      authorization: true,
    });
    // The stored `id` must equal the state value that was sent, so it is taken from the request
    // and not written out here.
    expect(await stored(page)).toMatchObject({
      mob_no: mobile,
      first_name: 'Meera',
      last_name: 'Iyer',
      id: update.fields.state,
    });
    expect(logs.filter((l) => l.startsWith('pageerror'))).toEqual([]);
  });
});
