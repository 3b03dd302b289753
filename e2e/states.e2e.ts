/*
 * Drives the app in a browser against the test backend and checks what its screens say when a
 * request, a token, a submission or a video fails. A test usually brings the app to a working
 * state first, then sets a fault through `backend`, `control` or the page's routing, acts on the
 * visible screen, and checks the line shown and often the requests the backend recorded. Faults
 * set in the backend live outside the page, so the hooks lift them before each test and after the
 * last.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeEach, describe, expect } from 'vitest';
import {
  appUrl,
  backend,
  backendUrl,
  control,
  it,
  openSignedIn,
  requestsTo,
  visiblePage,
} from './harness';

/**
 * These texts have to match the app's wording. `getByText` finds them as part of a longer text and
 * ignores case, while the polls on the short message compare the whole text.
 */
const OFFLINE = 'Offline — showing saved content';
const NOT_REFRESHED = 'Could not be refreshed';
const SESSION_ENDED = 'Your session has ended.';
const WENT_WRONG = 'Something went wrong. Try again.';
const NOT_SENT = 'Your answers could not be sent. Check the connection and try again.';
const VIDEO_FAILED = 'This video could not be played.';
/**
 * Tests jump the page's clock by this much instead of waiting. It must not be shorter than the
 * app's own stall time, or the failure would not be reached.
 */
const MEDIA_STALL_MS = 30_000;

beforeEach(async () => {
  await backend.offline(null);
  await backend.reset();
  await control('POST', 'media/clear');
});
// No `beforeEach` follows the last test, so an outage or slowed media file it left on is lifted
// here.
afterAll(async () => {
  await backend.offline(null);
  await control('POST', 'media/clear');
});

const shortMessage = (page: Page) => page.locator('.short-message');
/**
 * `name` matches as part of the button's accessible name, so a tile is found even if its label
 * says more.
 */
const tile = (page: Page, name: string) => visiblePage(page).getByRole('button', { name });
const faqRows = (page: Page) =>
  visiblePage(page).getByRole('region', { name: 'TOP QUERIES' }).getByRole('button');
/**
 * `exact` keeps "Page 10" and the like from matching "Page 1".
 */
const pageOne = (page: Page) =>
  visiblePage(page).getByRole('group', { name: 'Page 1', exact: true }).locator('canvas');
/**
 * Gives the raw stored text, or null when the key is absent, which is what the tests take as "no
 * token kept".
 */
const storedToken = (page: Page) => page.evaluate(() => localStorage.getItem('pitchora.token'));

async function back(page: Page) {
  await visiblePage(page).getByRole('button', { name: 'Back', exact: true }).click();
}

/** Waits until the home screen's push channel has registered the device. */
async function pushReady(page: Page) {
  // The tile shows that home has loaded. The registration is then read from the backend's request
  // log, so it is polled for.
  await tile(page, 'Company Profile').waitFor();
  await expect
    .poll(async () => (await requestsTo('login/update_device_token/')).length, { timeout: 10_000 })
    .toBeGreaterThan(0);
}

/** Sends a leaderboard message for `sub_contest_id` and taps its notice. */
async function boardByPush(page: Page, sub_contest_id: string) {
  // The id in the title tells the notices apart: a search for "Winners 103" does not match a
  // button that reads "Winners 102".
  await backend.push({ request_type: '2', sub_contest_id, title: `Winners ${sub_contest_id}` });
  await page.getByRole('button', { name: new RegExp(`Winners ${sub_contest_id}`) }).click();
  const board = visiblePage(page);
  await board.getByText('Leaderboard', { exact: true }).waitFor();
  return board;
}

