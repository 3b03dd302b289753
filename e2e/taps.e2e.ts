import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeEach, describe, expect } from 'vitest';
import { appUrl, backend, it, openSignedIn, requestsTo, visiblePage } from './harness';

const NO_CONNECTION = 'No connection. Check it and try again.';
const WENT_WRONG = 'Something went wrong. Try again.';
const UPLOAD_FAILED = 'The picture could not be uploaded';
/** A request without a complete reply after this long ends as a dead network. */
const REQUEST_TIMEOUT_MS = 20_000;

// A complete 1×1 PNG.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==',
  'base64',
);

beforeEach(async () => {
  await backend.offline(null);
  await backend.reset();
});
afterAll(async () => {
  await backend.offline(null);
});

const shortMessage = (page: Page) => page.locator('.short-message');

async function toOtp(page: Page, mobile: string): Promise<Locator> {
  await page.goto(appUrl());
  const login = visiblePage(page);
  await login.getByText('HELLO').waitFor();
  await login.getByLabel('Digit 1', { exact: true }).click();
  await page.keyboard.type(mobile);
  await login.getByRole('button', { name: 'Next', exact: true }).click();
  const otp = visiblePage(page);
  await otp.getByText('OTP CHECK').waitFor();
  return otp;
}

/** Signed in, home shown: the tile named `name`. */
async function homeTile(page: Page, name: string): Promise<Locator> {
  await openSignedIn(page);
  const tile = visiblePage(page).getByRole('button', { name });
  await tile.waitFor();
  return tile;
}

/** Signed in, from home to the profile screen, its form loaded. */
async function toProfile(page: Page): Promise<Locator> {
  await homeTile(page, 'Company Profile');
  await page.getByRole('button', { name: 'Profile', exact: true }).click();
  const profile = visiblePage(page);
  await profile.getByRole('combobox', { name: 'State' }).waitFor();
  return profile;
}

interface Control {
  /** Brings the phone to the control; returns the control itself. */
  open: (page: Page) => Promise<Locator>;
  /** Where the tap's request goes. */
  path: string;
  /** What a reply that could not be used says (the screen's own text, where it has one). */
  answered: string;
  /** What a dead network or a time-out says. */
  unreached?: string;
  /** What the tap needs besides the tap itself (a picture to pick). */
  after?: (page: Page) => Promise<void>;
}

const CONTROLS: Record<string, Control> = {
  'the sign-in arrow': {
    path: 'login/create_otp/',
    answered: WENT_WRONG,
    open: async (page) => {
      await page.goto(appUrl());
      const login = visiblePage(page);
      await login.getByLabel('Digit 1', { exact: true }).click();
      await page.keyboard.type('9876543210');
      return login.getByRole('button', { name: 'Next', exact: true });
    },
  },
  'the password arrow': {
    path: 'login/verify_otp/',
    // A status other than 200 keeps the text this screen always had.
    answered: 'Something went wrong',
    open: async (page) => {
      const otp = await toOtp(page, '9876543210');
      await otp.getByLabel('OTP digit 1').fill('1234');
      return otp.getByRole('button', { name: 'Next', exact: true });
    },
  },
  '"Resend OTP"': {
    path: 'login/create_otp/',
    answered: WENT_WRONG,
    open: async (page) =>
      (await toOtp(page, '9876543210')).getByRole('button', { name: 'Resend OTP' }),
  },
  'the company-profile tile': {
    path: 'topics/topic_content/',
    answered: WENT_WRONG,
    open: (page) => homeTile(page, 'Company Profile'),
  },
  'a document tile': {
    path: 'topics/topic_content/',
    answered: WENT_WRONG,
    open: (page) => homeTile(page, 'Need for GPS'),
  },
  'the set-up save': {
    path: 'login/update_profile/',
    answered: WENT_WRONG,
    open: async (page) => {
      const otp = await toOtp(page, '9000000017');
      await otp.getByLabel('OTP digit 1').fill('1234');
      await otp.getByRole('button', { name: 'Next', exact: true }).click();
      const setUp = visiblePage(page);
      await setUp.getByText(/SET UP YOUR/).waitFor();
      await setUp.getByLabel('First Name').fill('Meera');
      await setUp.getByLabel('Last Name').fill('Iyer');
      const [, first] = await setUp.getByLabel('State').locator('option').allTextContents();
      await setUp.getByLabel('State').selectOption({ label: first });
      return setUp.getByRole('button', { name: 'Next', exact: true });
    },
  },
  'the profile save': {
    path: 'login/update_profile/',
    answered: WENT_WRONG,
    open: async (page) => {
      const profile = await toProfile(page);
      return profile.getByRole('button', { name: 'Save' });
    },
  },
  'the picture upload': {
    path: 'login/update_profile_picture/',
    // The upload's own text, whatever went wrong.
    answered: UPLOAD_FAILED,
    unreached: UPLOAD_FAILED,
    open: async (page) => {
      const profile = await toProfile(page);
      return profile.getByRole('button', { name: 'Change picture' });
    },
    after: async (page) => {
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('dialog').getByRole('button', { name: 'Select from gallery' }).click();
      await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PNG });
    },
  },
};

type Fault = 'refused' | 'hung' | 'status 500';
const FAULTS: Fault[] = ['refused', 'hung', 'status 500'];

describe('a tap whose request fails says so', () => {
  it.for(Object.keys(CONTROLS).flatMap((name) => FAULTS.map((f) => [name, f] as const)))(
    '%s, backend %s',
    async ([name, fault], { page }) => {
      const control = CONTROLS[name];
      // Time flows as usual; a hung request's time-out is then reached without waiting for it.
      await page.clock.install();
      const button = await control.open(page);
      if (fault === 'refused') await backend.offline('refuse');
      if (fault === 'hung') await backend.offline('hang');
      if (fault === 'status 500') await backend.fail({ path: control.path, status: 500 });
      await backend.clearRequests();
      await button.click();
      await control.after?.(page);
      if (fault === 'hung') {
        // The request is out and unanswered: nothing is said yet.
        await page.waitForTimeout(500);
        expect(await shortMessage(page).count()).toBe(0);
        await page.clock.fastForward(REQUEST_TIMEOUT_MS);
      }
      const expected =
        fault === 'status 500' ? control.answered : (control.unreached ?? NO_CONNECTION);
      await expect.poll(() => shortMessage(page).textContent(), { timeout: 10_000 }).toBe(expected);
      // The control is itself again, and nothing opened.
      await expect.poll(() => visiblePage(page).locator('[aria-busy="true"]').count()).toBe(0);
      if (fault === 'status 500') expect(await requestsTo(control.path)).toHaveLength(1);
    },
  );
});
