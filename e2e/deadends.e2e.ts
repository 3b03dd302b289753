/*
 * Drives the built app in a browser to check that a user always gets back to a working home
 * screen. One test goes round the Videos flow twice, signs out from the FAQs and signs in again,
 * counting the visible home bars along the way; the other opens the app with no backend and
 * recovers through Retry. The backend's outage mode is shared state, so it is lifted before each
 * test and after the last.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeEach, describe, expect } from 'vitest';
import { backend, it, openSignedIn, visiblePage } from './harness';

beforeEach(async () => {
  await backend.offline(null);
  await backend.reset();
});
afterAll(async () => {
  await backend.offline(null);
});

/**
 * Looks through the whole document rather than the top page, so a second home screen left in the
 * stack counts if it is visible; callers expect 1.
 */
const homeBars = (page: Page) => page.locator('.home-bar:visible').count();

/** Videos tile → the two questions → the video list → its back arrow. */
async function scenarioLoop(page: Page) {
  await visiblePage(page).getByRole('button', { name: 'Videos', exact: true }).click();
  const guide = visiblePage(page);
  await guide.getByRole('button', { name: /^Q1/ }).click();
  await guide.getByRole('button', { name: 'Trucks or a commercial fleet' }).click();
  await guide.getByRole('button', { name: /^Q2/ }).click();
  await guide.getByRole('button', { name: 'Fuel theft' }).click();
  await expect.poll(() => visiblePage(page).locator('ion-title').innerText()).toBe('Videos');
  await visiblePage(page).getByRole('button', { name: 'Back', exact: true }).click();
  await visiblePage(page).getByRole('button', { name: 'FAQs' }).waitFor();
}

describe('no dead ends', () => {
  it('after any way through the app there is one home title bar', async ({ page }) => {
    await openSignedIn(page);
    await visiblePage(page).getByRole('button', { name: 'FAQs' }).waitFor();
    for (let round = 0; round < 2; round++) {
      await scenarioLoop(page);
      await expect.poll(() => homeBars(page)).toBe(1);
    }

    // Signed out from a screen of the home screen's own stack, and in again.
    await visiblePage(page).getByRole('button', { name: 'FAQs' }).click();
    await visiblePage(page).getByRole('region', { name: 'TOP QUERIES' }).waitFor();
    await visiblePage(page).getByRole('button', { name: 'Sign out', exact: true }).click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'Sign out' }).click();
    const login = visiblePage(page);
    await login.getByText('HELLO').waitFor();
    await login.getByLabel('Digit 1', { exact: true }).click();
    // Keys go to whatever has focus, so the click on the first digit box must come before typing.
    // The number is openSignedIn's default, registered with a complete profile, so this sign-in
    // leads home.
    await page.keyboard.type('9876543210');
    await login.getByRole('button', { name: 'Next', exact: true }).click();
    const otp = visiblePage(page);
    await otp.getByText('OTP CHECK').waitFor();
    await otp.getByLabel('OTP digit 1').fill('1234');
    await otp.getByRole('button', { name: 'Next', exact: true }).click();
    await visiblePage(page).getByRole('button', { name: 'FAQs' }).waitFor();
    await expect.poll(() => homeBars(page)).toBe(1);
    await page.screenshot({ path: '/tmp/pitchora-deadends-home.png' });
  });

  it('a home screen whose tiles could not be loaded says so and loads them on Retry', async ({
    page,
  }) => {
    // Set before the app loads, so this fresh store has no saved tiles to fall back on. Control
    // calls still work in this mode, as openSignedIn and offline(null) need them.
    await backend.offline('refuse');
    await openSignedIn(page);
    const home = visiblePage(page);
    await home.getByText('Could not be loaded', { exact: false }).waitFor();
    await backend.offline(null);
    await home.getByRole('button', { name: 'Retry' }).click();
    await visiblePage(page).getByRole('button', { name: 'FAQs' }).waitFor();
  });
});