describe('saved content and why it is not fresh', () => {
  it('says "Could not be refreshed" for a bad reply, "Offline" only when the backend is out of reach', async ({
    page,
  }) => {
    // The first visit runs without a fault, so that there are saved rows for the rounds below to
    // fall back on.
    await openSignedIn(page);
    await tile(page, 'FAQs').click();
    await faqRows(page).first().waitFor();
    await back(page);

    // Each row holds the fault, the line it must bring and the line that must stay away. A 500 and
    // a broken body are still replies from a backend that was reached; only the refusal counts as
    // offline.
    for (const [fault, line, other] of [
      [{ status: 500 }, NOT_REFRESHED, OFFLINE],
      [{ invalidJson: true }, NOT_REFRESHED, OFFLINE],
      ['refuse', OFFLINE, NOT_REFRESHED],
    ] as const) {
      // The refusal applies to the whole backend, the other faults to one path. It stands last, so
      // no later round starts with the backend out of reach.
      if (fault === 'refuse') await backend.offline('refuse');
      else await backend.fail({ path: 'topics/topic_content/', ...fault });
      await tile(page, 'FAQs').click();
      await faqRows(page).first().waitFor();
      await visiblePage(page).getByText(line).waitFor();
      // `count()` does not wait, so it is read after the expected line has come; before that, 0
      // would prove nothing.
      expect(await visiblePage(page).getByText(other).count()).toBe(0);
      await back(page);
      await backend.clearFailures();
    }
  });

  it('a token the backend has ended shows "Your session has ended."; "Sign in again" signs out without a question', async ({
    page,
  }) => {
    const { mobile, token } = await openSignedIn(page);
    // The tiles must load once while the token still works, because the check after the restart
    // expects them from saved content.
    await tile(page, 'FAQs').waitFor();
    // The session ends elsewhere (a sign-out on another phone, an expiry).
    const ended = await fetch(`${backendUrl()}login/logout/`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', authorization: token },
      body: `mobile=${mobile}`,
    });
    // Without this check, a sign-out that did not take would only show up later as a session line
    // that never comes.
    expect(ended.status).toBe(200);

    await page.goto(appUrl());
    const home = page.locator('.home-page');
    await home.getByText(SESSION_ENDED).waitFor();
    // The saved tiles stay on screen under it.
    expect(await tile(page, 'FAQs').isVisible()).toBe(true);
    expect(await home.getByText(OFFLINE).count()).toBe(0);
    await page.screenshot({ path: '/tmp/pitchora-session-ended.png' });
    await home.getByRole('button', { name: 'Sign in again' }).click();
    await visiblePage(page).getByText('HELLO').waitFor();
    // Read once the sign-in screen is up, when a question before signing out would already have
    // stopped the flow.
    expect(await page.getByRole('alertdialog').count()).toBe(0);
    await expect.poll(() => storedToken(page)).toBeNull();
  });
});

describe('leaderboards', () => {
  it('never shows one sub-contest’s winners for another, loading, failed or saved', async ({
    page,
  }) => {
    await openSignedIn(page, { participated: true });
    await backend.endContest();
    await pushReady(page);

    // Loaded without a fault, this board gives 102 a saved copy, the one that must not turn up
    // under 103.
    let board = await boardByPush(page, '102');
    await board.getByText('Asha Rao').waitFor();
    await back(page);

    // Another sub-contest's board on its way: the spinner, not the old winners.
    await backend.fail({ path: 'leaderboard/sub_contest_winners/', delayMs: 60_000 });
    // The 60-second delay outlasts the checks below, so the board stays in its loading state
    // throughout.
    board = await boardByPush(page, '103');
    await board.getByLabel('Loading').waitFor();
    // Gives wrongly reused winners time to appear; a check made at once could pass too early.
    await page.waitForTimeout(500);
    expect(await board.getByText('Asha Rao').count()).toBe(0);
    await back(page);

    // ... and failed: its own failure line, not the old winners under a line.
    await backend.fail({ path: 'leaderboard/sub_contest_winners/', status: 500 });
    board = await boardByPush(page, '103');
    await board.getByRole('button', { name: 'Retry' }).waitFor();
    expect(await board.getByText('Asha Rao').count()).toBe(0);
    // That line belongs above saved content, and 103 has none, so "Retry" stands alone.
    expect(await board.getByText(NOT_REFRESHED).count()).toBe(0);
    await back(page);

    // The board of 102 is still kept for 102.
    board = await boardByPush(page, '102');
    // The 500 was set without `times` and is still in force, so the winners here come from the
    // saved copy, and the line below says so.
    await board.getByText('Asha Rao').waitFor();
    await board.getByText(NOT_REFRESHED).waitFor();
  });
});

