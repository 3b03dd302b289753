/*
 * Drives the app in a browser page and checks what the back key, pressed as Escape, does on home
 * screens, after a sign-out and over the sign-out question; a last test covers the audio sheet
 * under a push message. Two tables, the ways into the home screen and the places with a sign-out
 * button, feed parameterised tests that run the same steps for each row. The "nothing changed"
 * checks compare snapshots taken before and after the key, so a screen has to be settled before
 * the first one. The backend is shared between the tests and reset before each.
 */
import type { Locator, Page } from 'playwright-core';
import { beforeEach, describe, expect } from 'vitest';
import {
  appUrl,
  backend,
  it,
  openSignedIn,
  requestsTo,
  visiblePage,
  watchPlaying,
} from './harness';

// The demo backend runs with the one-time password fixed to 1234.
const OTP = '1234';
const SIGN_OUT_QUESTION = 'Sign out? Documents saved on this phone will be removed.';

beforeEach(() => backend.reset());

const exitQuestion = (page: Page) => page.getByRole('alertdialog', { name: 'Are you sure?' });
/**
 * Both questions are alert dialogs, so this one is told apart by its text.
 */
const signOutQuestion = (page: Page) =>
  page.getByRole('alertdialog').filter({ hasText: SIGN_OUT_QUESTION });
const pageErrors = (logs: string[]) => logs.filter((l) => l.startsWith('pageerror'));

/** The home screen on top of the main stack, its tiles in. */
async function homeShown(page: Page) {
  // One home title bar on screen once the transition is over (two may show while it runs).
  await expect.poll(() => page.locator('.home-bar:visible').count(), { timeout: 15_000 }).toBe(1);
  await visiblePage(page).getByRole('button', { name: 'FAQs' }).waitFor();
  await settled(page);
}

/** No dialog on its way out and no page transition running. */
async function settled(page: Page) {
  await page.locator('ion-alert').waitFor({ state: 'detached' });
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => {
      // Animations outside an Ionic page don't hold up the wait. Endless ones inside a page are
      // let through as well, because they never leave the running state and would block until the
      // timeout.
      const target = (a.effect as KeyframeEffect | null)?.target;
      const onPage = target instanceof Element && target.closest('.ion-page') !== null;
      return !onPage || a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity;
    }),
  );
}

/** The pages on the stacks (Ionic keeps hidden ones in the DOM), each in its own holder. */
const stackedPages = (page: Page) => page.locator('ion-nav > .ion-page');

/** What the phone shows and holds: the visible page's text and the pages kept in the DOM. */
async function snapshot(page: Page) {
  // The counts catch what the text can't: an extra or lost page on the stack shows up even when
  // the visible page reads the same.
  return {
    shown: await visiblePage(page).innerText(),
    homes: await page.locator('.home-page').count(),
    pages: await stackedPages(page).count(),
  };
}

/** Back → the exit question → "No": nothing changes. */
async function backAnswersNo(page: Page) {
  // Taken before the key, because the snapshot would otherwise already include the effect it is
  // meant to detect.
  const before = await snapshot(page);
  await page.keyboard.press('Escape');
  const question = exitQuestion(page);
  await question.waitFor();
  expect(await question.innerText()).toContain('Do you want to exit Pitchora,');
  expect(await question.locator('.alert-button').allInnerTexts()).toEqual(['Yes', 'No']);
  await question.getByRole('button', { name: 'No' }).click();
  await question.waitFor({ state: 'detached' });
  // A pop would start its transition at once; give it the time to show.
  await page.waitForTimeout(600);
  expect(await snapshot(page)).toEqual(before);
}

/** Opens the FAQs tile and waits for its rows. */
async function openFaqs(page: Page) {
  await visiblePage(page).getByRole('button', { name: 'FAQs' }).click();
  // The locator is evaluated again at each use, so it can be made while the home screen is still
  // leaving; the waits below pass once the visible page is the FAQ screen.
  const faqs = visiblePage(page);
  await faqs.getByRole('region', { name: 'TOP QUERIES' }).getByRole('button').first().waitFor();
  await faqs.getByRole('button', { name: 'Tracker', exact: true }).waitFor();
  await settled(page);
}

