/*
 * Drives the home screen from sign-in onwards and checks its topic tiles, the moments at which it
 * asks the backend for them, its banner, the exit question and the update prompt. Tests sign in
 * through `openSignedIn`, act on the page as a user would, and then look at the screen, the
 * requests the backend recorded, or both. Delays, failures and settings are planted through
 * `backend` before the step whose request they are meant for. Several tests use the second topic
 * request, which follows the push token, as the sign that the screen has settled.
 */
import { beforeEach, describe, expect } from 'vitest';
import type { Page } from 'playwright-core';
import { backend, it, openSignedIn, requestsTo, visiblePage } from './harness';

// Request counts below are absolute, so they hold only when the record starts empty for every
// test.
beforeEach(() => backend.reset());

// The home screen's own bar sits above its inner stack, outside the inner page on top.
const homeScreen = (page: Page) => page.locator('.home-page');

/**
 * Compared with `toEqual`, so both the wording and the order of the tiles count. The length also
 * serves as the expected number of tiles in later tests.
 */
const LABELS = [
  'Company Profile',
  'Need for GPS',
  'Why tellurixGPS?',
  'Testimonials',
  'FAQs',
  'Videos',
  'Mobile App Demo',
  'Mobile App Features',
  'Feature Booklet',
  'Competitor Comparison',
  'Tips for Sales Pitch',
];

describe('home screen', () => {
  it('shows the topic tiles of the demo backend in three columns', async ({ page, logs }) => {
    const { mobile, token } = await openSignedIn(page);
    const grid = visiblePage(page).getByRole('list');
    await grid.getByRole('button', { name: 'Company Profile' }).waitFor();
    const tiles = grid.getByRole('button');
    expect(await tiles.allInnerTexts()).toEqual(LABELS);
    // Three tiles to a row.
    const boxes = await Promise.all((await tiles.all()).slice(0, 4).map((t) => t.boundingBox()));
    // The first and third tile share a top edge and the fourth sits lower, which rules out two
    // columns as well as four. `boundingBox` gives null for a tile that is not visible, and
    // reading `y` then throws and fails the test.
    expect(boxes[0]!.y).toBe(boxes[2]!.y);
    expect(boxes[3]!.y).toBeGreaterThan(boxes[0]!.y);
    const [topics] = await requestsTo('topics/get_topic_list/');
    expect(topics).toMatchObject({ fields: { mobile_number: mobile }, authorization: true });
    // The session token must not turn up in the log lines gathered during the test.
    expect(logs.join('\n')).not.toContain(token);
  });
  it('fetches when first shown, when the push token arrives and when shown again; a failure keeps the tiles', async ({
    page,
    logs,
  }) => {
    await openSignedIn(page);
    const home = homeScreen(page);
    await home.getByRole('button', { name: 'Company Profile' }).waitFor();
    // Both the device token request and the second topic request have to be in before anything is
    // counted: 2 is the baseline for the checks below, and a fetch still under way would make them
    // unstable.
    await expect.poll(async () => (await requestsTo('login/update_device_token/')).length).toBe(1);
    await expect.poll(async () => (await requestsTo('topics/get_topic_list/')).length).toBe(2);
    // Drawing again is not a layout: no further requests while the screen just sits there.
    await page.waitForTimeout(700);
    expect((await requestsTo('topics/get_topic_list/')).length).toBe(2);
    expect((await requestsTo('contest/get_sub_contest_details/')).length).toBe(2);

    // Planted only now, so that its single use falls on the third fetch. The 600 ms delay leaves
    // time to look at the grid while that request is pending.
    await backend.fail({ path: 'topics/get_topic_list/', status: 500, delayMs: 600, times: 1 });
    await home.getByRole('button', { name: 'Profile', exact: true }).click();
    // Waits until the profile covers the grid. Pressed too early, Escape would act on the home
    // screen and ask the exit question instead of going back.
    await expect
      .poll(() => visiblePage(page).getByRole('button', { name: 'Company Profile' }).count())
      .toBe(0);
    await page.keyboard.press('Escape');
    await expect.poll(async () => (await requestsTo('topics/get_topic_list/')).length).toBe(3);
    // The grid stays on screen while the list is asked again; no progress indicator over it.
    await visiblePage(page).getByRole('button', { name: 'Company Profile' }).waitFor();
    expect(await page.getByLabel('Loading').count()).toBe(0);
    expect(await visiblePage(page).getByRole('list').getByRole('button').count()).toBe(
      LABELS.length,
    );
    // After the failure the same tiles stay, marked as not refreshed: the backend did answer.
    await page.locator('.home-page').getByText('Could not be refreshed').waitFor();
    expect(await visiblePage(page).getByRole('list').getByRole('button').count()).toBe(
      LABELS.length,
    );
    expect(logs.some((l) => l.startsWith('TOPIC ERROR>>>>>'))).toBe(true);
  });
  it("the grid stays on screen while the push token's second topic fetch is held back", async ({
    page,
  }) => {
    // Two uses: the first fetch takes one and the push token's fetch the other. No status is
    // given, just a delay, so this is about slowness and not about failure.
    await backend.fail({ path: 'topics/get_topic_list/', delayMs: 1500, times: 2 });
    await openSignedIn(page);
    const home = homeScreen(page);
    await home.getByRole('button', { name: 'Company Profile' }).waitFor();
    // Watched in the page itself, so a blink between two samples cannot slip through.
    await page.evaluate(() => {
      // The counter lives on `window` so that a later `evaluate` call can read it; the cast is
      // needed because the type of `window` has no such field.
      const w = window as unknown as { gridGone: number };
      w.gridGone = 0;
      const watch = () => {
        if (document.querySelectorAll('.home-grid .choice-card').length === 0) w.gridGone++;
        requestAnimationFrame(watch);
      };
      requestAnimationFrame(watch);
    });
    await expect.poll(async () => (await requestsTo('topics/get_topic_list/')).length).toBe(2);
    // Longer than the 1500 ms hold, so the frames around the arrival of the second reply are
    // watched too.
    await page.waitForTimeout(2000);
    expect(await page.evaluate(() => (window as unknown as { gridGone: number }).gridGone)).toBe(0);
    expect(await home.getByRole('list').getByRole('button').count()).toBe(LABELS.length);
  });

  it('the banner shows for a whitelisted user once the contest details are in, even after the tiles', async ({
    page,
  }) => {
    // Held past the start screen's wait, which already asks for them.
    await backend.fail({ path: 'contest/get_sub_contest_details/', delayMs: 4000, times: 2 });
    await openSignedIn(page);
    const home = homeScreen(page);
    await home.getByRole('button', { name: 'Company Profile' }).waitFor();
    // The tiles are in while the contest details are still held back, so the banner's container
    // must be there and empty.
    expect(await home.locator('.home-banner').innerHTML()).toBe('');
    // The timeout has to outlast the 4-second hold on the contest details.
    await expect
      .poll(() => home.locator('.home-banner > *').count(), { timeout: 8000 })
      .toBeGreaterThan(0);
  });

  it('no banner for a user who is not whitelisted', async ({ page }) => {
    await openSignedIn(page, { customer_type: 'dealer' });
    await homeScreen(page).getByRole('button', { name: 'Company Profile' }).waitFor();
    // An empty banner proves nothing until the details have been asked for, so both requests are
    // awaited, and then a short pause gives a wrong banner time to appear.
    await expect
      .poll(async () => (await requestsTo('contest/get_sub_contest_details/')).length)
      .toBe(2);
    await page.waitForTimeout(300);
    expect(await homeScreen(page).locator('.home-banner').innerHTML()).toBe('');
  });
});