describe('a stored document opened without the backend', () => {
  it.for([
    ['the backend refuses', 'refuse'],
    ['the backend never answers', 'hang'],
    ['the phone has no network', 'phone'],
  ] as const)('%s: the pages and the offline line', async ([_, how], { page, context }) => {
    // The clock has to be in place before the app starts its timers, or `fastForward` would not
    // move them. Until then time runs as usual.
    await page.clock.install();
    await openSignedIn(page);
    // Opening the document once with the backend in reach stores the copy that the second opening
    // shows.
    await tile(page, 'Need for GPS').click();
    await pageOne(page).waitFor();
    await back(page);

    // "phone" cuts the browser's own network; the other two leave it up and change how the backend
    // behaves.
    if (how === 'phone') await context.setOffline(true);
    else await backend.offline(how);
    await tile(page, 'Need for GPS').click();
    // The page must be drawn before the clock is moved, which shows that the stored copy does not
    // wait for its check to end.
    await pageOne(page).waitFor();
    // The copy's check gets no byte: after the media stall time it counts as out of reach.
    if (how === 'hang') await page.clock.fastForward(MEDIA_STALL_MS);
    await visiblePage(page).getByText(OFFLINE).waitFor();
    await page.screenshot({ path: `/tmp/pitchora-document-offline-${how}.png` });
  });
});

describe('a contest submission that fails', () => {
  it('says so, keeps every answer, and SUBMIT sends them again', async ({ page }) => {
    await openSignedIn(page);
    await page.getByRole('button', { name: 'Contest banner' }).click();
    const questions = visiblePage(page);
    await questions.getByText('Q4', { exact: true }).waitFor();
    const chosen: [string, string][] = [
      ['Q3', 'Fuel drop alert'],
      ['Q1', 'Every minute'],
      ['Q2', '6 hours'],
      ['Q4', 'Five'],
    ];
    // Tapping the question's label brings up its chips, so the label comes first. The order starts
    // with Q3, so answering does not depend on going from Q1 on.
    for (const [card, chip] of chosen) {
      await questions.getByText(card, { exact: true }).click();
      await questions.getByRole('button', { name: chip, exact: true }).click();
    }
    const submit = questions.getByRole('button', { name: 'SUBMIT' });

    await backend.offline('refuse');
    await submit.click();
    await expect.poll(() => shortMessage(page).textContent()).toBe(NOT_SENT);
    await backend.offline(null);
    // `times: 1` uses the fault up on the second tap, so the third goes through with nothing more
    // to lift.
    await backend.fail({ path: 'contest/submitted_answer/', status: 500, times: 1 });
    await submit.click();
    await expect.poll(() => shortMessage(page).textContent()).toBe(NOT_SENT);
    for (const [, chip] of chosen)
      expect(
        await questions
          .getByRole('button', { name: chip, exact: true })
          .getAttribute('aria-pressed'),
      ).toBe('true');

    await submit.click();
    await page.getByRole('alertdialog').getByText('Thanks For Your Response').waitFor();
    const sent = await requestsTo('contest/submitted_answer/');
    // Three taps but two requests: the refused one never reached the backend's log. `sent[0]` is
    // the one answered with 500 and `sent[1]` the one accepted, and both must carry the same four
    // answers.
    expect(sent).toHaveLength(2);
    expect(sent[1].fields.question_dict).toBe(sent[0].fields.question_dict);
    expect(JSON.parse(sent[1].fields.question_dict)).toHaveLength(4);
  });
});

