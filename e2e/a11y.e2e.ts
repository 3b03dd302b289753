/*
 * Walks one browser page through the app's screens, from sign-in to a failed load, and stops at
 * each state to look for accessibility violations and undersized touch areas. Each stop waits for
 * the screen to come to rest, then adds its findings to one shared list, which is compared with an
 * empty list at the very end, so a single run reports the problems of all the states it reached.
 * The steps lean on one another: answers given, the contest's end and injected failures carry over
 * in the page or the backend, so moving a step can change what later ones see.
 */
import type { Page } from 'playwright-core';
import { beforeAll, expect } from 'vitest';
import { axeFindings, describeFindings, seenFixedColours } from './axe';
import { appUrl, backend, it, openSignedIn, visiblePage } from './harness';

beforeAll(() => backend.reset());

const title = (page: Page) => visiblePage(page).locator('ion-title').innerText();
/**
 * Looks inside the list of the page on top, so the count drops to zero once another screen covers
 * home.
 */
const tile = (page: Page, name: string) =>
  visiblePage(page).getByRole('list').getByRole('button', { name, exact: true });

/** Lets transitions end and the pages beneath the top one be hidden, so axe sees the screen at rest. */
const settled = (page: Page) =>
  page.waitForFunction(
    () =>
      document
        .getAnimations()
        .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity) &&
      [...document.querySelectorAll('ion-nav')].every((nav) => {
        // The last child is the page on top. With a single page the slice is empty and the check
        // passes at once. Endless animations are let through above, because waiting for one to
        // finish would never succeed.
        const pages = [...nav.children].filter((c) => c.classList.contains('ion-page'));
        return pages.slice(0, -1).every((p) => p.classList.contains('ion-page-hidden'));
      }),
  );

/**
 * Goes by address instead of tapping Back, so a step need not undo the screens or dialogs the
 * previous one left open.
 */
async function home(page: Page) {
  await page.goto(appUrl());
  await tile(page, 'Company Profile').waitFor();
}

/**
 * The tile must be gone before this returns; otherwise the caller's next lookup on the visible
 * page could still match home.
 */
async function openTile(page: Page, name: string) {
  await home(page);
  await tile(page, name).click();
  await expect.poll(() => tile(page, name).count()).toBe(0);
}

/**
 * Sizes the screens' design fixes where neighbours leave no room to grow the touch area: ten digit
 * boxes share one row (each gets the row's share of the width, and the full 44 px of height), and
 * the comparison's rows are 35 px high, one under the other, full width.
 */
const FIXED_SIZES: { selector: string; dimension: 'width' | 'height'; why: string }[] = [
  { selector: '.digit-box', dimension: 'width', why: 'ten digit boxes in one row' },
  { selector: '.comparison-row .expandable-head', dimension: 'height', why: 'rows 35 high' },
];

/**
 * Controls on top (not covered by another page or a dialog) whose touch area is under 44×44 px.
 * The area is probed, not read from the box: a tap 22 px either side of the control's centre must
 * still reach it (an input's label and a hit area drawn around the control count).
 */
const smallTargets = (page: Page) =>
  page.evaluate((fixed) => {
    // This function runs inside the browser and cannot see the module's constants, which is why
    // the fixed sizes are handed in as an argument.
    const controls = document.querySelectorAll<HTMLElement>(
      'button, a[href], input, select, textarea, [role="button"], ion-button, ion-chip, ion-item[button], ion-back-button',
    );
    const small: string[] = [];
    for (const el of controls) {
      // An Ionic button's inner <button> lives in its shadow root; the host is what is tapped.
      if (el.tagName === 'BUTTON' && el.closest('ion-button, ion-item, ion-select')) continue;
      // A tap on a wrapping label reaches its input, so the label counts as part of the target,
      // while the centre is still taken from the control's own box.
      const target = el.closest('label') ?? el;
      const box = el.getBoundingClientRect();
      // An empty box means the control is not rendered, so there is nothing to tap.
      if (box.width === 0 || box.height === 0) continue;
      // The topmost element at the point decides. A hit inside a shadow root is reported as its
      // host, and a point outside the viewport gives null, which counts as not reached.
      const reaches = (x: number, y: number) => {
        const hit = document.elementFromPoint(x, y);
        return hit !== null && (target.contains(hit) || hit === el);
      };
      const cx = box.x + box.width / 2;
      const cy = box.y + box.height / 2;
      // If the centre itself is not reached, the control is covered or scrolled out of view and is
      // left out of the measurement.
      if (!reaches(cx, cy)) continue;
      const exempt = fixed.filter((f) => el.matches(f.selector)).map((f) => f.dimension);
      // Slightly under 22, so a probe falls inside a target of exactly 44 px and not on its edge,
      // where a neighbour may answer.
      const R = 21.75;
      // A box 43.5 px wide or more passes unprobed. A 30 px one is probed 6.75 px beyond each
      // side: it passes if its hit area extends that far, and is narrow if either probe lands
      // elsewhere.
      const narrow =
        box.width < 2 * R &&
        !exempt.includes('width') &&
        !(reaches(cx - R, cy) && reaches(cx + R, cy));
      // The exemptions are per dimension: a comparison row may be low but must still be wide
      // enough, and a digit box the reverse.
      const low =
        box.height < 2 * R &&
        !exempt.includes('height') &&
        !(reaches(cx, cy - R) && reaches(cx, cy + R));
      if (narrow || low) {
        const name =
          el.getAttribute('aria-label') ?? el.textContent?.trim().slice(0, 30) ?? el.tagName;
        // The size printed is the drawn box, not the probed touch area.
        small.push(
          `${el.tagName.toLowerCase()} "${name}" ${Math.round(box.width)}×${Math.round(box.height)}`,
        );
      }
    }
    return small;
  }, FIXED_SIZES);