/** Types a ten-digit number on the sign-in screen and the fixed password on the next one. */
async function signIn(page: Page, mobile: string) {
  const login = visiblePage(page);
  await login.getByText('HELLO').waitFor();
  // Only the first box is tapped. The keyboard types into whatever holds the focus, so the other
  // digits land where the screen moves it.
  await login.getByLabel('Digit 1', { exact: true }).click();
  await page.keyboard.type(mobile);
  await login.getByRole('button', { name: 'Next', exact: true }).click();
  const otp = visiblePage(page);
  await otp.getByText('OTP CHECK').waitFor();
  // `fill` puts the whole password into the first box in one go, unlike the key-by-key entry of
  // the number above.
  await otp.getByLabel('OTP digit 1').fill(OTP);
  await otp.getByRole('button', { name: 'Next', exact: true }).click();
}

/**
 * Local storage belongs to an origin, so an address under the app's own has to be open before the
 * store can be cleared. The second load then starts the app with nothing saved, as on a first run.
 */
async function fromEmptyStore(page: Page) {
  await page.goto(appUrl() + '__blank');
  await page.evaluate(() => localStorage.clear());
  await page.goto(appUrl());
}

/**
 * The card has to be tapped first, as the chip is then looked up on the opened card. Exact
 * matching keeps a short text such as Q1 from matching a longer one that contains it.
 */
async function answer(page: Page, card: string, chip: string) {
  const screen = visiblePage(page);
  await screen.getByText(card, { exact: true }).click();
  await screen.getByRole('button', { name: chip, exact: true }).click();
}

/** Waits until the home screen's push channel is open, sends a contest message and taps its notice. */
async function contestByPush(page: Page) {
  // A message pushed before the device token has reached the backend could miss the phone. Exactly
  // one request is expected, so this suits a test that has opened the home screen once since the
  // reset.
  await expect.poll(async () => (await requestsTo('login/update_device_token/')).length).toBe(1);
  await backend.push({
    request_type: '1',
    sub_contest_id: '1',
    title: 'Contest is live',
    body: 'Play now',
  });
  await page.getByRole('button', { name: /Contest is live/ }).click();
  await visiblePage(page).getByText('Q4', { exact: true }).waitFor();
}

/**
 * Each row holds a name for the test title and a function that ends with the step leading to the
 * home screen. The functions don't wait for the home screen to appear; the test does that with
 * `homeShown`, so a new row can stop at its last tap.
 */
const waysIntoHome: [string, (page: Page) => Promise<void>][] = [
  ['the start screen', (page) => openSignedIn(page).then(() => undefined)],
  [
    'the password screen',
    async (page) => {
      // The user is registered with a finished profile, so the password leads straight to the home
      // screen. The next row registers nobody and therefore passes through the profile set-up.
      await backend.user({ mobile: '9876543210', profile_updated: true });
      await fromEmptyStore(page);
      await signIn(page, '9876543210');
    },
  ],
  [
    'the profile set-up',
    async (page) => {
      await fromEmptyStore(page);
      await signIn(page, '9123456780');
      const setup = visiblePage(page);
      await setup.getByText(/SET UP YOUR/).waitFor();
      await setup.getByLabel('First Name').fill('Meera');
      await setup.getByLabel('Last Name').fill('Iyer');
      const state = setup.getByLabel('State');
      // Index 1 exists only once the list holds two options, so selecting before the states have
      // arrived would fail.
      await expect.poll(() => state.locator('option').count()).toBeGreaterThan(1);
      await state.selectOption({ index: 1 });
      await setup.getByRole('button', { name: 'Next', exact: true }).click();
    },
  ],
  [
    'the profile save',
    async (page) => {
      await openSignedIn(page);
      // The profile is opened from a settled home screen, so the row checks the home reached after
      // the save and not the one it began with.
      await homeShown(page);
      await page.getByRole('button', { name: 'Profile', exact: true }).click();
      const profile = visiblePage(page);
      await profile.getByRole('combobox', { name: 'State' }).waitFor();
      await profile.getByRole('button', { name: 'Save' }).click();
    },
  ],
  [
    'the thanks "ok"',
    async (page) => {
      await openSignedIn(page);
      await visiblePage(page).getByRole('button', { name: 'Contest banner' }).click();
      await visiblePage(page).getByText('Q4', { exact: true }).waitFor();
      await answer(page, 'Q1', 'Every minute');
      await answer(page, 'Q2', '6 hours');
      await answer(page, 'Q3', 'Fuel drop alert');
      await answer(page, 'Q4', 'Five');
      await visiblePage(page).getByRole('button', { name: 'SUBMIT' }).click();
      await page.getByRole('alertdialog').getByRole('button', { name: 'ok' }).click();
    },
  ],
  [
    'a fresh home after the scenario loop',
    async (page) => {
      await openSignedIn(page);
      await visiblePage(page).getByRole('button', { name: 'Videos', exact: true }).click();
      const guide = visiblePage(page);
      // Answering Q1 and then Q2 ends on a page titled Videos again. The title is polled because
      // the change follows the last answer with a delay, and only from there does Back lead home.
      await guide.getByRole('button', { name: /^Q1/ }).click();
      await guide.getByRole('button', { name: 'Trucks or a commercial fleet' }).click();
      await guide.getByRole('button', { name: /^Q2/ }).click();
      await guide.getByRole('button', { name: 'Fuel theft' }).click();
      await expect.poll(() => visiblePage(page).locator('ion-title').innerText()).toBe('Videos');
      await visiblePage(page).getByRole('button', { name: 'Back', exact: true }).click();
    },
  ],
];