describe('digit boxes', () => {
  it('a digit typed into a filled box replaces it and moves on, the same digit included', async ({
    page,
  }) => {
    // The accepted code shares its first two digits with the wrong 1234 typed first, so typing it
    // over the old one covers repeated digits as well as changed ones.
    await backend.fixOtp('1243');
    await page.goto(appUrl());
    const login = visiblePage(page);
    // Reads boxes 1 to `n` and joins their values. `exact` matters here, since "Digit 1" would
    // otherwise match "Digit 10" too.
    const digits = (prefix: string, n: number) =>
      Promise.all(
        Array.from({ length: n }, (_, k) =>
          visiblePage(page)
            .getByLabel(`${prefix}${k + 1}`, { exact: true })
            .inputValue(),
        ),
      ).then((v) => v.join(''));
    await login.getByLabel('Digit 1', { exact: true }).click();
    await page.keyboard.type('98765');
    await login.getByLabel('Digit 1', { exact: true }).click();
    // The first five keys repeat what boxes 1 to 5 already hold. If a repeated digit did not move
    // on, the digits after it would land in the wrong boxes.
    await page.keyboard.type('9876543210');
    expect(await digits('Digit ', 10)).toBe('9876543210');
    await login.getByRole('button', { name: 'Next', exact: true }).click();

    // A locator is looked up afresh at each use, so this one finds the OTP screen even though it
    // is made before that screen has come.
    const otp = visiblePage(page);
    await otp.getByText('OTP CHECK').waitFor();
    await otp.getByLabel('OTP digit 1').click();
    await page.keyboard.type('1234');
    await otp.getByRole('button', { name: 'Next', exact: true }).click();
    await expect.poll(() => shortMessage(page).textContent()).toBe('Invalid OTP');
    await otp.getByLabel('OTP digit 1').click();
    await page.keyboard.type('1243');
    expect(await digits('OTP digit ', 4)).toBe('1243');
    await otp.getByRole('button', { name: 'Next', exact: true }).click();
    await page.locator('.home-page').waitFor();
    const verify = await requestsTo('login/verify_otp/');
    // Exactly one request for each tap on "Next", in order: filling the last box sends nothing by
    // itself.
    expect(verify.map((r) => r.fields.otp)).toEqual(['1234', '1243']);
  });
});

describe('a token no header can carry', () => {
  it('is refused at sign-in as an unusable reply, and nothing is stored', async ({ page }) => {
    // The reply reports success in every other field, so only the token can cause the refusal. Its
    // U+202E is code 8238, and a header value takes characters up to 255.
    await backend.fail({
      path: 'login/verify_otp/',
      body: {
        is_success: true,
        response_code: 200,
        response_message: 'OTP verified successfully',
        response_data: {
          is_bdr: false,
          customer_type: 'whitelisted',
          profile_updated: true,
          username: '9876543210',
          first_name: 'Asha',
          last_name: 'Rao',
          token: 'abc\u202edef',
          dp: '',
          user_state: { id: '11', states: 'Maharashtra' },
          participated: false,
        },
      },
    });
    await page.goto(appUrl());
    const login = visiblePage(page);
    await login.getByLabel('Digit 1', { exact: true }).click();
    await page.keyboard.type('9876543210');
    await login.getByRole('button', { name: 'Next', exact: true }).click();
    const otp = visiblePage(page);
    await otp.getByText('OTP CHECK').waitFor();
    await otp.getByLabel('OTP digit 1').fill('1234');
    await otp.getByRole('button', { name: 'Next', exact: true }).click();
    await expect.poll(() => shortMessage(page).textContent()).toBe(WENT_WRONG);
    expect(await otp.getByText('OTP CHECK').isVisible()).toBe(true);
    expect(await storedToken(page)).toBeNull();
  });

  it('one stored earlier leaves the home grid on its failure line, not a spinner', async ({
    page,
  }) => {
    // The blank page shares the app's origin but runs none of its code, so storage can be filled
    // before the app first reads it.
    await page.goto(appUrl() + '__blank');
    await page.evaluate(() => {
      localStorage.setItem('CapacitorStorage.pitchora.mob_no', JSON.stringify('9876543210'));
      localStorage.setItem('CapacitorStorage.pitchora.profile_updated', 'true');
      localStorage.setItem('pitchora.token', JSON.stringify('abc\u202edef'));
    });
    // Empties the log, so that the count at the end covers this start alone.
    await backend.clearRequests();
    await page.goto(appUrl());
    const grid = page.locator('.home-grid-page');
    await grid.getByRole('button', { name: 'Retry' }).waitFor();
    expect(await grid.getByLabel('Loading').count()).toBe(0);
    // Refused before it left: no request reached the backend.
    expect(await requestsTo('topics/get_topic_list/')).toHaveLength(0);
  });
});

