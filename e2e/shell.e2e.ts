/*
 * Checks which screen the app starts on and what sign-out does to the stored session and the
 * backend. The tests read the names of the app's localStorage keys inside the page and ask the
 * backend which logout requests it received, so local and remote effects are checked separately.
 * Reloading the page stands for a new start of the app. One test takes the backend away, so each
 * test begins by bringing it back and resetting it, which the exact request counts rely on.
 */
import { beforeEach, describe, expect } from 'vitest';
import { appUrl, backend, it, openSignedIn, requestsTo, visiblePage } from './harness';

beforeEach(async () => {
  await backend.offline(null);
  await backend.reset();
});

/**
 * Matches the name anywhere in the key, so both `pitchora.token` and
 * `CapacitorStorage.pitchora.mob_no` are found. Sorting is needed because localStorage promises no
 * key order; an empty list means nothing of the session is left.
 */
const stored = (page: import('playwright-core').Page) =>
  page.evaluate(() =>
    Object.keys(localStorage)
      .filter((k) => k.includes('pitchora'))
      .sort(),
  );

describe('start-up and sign-out', () => {
  it('an empty store shows the splash, then sign-in after three seconds; back returns to the splash', async ({
    page,
    logs,
  }) => {
    await page.goto(appUrl());
    await expect.poll(() => page.getByAltText('Pitchora').isVisible()).toBe(true);
    // The clock starts only when the splash has been seen, so part of the three seconds may
    // already be over. That is why the limit is 2000 and not 3000.
    const started = Date.now();
    await visiblePage(page).getByText('HELLO').waitFor();
    expect(Date.now() - started).toBeGreaterThan(2000);
    // Only named entry points are reported: the start screen, not the sign-in page it opened.
    expect(logs.filter((l) => l.startsWith('[screen]'))).toEqual(['[screen] /']);
    await page.keyboard.press('Escape');
    await expect.poll(() => visiblePage(page).getByAltText('Pitchora').isVisible()).toBe(true);
    // Longer than the splash's three seconds, so a timer started again on return would have opened
    // sign-in by now.
    await page.waitForTimeout(3500);
    expect(await visiblePage(page).getByAltText('Pitchora').isVisible()).toBe(true);
  });

  it('a stored number of nine characters counts as signed out', async ({ page }) => {
    // localStorage belongs to an origin, so a page under the app's address must be open before the
    // values can be written.
    await page.goto(appUrl() + '__blank');
    await page.evaluate(() => {
      // Values are stored as JSON, quotes included. The number is one digit short of the ten used
      // elsewhere, and a token is set as well, so the token alone must not count as signed in.
      localStorage.setItem('CapacitorStorage.pitchora.mob_no', JSON.stringify('987654321'));
      localStorage.setItem('pitchora.token', JSON.stringify('some-token'));
    });
    await page.goto(appUrl());
    await visiblePage(page).getByText('HELLO').waitFor();
  });

  it('sign-out from the home screen shows sign-in at once, clears the store at once and tells the backend', async ({
    page,
  }) => {
    await openSignedIn(page);
    await page.getByRole('button', { name: 'Sign out' }).click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'Sign out' }).click();
    await visiblePage(page).getByText('HELLO').waitFor();
    await expect.poll(() => stored(page)).toEqual([]);
    await expect.poll(async () => (await requestsTo('login/logout/')).length).toBe(1);
    const [logout] = await requestsTo('login/logout/');
    // The request still carries authorization although the store is already empty by then.
    expect(logout).toMatchObject({ fields: { mobile: '9876543210' }, authorization: true });
    await page.reload();
    await visiblePage(page).getByText('HELLO').waitFor();
  });

  it('with the backend down, sign-out still signs out; the logout arrives once the backend is back', async ({
    page,
  }) => {
    await openSignedIn(page);
    await page.getByRole('button', { name: 'Profile', exact: true }).waitFor();
    await backend.offline('refuse');
    await page.getByRole('button', { name: 'Sign out' }).click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'Sign out' }).click();
    await visiblePage(page).getByText('HELLO').waitFor();
    // No matching key is left, yet the logout is sent after later reloads, so it must be kept
    // outside these keys and outside the page's memory.
    await expect.poll(() => stored(page)).toEqual([]);
    await page.reload();
    await visiblePage(page).getByText('HELLO').waitFor();
    expect(await requestsTo('login/logout/')).toEqual([]);

    await backend.offline(null);
    // The next start sends the kept logout.
    await page.reload();
    await expect.poll(async () => (await requestsTo('login/logout/')).length).toBe(1);
    expect((await requestsTo('login/logout/'))[0]).toMatchObject({
      fields: { mobile: '9876543210' },
      authorization: true,
    });
    await visiblePage(page).getByText('HELLO').waitFor();
  });

  it('the local sign-out of the testimonials grid empties the store at once and then tells the backend', async ({
    page,
  }) => {
    await openSignedIn(page);
    await visiblePage(page).getByText('Testimonials', { exact: true }).click();
    await visiblePage(page).locator('ion-title', { hasText: 'Tetimonials' }).waitFor();
    await visiblePage(page).getByRole('button', { name: 'Sign out' }).click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'Sign out' }).click();
    await visiblePage(page).getByText('HELLO').waitFor();
    // Checked once without polling: the store has to be empty by the time sign-in is visible.
    expect(await stored(page)).toEqual([]);
    await expect.poll(async () => (await requestsTo('login/logout/')).length).toBe(1);
  });
});