describe('the back key on a home screen', () => {
  // `it.for` hands over the row as one tuple and the fixtures as a second argument; `%s` in the
  // title takes the row's first entry.
  it.for(waysIntoHome)(
    'reached from %s asks the exit question, over the grid and over a tile screen',
    async ([_, reachHome], { page, logs }) => {
      await reachHome(page);
      await homeShown(page);
      await backAnswersNo(page);

      // A screen of the home screen's own stack stays open under the question.
      await openFaqs(page);
      await backAnswersNo(page);
      expect(pageErrors(logs)).toEqual([]);
    },
  );
});

/**
 * On the home screen the button is sought in the title bar from the page root, whereas
 * `screenSignOut` searches inside the visible page.
 */
const homeBarSignOut = (page: Page) =>
  page.locator('.home-bar:visible').getByRole('button', { name: 'Sign out', exact: true });
const screenSignOut = (page: Page) =>
  visiblePage(page).getByRole('button', { name: 'Sign out', exact: true });

/** Screens with a sign-out button: how to open one from the home screen, and its button. */
const signOutPlaces: [string, (page: Page) => Promise<void>, (page: Page) => Locator][] = [
  ['the home screen', homeShown, homeBarSignOut],
  [
    'an FAQ screen (the common sign-out)',
    async (page) => {
      await openFaqs(page);
    },
    screenSignOut,
  ],
  [
    'the testimonials grid (the local sign-out)',
    async (page) => {
      await visiblePage(page).getByRole('button', { name: 'Testimonials' }).click();
      await visiblePage(page).getByRole('button', { name: 'Fleet owner, Pune' }).waitFor();
    },
    screenSignOut,
  ],
  [
    'the profile screen',
    async (page) => {
      await homeShown(page);
      await page.getByRole('button', { name: 'Profile', exact: true }).click();
      await visiblePage(page).getByRole('combobox', { name: 'State' }).waitFor();
    },
    screenSignOut,
  ],
  ['a contest opened by a push message', contestByPush, screenSignOut],
];

/** Taps a sign-out button and answers "Sign out". */
async function signOut(button: Locator) {
  // The page comes from the locator itself, so callers pass nothing but the button.
  const page = button.page();
  await button.click();
  const question = signOutQuestion(page);
  await question.waitFor();
  expect(await question.locator('.alert-button').allInnerTexts()).toEqual(['Cancel', 'Sign out']);
  await question.getByRole('button', { name: 'Sign out' }).click();
  await question.waitFor({ state: 'detached' });
}

/** Sign-in is the only page left: nothing of the signed-out user is kept in the DOM. */
async function onlySignIn(page: Page) {
  // Old pages may stay in the DOM until the transition is over, so the count is polled. The two
  // checks after it read once and rely on that wait.
  await expect.poll(() => stackedPages(page).count()).toBe(1);
  expect(await page.locator('ion-nav').count()).toBe(1);
  expect(await stackedPages(page).locator('.signin-page').isVisible()).toBe(true);
}