describe('a video that gets no picture', () => {
  // The leading `**` matches whatever origin serves the file, and the trailing `*` allows a query
  // after the name.
  const COMPANY = '**/media/video/company_profile_16x9.mp4*';
  const DEMO = '**/media/video/app_dashboard_16x9.mp4*';

  // Both openers end by returning the visible screen, so the table below can run the same steps on
  // either player.
  async function companyProfile(page: Page) {
    await tile(page, 'Company Profile').click();
    return visiblePage(page);
  }
  async function demoVideo(page: Page) {
    await tile(page, 'Mobile App Demo').click();
    await visiblePage(page).getByText('Sign in and dashboard').click();
    return visiblePage(page);
  }

  it.for([
    ['the company profile, its request hanging', companyProfile, COMPANY, 'hang'],
    ['the company profile, an address that is no video', companyProfile, COMPANY, 'broken'],
    ['the demo player, its request hanging', demoVideo, DEMO, 'hang'],
    ['the demo player, a trickle too thin to start', demoVideo, DEMO, 'drip'],
  ] as const)(
    '%s: the failure line, and "Retry" plays it',
    async ([_, open, url, fault], { page }) => {
      await page.clock.install();
      await openSignedIn(page);
      await tile(page, 'Company Profile').waitFor();
      // A handler that neither answers, continues nor aborts leaves the request pending.
      if (fault === 'hang') await page.route(url, () => undefined);
      if (fault === 'broken')
        await page.route(url, (r) =>
          r.fulfill({ status: 200, contentType: 'video/mp4', body: 'no' }),
        );
      // For the demo video the path becomes `video/app_dashboard_16x9.mp4`. At 20 bytes a second
      // some data does arrive, unlike in the hanging case, but not enough for a picture.
      if (fault === 'drip')
        await control('POST', 'media', {
          path: url.split('/media/')[1].replace('*', ''),
          bytesPerSecond: 20,
        });
      const screen = await open(page);
      // The broken file fails by itself. The other two must stay quiet at first, and the second of
      // real time lets the request start before the clock jumps.
      if (fault !== 'broken') {
        await page.waitForTimeout(1000);
        expect(await screen.getByText(VIDEO_FAILED).count()).toBe(0);
        await page.clock.fastForward(MEDIA_STALL_MS);
      }
      await screen.getByText(VIDEO_FAILED).waitFor();
      await page.screenshot({ path: `/tmp/pitchora-video-${fault}.png` });

      // Both kinds of fault are lifted before the tap on "Retry", so its new request reaches the
      // real file.
      await page.unrouteAll({ behavior: 'ignoreErrors' });
      await control('POST', 'media/clear');
      await screen.getByRole('button', { name: 'Retry' }).click();
      // A position past 0.2 seconds shows that the video plays and has not merely loaded. While
      // there is no video element the value counts as 0 and polling goes on.
      await expect
        .poll(() => page.evaluate(() => document.querySelector('video')?.currentTime ?? 0), {
          timeout: 15_000,
        })
        .toBeGreaterThan(0.2);
      expect(await screen.getByText(VIDEO_FAILED).count()).toBe(0);
    },
  );
});
