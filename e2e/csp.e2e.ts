/*
 * Checks the app's content security policy in a running browser. The first test reads the policy
 * and proves that a refused request is noticed; the second signs in, walks through the screens and
 * expects an empty list of violations. The second result means something only because the first
 * shows that the watch works. Both take their phone through `watched`, which must come before the
 * first page load, and read violations back from that phone's log.
 */
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, inject } from 'vitest';
import { appUrl, backend, it, requestsTo, visiblePage, type Phone } from './harness';

beforeAll(() => backend.reset());

// A complete 1×1 PNG.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==',
  'base64',
);

/** A phone whose every policy violation (the event, or the browser's console report) is kept. */
async function watched(phone: Phone) {
  // An init script runs in every new document before the page's own scripts. The listener
  // therefore catches violations during start-up and is there again after each reload of the walk.
  // It writes to the console because that is how the event reaches the phone's log.
  await phone.page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      console.error(`csp violation: ${e.effectiveDirective} blocked ${e.blockedURI}`);
    });
  });
  // A function and not a list, as the log keeps growing; each call filters what has been gathered
  // so far.
  const violations = () =>
    phone.logs.filter(
      (l) => l.startsWith('csp violation') || l.includes('Content Security Policy'),
    );
  return { ...phone, violations };
}

const title = (page: Page) => visiblePage(page).locator('ion-title').innerText();
/**
 * Tiles are sought inside the list only, so a button of the same name elsewhere on the page
 * doesn't count.
 */
const tile = (page: Page, name: string) =>
  visiblePage(page).getByRole('list').getByRole('button', { name, exact: true });

/** Starts the app again (signed in): the walk's way back to the home screen from anywhere. */
async function home(page: Page) {
  await page.goto(appUrl());
  await tile(page, 'Company Profile').waitFor();
}

async function openTile(page: Page, name: string) {
  await home(page);
  await tile(page, name).click();
  // Until the tile is gone, `visiblePage` may still mean the home screen, and the caller's next
  // lookup would search there.
  await expect.poll(() => tile(page, name).count()).toBe(0);
}

/**
 * A position above 0 shows that the clip has loaded and is moving. A blocked video would still
 * have its element on the page, but stay at 0.
 */
const playing = (page: Page) =>
  expect
    .poll(
      () =>
        visiblePage(page)
          .locator('video')
          .first()
          .evaluate((v: HTMLVideoElement) => v.currentTime),
      {
        timeout: 10_000,
      },
    )
    .toBeGreaterThan(0);

/**
 * The canvas is where the document gets drawn, so its presence shows that the viewer has come up,
 * not just the screen around it.
 */
const documentShown = (page: Page) =>
  visiblePage(page).locator('canvas').first().waitFor({ timeout: 15_000 });