describe('the back key after a sign-out', () => {
  it.for(signOutPlaces)(
    'from %s asks the exit question on sign-in, the only page left',
    async ([_, openPlace, button], { page, logs }) => {
      await openSignedIn(page);
      await homeShown(page);
      await openPlace(page);
      await signOut(button(page));
      await visiblePage(page).getByText('HELLO').waitFor();
      // Without this wait the snapshot in `backAnswersNo` could be taken while the signed-out
      // pages are still leaving, and would then differ from the one after the key.
      await settled(page);
      await onlySignIn(page);
      await backAnswersNo(page);
      await onlySignIn(page);
      expect(pageErrors(logs)).toEqual([]);
    },
  );

  it('after a sign-out, a sign-in and a contest the phone holds one home screen', async ({
    page,
  }) => {
    await openSignedIn(page);
    await homeShown(page);
    // Rows are picked by position here and in the cancel test below: index 2 is the testimonials
    // grid. Reordering the table would silently change what these tests cover.
    const [, openGrid, gridSignOut] = signOutPlaces[2];
    await openGrid(page);
    await signOut(gridSignOut(page));
    await signIn(page, '9876543210');
    await homeShown(page);
    await visiblePage(page).getByRole('button', { name: 'Contest banner' }).click();
    await visiblePage(page).getByText('Q4', { exact: true }).waitFor();
    // Each page class must occur exactly once. A home screen left over from before the sign-out
    // would make the first count 2, even though it is hidden.
    expect(await page.locator('.home-page').count()).toBe(1);
    expect(await page.locator('.signin-page').count()).toBe(1);
    expect(await page.locator('.otp-check-page').count()).toBe(1);
  });

  it('the first sign-in, opened by the start screen, goes back to the start screen', async ({
    page,
  }) => {
    await fromEmptyStore(page);
    await visiblePage(page).getByText('HELLO').waitFor();
    // From an empty store, sign-in lies on top of the start screen, so the key pops it and no
    // question appears. After a sign-out it is the only page, and the same key asks to exit.
    await page.keyboard.press('Escape');
    await expect.poll(() => visiblePage(page).getByAltText('Pitchora').isVisible()).toBe(true);
    expect(await exitQuestion(page).count()).toBe(0);
  });
});

describe('the sign-out question', () => {
  it.for([
    [
      '"Cancel"',
      (page: Page) => signOutQuestion(page).getByRole('button', { name: 'Cancel' }).click(),
    ],
    ['the back key', (page: Page) => page.keyboard.press('Escape')],
  ] as const)('%s keeps the user signed in where they were', async ([_, cancel], { page }) => {
    await openSignedIn(page);
    await homeShown(page);
    // Both rows run in one session. That works because cancelling on the home screen leaves it on
    // top, and the testimonials tile is opened from there.
    for (const [, open, button] of [signOutPlaces[0], signOutPlaces[2]]) {
      await open(page);
      const before = await snapshot(page);
      await button(page).click();
      await signOutQuestion(page).waitFor();
      await cancel(page);
      await signOutQuestion(page).waitFor({ state: 'detached' });
      // A screen change started by the cancel needs a moment to show; comparing at once could miss
      // it.
      await page.waitForTimeout(300);
      expect(await snapshot(page)).toEqual(before);
    }
    // The kept token and the missing logout request show that cancelling changed neither the
    // stored sign-in nor the session on the backend.
    const token = await page.evaluate(() => localStorage.getItem('pitchora.token'));
    expect(token).toBeTruthy();
    expect(await requestsTo('login/logout/')).toEqual([]);
  });
});

describe('the audio sheet', () => {
  it('closes and stops its clip when a push message opens a screen', async ({ page }) => {
    // The watch is set up before the app is opened, so it is in place before any clip can start.
    // Its result is a function that is called again for each reading.
    const playing = await watchPlaying(page, 'AUDIO');
    await openSignedIn(page);
    await homeShown(page);
    await visiblePage(page).getByRole('button', { name: 'Testimonials' }).click();
    await visiblePage(page).getByRole('button', { name: 'Fleet owner, Pune' }).click();
    // Ionic presents a modal outside the page that opened it, so the sheet is sought from the page
    // root.
    const sheet = page.locator('ion-modal.audio-sheet');
    await sheet.getByText('Fleet owner, Pune').waitFor();
    await expect.poll(playing).toBe(1);

    await expect.poll(async () => (await requestsTo('login/update_device_token/')).length).toBe(1);
    await backend.push({ request_type: '1', sub_contest_id: '1', title: 'Contest is live' });
    await page.getByRole('button', { name: /Contest is live/ }).click();
    // A count of 0 means the modal has left the DOM, not merely been hidden. The clip is then read
    // once without polling, so it must have stopped by the time the sheet is gone.
    await expect.poll(() => sheet.count()).toBe(0);
    expect(await playing()).toBe(0);
    // The contest is on top and can be used.
    await visiblePage(page).getByText('Q1', { exact: true }).click();
    await visiblePage(page).getByRole('button', { name: 'Every minute', exact: true }).waitFor();
  });
});