it('every screen state passes the accessibility rules', { timeout: 300_000 }, async ({ page }) => {
  const problems: string[] = [];
  // The state's name starts each line, which is the only clue to where in the walk a problem was
  // found.
  const check = async (state: string) => {
    await settled(page);
    problems.push(...describeFindings(state, await axeFindings(page)));
    problems.push(...(await smallTargets(page)).map((t) => `${state}: small target ${t}`));
  };

  // Sign-in, the one-time password and the profile set-up of a new user.
  const mobile = '9000011111';
  await page.goto(appUrl());
  const login = visiblePage(page);
  await login.getByText('HELLO').waitFor();
  await check('sign-in');
  // Only the first box is clicked; the ten digits then arrive as one stream of keys, so the screen
  // itself has to move the focus along.
  await login.getByLabel('Digit 1', { exact: true }).click();
  await page.keyboard.type(mobile);
  await login.getByRole('button', { name: 'Next', exact: true }).click();
  const otp = visiblePage(page);
  await otp.getByText('OTP CHECK').waitFor();
  await check('password');
  // The password is read from the backend for this number, so this must follow the request made by
  // Next.
  await otp.getByLabel('OTP digit 1').fill(await backend.lastOtp(mobile));
  await otp.getByRole('button', { name: 'Next', exact: true }).click();
  await visiblePage(page).getByText('First Name').waitFor();
  await visiblePage(page).getByRole('combobox').waitFor();
  await check('set-up');

  // The new user's set-up is left unsaved; the walk goes on with a signed-in user.
  await openSignedIn(page);
  await tile(page, 'Company Profile').waitFor();
  await check('home');
  // Escape acts as the back key, and on home it asks before leaving.
  await page.keyboard.press('Escape');
  await page.getByRole('alertdialog', { name: 'Are you sure?' }).waitFor();
  await check('exit question');

  await openTile(page, 'Company Profile');
  await visiblePage(page).getByRole('img', { name: 'Company Profile' }).waitFor();
  await check('company profile');

  await openTile(page, 'FAQs');
  const faqs = visiblePage(page);
  await faqs.getByRole('region', { name: 'TOP QUERIES' }).getByRole('button').first().click();
  await faqs.getByText("About 30 minutes per vehicle at the customer's place.").waitFor();
  await check('FAQ open');

  await openTile(page, 'Competitor Comparison');
  const comparison = visiblePage(page);
  await comparison.getByRole('combobox', { name: 'Select Competitor' }).waitFor();
  await comparison.getByRole('button', { name: /^Battery backup/ }).click();
  await check('comparison');

  await openTile(page, 'Videos');
  const guide = visiblePage(page);
  await guide.getByRole('button', { name: /^Q1/ }).click();
  await guide.getByRole('button', { name: 'Trucks or a commercial fleet' }).waitFor();
  await check('scenario');

  await openTile(page, 'Mobile App Demo');
  await visiblePage(page).getByRole('button', { name: 'Live tracking' }).waitFor();
  await check('video list');
  await visiblePage(page).getByRole('button', { name: 'Live tracking' }).click();
  await visiblePage(page).getByRole('button', { name: 'Rotate' }).waitFor();
  await check('video player');

  await openTile(page, 'Testimonials');
  const grid = visiblePage(page);
  await grid.getByRole('listitem').first().waitFor();
  await grid.getByRole('button', { name: 'Fleet owner, Pune' }).click();
  const sheet = page.locator('ion-modal.audio-sheet');
  await sheet.getByText('Fleet owner, Pune').waitFor();
  await check('audio sheet');
  // A click without a position goes to the backdrop's centre, which the sheet may cover; this
  // point is chosen higher up.
  await sheet.locator('ion-backdrop').click({ position: { x: 195, y: 200 } });
  // Until the sheet is gone, its backdrop would catch the next click on the grid.
  await sheet.waitFor({ state: 'hidden' });
  await grid.getByRole('button', { name: 'Letter from Sharma Logistics' }).click();
  await expect.poll(() => title(page)).toBe('Letter from Sharma Logistics');
  await visiblePage(page).locator('canvas').first().waitFor({ timeout: 15_000 });
  await check('PDF viewer');

  await home(page);
  await visiblePage(page).getByRole('button', { name: 'Contest banner' }).click();
  const questions = visiblePage(page);
  await questions.getByText('Q1', { exact: true }).click();
  await questions.getByRole('button', { name: 'Every minute', exact: true }).waitFor();
  await check('contest');
  await questions.getByRole('button', { name: 'LEADERBOARD' }).click();
  // The contest is still running here, so the board has only its notice to show.
  await visiblePage(page).getByText('LEADERBOARD IS NOT READY YET').waitFor();
  await check('leaderboard');

  // The thanks after a submission.
  await visiblePage(page).getByRole('button', { name: 'Back' }).click();
  const again = visiblePage(page);
  // Q1 is still open.
  await again.getByRole('button', { name: 'Every minute', exact: true }).click();
  // A card has to be opened before its answers can be tapped. With Q1 answered above, this
  // completes the four answers before SUBMIT.
  for (const [card, chip] of [
    ['Q2', '6 hours'],
    ['Q3', 'Fuel drop alert'],
    ['Q4', 'Five'],
  ]) {
    await again.getByText(card, { exact: true }).click();
    await again.getByRole('button', { name: chip, exact: true }).click();
  }
  await again.getByRole('button', { name: 'SUBMIT' }).click();
  await page.getByRole('alertdialog').getByText('Thanks For Your Response').waitFor();
  await check('thanks');

  // A user who has already taken part gets the thank-you screen from the banner instead of the
  // questions.
  await openSignedIn(page, { participated: true });
  await visiblePage(page).getByRole('button', { name: 'Contest banner' }).click();
  await visiblePage(page).getByText('Keep watching this space for', { exact: false }).waitFor();
  await check('thank-you');
  // Ended while the thank-you screen is open, so the same LEADERBOARD button now leads to winners.
  await backend.endContest();
  await visiblePage(page).getByRole('button', { name: 'LEADERBOARD' }).click();
  await visiblePage(page).locator('.board-row-title').first().waitFor();
  await check('sub-contest winners');

  await home(page);
  // Sent from home, so the row awaited below cannot be one left from the previous board.
  await backend.push({ request_type: '3', title: 'Grand winners', body: 'See the board' });
  await page.getByRole('button', { name: /Grand winners/ }).click();
  await visiblePage(page).locator('.board-row-title').first().waitFor();
  await check('grand leaderboard');

  await home(page);
  await page.getByRole('button', { name: 'Profile', exact: true }).click();
  await visiblePage(page)
    .getByText(/^Version: \d/)
    .waitFor();
  await visiblePage(page).getByRole('combobox', { name: 'State' }).waitFor();
  await check('profile');
  await visiblePage(page).getByRole('button', { name: 'Change picture' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Select from gallery' }).waitFor();
  await check('picture dialog');

  // A screen whose data could not be loaded, with its "Retry".
  await backend.endContest(false);
  await openSignedIn(page);
  const banner = visiblePage(page).getByRole('button', { name: 'Contest banner' });
  await banner.waitFor();
  // Set after the banner has appeared, so home loads normally and the failure meets the request
  // made by the tap. It has no count, hence the explicit clearing below.
  await backend.fail({ path: 'contest/get_sub_contest_details/', status: 500 });
  await banner.click();
  await visiblePage(page).getByRole('button', { name: 'Retry' }).waitFor();
  await check('load failed');
  await backend.clearFailures();

  // Printed before the assertion, so the list also appears when the test fails.
  console.log(
    ['Colours fixed by the screens (allowed):', ...[...seenFixedColours].sort()].join('\n  '),
  );
  // Comparing with an empty list makes the failure message show each problem.
  expect(problems).toEqual([]);
});