describe('content security policy', () => {
  it('the build names the backend and refuses other origins', async ({ phone }) => {
    const { page, violations } = await watched(phone);
    await page.goto(appUrl());
    const policy = await page
      .locator('meta[http-equiv="Content-Security-Policy"]')
      .getAttribute('content');
    // Directives are separated by semicolons: from `default-src 'self'; connect-src 'self'` this
    // picks the second. Without a `connect-src` the result is undefined and the next check fails.
    const connect = policy!.split(';').find((d) => d.trim().startsWith('connect-src'))!;
    expect(connect).toContain(inject('backendOrigin'));
    // No wildcard source, no whole scheme.
    expect(connect).not.toMatch(/\s(\*|https?:)(\s|$)/);
    // The watch itself works: a request elsewhere is refused and reported.
    await page.evaluate(() => fetch('https://elsewhere.invalid/').catch(() => undefined));
    // Names under `.invalid` never resolve, so the fetch fails either way and its error is
    // swallowed. Only the violation report tells a refusal by the policy from an ordinary network
    // failure.
    await expect.poll(() => violations().length).toBeGreaterThan(0);
  });

  it('a full walk through the app breaks none of it', { timeout: 180_000 }, async ({ phone }) => {
    const { page, logs, violations } = await watched(phone);
    const mobile = '9988776655';
    // With a finished profile the sign-in ends on the home screen, where the walk starts, and
    // skips the profile set-up.
    await backend.user({ mobile, profile_updated: true, first_name: 'Asha', last_name: 'Rao' });

    // Sign-in through the number and one-time-password screens.
    await page.goto(appUrl());
    const login = visiblePage(page);
    await login.getByText('HELLO').waitFor();
    await login.getByLabel('Digit 1', { exact: true }).click();
    await page.keyboard.type(mobile);
    await login.getByRole('button', { name: 'Next', exact: true }).click();
    const otp = visiblePage(page);
    await otp.getByText('OTP CHECK').waitFor();
    // The password is asked from the backend after the number was sent, because it belongs to that
    // sign-in.
    await otp.getByLabel('OTP digit 1').fill(await backend.lastOtp(mobile));
    await otp.getByRole('button', { name: 'Next', exact: true }).click();
    await tile(page, 'Company Profile').waitFor();
    // The tiles' icons are pictures from the backend.
    await expect
      .poll(() =>
        visiblePage(page)
          .getByRole('list')
          .locator('img')
          .evaluateAll((imgs: HTMLImageElement[]) =>
            imgs.every((i) => i.complete && i.naturalWidth > 0),
          ),
      )
      .toBe(true);

    await openTile(page, 'Company Profile');
    await playing(page);

    for (const name of [
      'Need for GPS',
      'Why tellurixGPS?',
      'Mobile App Features',
      'Tips for Sales Pitch',
    ]) {
      await openTile(page, name);
      await documentShown(page);
    }

    await openTile(page, 'Testimonials');
    // The locator is evaluated anew at each use, so `grid` works again once the walk has come back
    // from the sheet.
    const grid = visiblePage(page);
    await grid.getByRole('listitem').first().waitFor();
    await grid.getByRole('button', { name: 'Fleet owner, Pune' }).click();
    const sheet = page.locator('ion-modal.audio-sheet');
    await expect
      .poll(() => sheet.getByRole('button', { name: 'Pause' }).count(), { timeout: 10_000 })
      .toBeGreaterThan(0);
    await sheet.locator('ion-backdrop').click({ position: { x: 195, y: 200 } });
    await sheet.waitFor({ state: 'hidden' });
    await grid.getByRole('button', { name: 'Letter from Sharma Logistics' }).click();
    await documentShown(page);
    await visiblePage(page).getByRole('button', { name: 'Back' }).click();
    // Waits until the grid is on top again; tapping the next item earlier could hit the document
    // screen that is still leaving.
    await expect.poll(() => title(page)).toBe('Tetimonials');
    await visiblePage(page).getByRole('button', { name: 'Transporter review' }).click();
    await playing(page);

    await openTile(page, 'Feature Booklet');
    await visiblePage(page).getByRole('listitem').first().waitFor();

    await openTile(page, 'FAQs');
    await visiblePage(page).getByRole('region', { name: 'TOP QUERIES' }).waitFor();

    await openTile(page, 'Competitor Comparison');
    await visiblePage(page).getByRole('combobox', { name: 'Select Competitor' }).waitFor();

    await openTile(page, 'Videos');
    await visiblePage(page).getByRole('button', { name: /^Q1/ }).waitFor();

    await openTile(page, 'Mobile App Demo');
    await visiblePage(page).getByRole('button', { name: 'Live tracking' }).click();
    await playing(page);

    // The contest: banner picture, questions, then both boards with their pictures.
    await home(page);
    const banner = visiblePage(page).getByRole('button', { name: 'Contest banner' });
    await expect
      .poll(() =>
        banner.locator('img').evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth > 0),
      )
      .toBe(true);
    await banner.click();
    await visiblePage(page).getByText('Festive Contest').waitFor();
    // The contest is ended only now, since the walk first needs the running contest's banner and
    // questions, and then a board with winners.
    await backend.endContest();
    await visiblePage(page).getByRole('button', { name: 'LEADERBOARD' }).click();
    const board = visiblePage(page);
    await board.getByText('Sub-contest 2 winners').waitFor();
    await expect
      .poll(() =>
        board.getByAltText('Contest').evaluate((i: HTMLImageElement) => i.naturalWidth > 0),
      )
      .toBe(true);

    await home(page);
    // The walk has loaded the app many times, so several token requests may be recorded. At least
    // one is enough here, where a test that opens the app once can expect exactly one.
    await expect
      .poll(async () => (await requestsTo('login/update_device_token/')).length)
      .toBeGreaterThan(0);
    // This request type leads to a board with winners, so the message needs no sub-contest id.
    await backend.push({ request_type: '3', title: 'Grand winners', body: 'See the board' });
    await page.getByRole('button', { name: /Grand winners/ }).click();
    await visiblePage(page).locator('.board-row-title').first().waitFor();

    // The profile edit, with a new picture shown before and after its upload.
    await home(page);
    await page.getByRole('button', { name: 'Profile', exact: true }).click();
    const profile = visiblePage(page);
    await profile.getByText(/^Version: \d/).waitFor();
    await profile.getByRole('button', { name: 'Change picture' }).click();
    // The wait starts before the tap, or the event could pass with nobody listening. It isn't
    // awaited here, because it resolves only after the tap on the next line.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('dialog').getByRole('button', { name: 'Select from gallery' }).click();
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PNG });
    // A natural width above 0 means the chosen picture was really decoded; a source refused by the
    // policy would leave it at 0.
    await expect
      .poll(() =>
        profile
          .getByRole('img', { name: 'Profile picture' })
          .evaluate((i: HTMLImageElement) => i.naturalWidth > 0),
      )
      .toBe(true);
    // The picker dialog stays until a tap outside it.
    await page.mouse.click(20, 820);
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
    await profile.getByLabel('Last Name').fill('Iyer');
    await profile.getByRole('button', { name: 'Save' }).click();
    // Saving returns to the home screen. Waiting for it keeps the final checks from running before
    // the upload and the save are through.
    await tile(page, 'Company Profile').waitFor();

    // Read once at the very end, so it covers the sign-in and all the screens above. Script errors
    // are checked apart, as they don't show up among the violations.
    expect(violations()).toEqual([]);
    expect(logs.filter((l) => l.startsWith('pageerror'))).toEqual([]);
  });
});