describe('back key on the home screen', () => {
  it('asks the exit question over a screen of a tile; "No" keeps that screen, "Yes" ends the app', async ({
    page,
  }) => {
    await openSignedIn(page);
    await visiblePage(page).getByRole('button', { name: 'FAQs' }).click();
    await expect
      .poll(() => visiblePage(page).getByRole('button', { name: 'FAQs' }).count())
      .toBe(0);
    await visiblePage(page)
      .getByRole('region', { name: 'TOP QUERIES' })
      .getByRole('button')
      .first()
      .waitFor();
    // Kept to show after "No" that the screen underneath is the same, down to its text.
    const inner = await visiblePage(page).innerText();
    await page.keyboard.press('Escape');
    const question = page.getByRole('alertdialog', { name: 'Are you sure?' });
    await question.waitFor();
    expect(await question.innerText()).toContain('Do you want to exit Pitchora,');
    // Shown as written, not in capitals.
    expect(await question.locator('.alert-button').allInnerTexts()).toEqual(['Yes', 'No']);
    await question.getByRole('button', { name: 'No' }).click();
    await question.waitFor({ state: 'detached' });
    expect(await visiblePage(page).innerText()).toBe(inner);

    await page.keyboard.press('Escape');
    await page
      .getByRole('alertdialog', { name: 'Are you sure?' })
      .getByRole('button', { name: 'Yes' })
      .click();
    await expect.poll(() => page.title()).toBe('Pitchora (closed)');
  });
});

describe('update prompt', () => {
  it('an announced newer version shows one prompt that neither the back key nor an outside tap closes', async ({
    page,
  }) => {
    // Set before sign-in, so that the first version check already meets the newer version.
    await backend.settings({ current_version: '9.9.9' });
    await openSignedIn(page);
    const prompt = page.getByRole('alertdialog', { name: 'New Update Available' });
    await prompt.waitFor();
    expect(await prompt.innerText()).toContain(
      'There is a newer version of app available please update it now.',
    );
    await prompt.getByRole('button', { name: 'Update Now' }).waitFor();
    expect(await prompt.getByRole('button', { name: 'Update Now' }).innerText()).toBe('Update Now');
    await page.keyboard.press('Escape');
    await page.mouse.click(20, 820);
    // The push token's arrival lays the screen out again, with a second version check.
    await expect
      .poll(async () => (await requestsTo('topics/get_topic_list/')).length)
      .toBeGreaterThan(1);
    await page.waitForTimeout(500);
    // Counted by class over the whole page: the second version check must not stack another prompt
    // on the first.
    expect(await page.locator('ion-alert.update-prompt').count()).toBe(1);
    expect(await prompt.isVisible()).toBe(true);
  });

  it('the same version announced with spaces shows no prompt', async ({ page }) => {
    await backend.settings({ current_version: ' 1.0.0 ' });
    await openSignedIn(page);
    await visiblePage(page).getByRole('button', { name: 'Company Profile' }).waitFor();
    // Waits for the second layout as well, since a prompt could also come from its version check.
    await expect
      .poll(async () => (await requestsTo('topics/get_topic_list/')).length)
      .toBeGreaterThan(1);
    expect(await page.locator('ion-alert').count()).toBe(0);
  });
});
