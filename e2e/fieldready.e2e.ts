/*
 * Checks the app under poor field conditions: no backend after a restart, a request that gets no
 * answer, and a sign-out that must leave the phone empty. The tests start with the backend in
 * reach, then change its outage mode or sign out, and look at the screen, the request log or the
 * browser's storage. The outage mode belongs to the backend shared by the suite, so it is lifted
 * before each test and once more at the end.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeEach, describe, expect } from 'vitest';
import { appUrl, backend, it, openSignedIn, requestsTo, visiblePage } from './harness';

const OFFLINE = 'Offline — showing saved content';

beforeEach(async () => {
  await backend.offline(null);
  await backend.reset();
});
afterAll(async () => {
  await backend.offline(null);
});

const tile = (page: Page, name: string) => visiblePage(page).getByRole('button', { name });
const faqRows = (page: Page) =>
  visiblePage(page).getByRole('region', { name: 'TOP QUERIES' }).getByRole('button');
const pageOne = (page: Page) =>
  visiblePage(page).getByRole('group', { name: 'Page 1', exact: true }).locator('canvas');

async function back(page: Page) {
  await visiblePage(page).getByRole('button', { name: 'Back', exact: true }).click();
}

/** Everything the web build keeps: store entries, secure entries and files. */
function keptOnPhone(page: Page) {
  return page.evaluate(async () => {
    const keys = Object.keys(localStorage).filter(
      (k) => k.startsWith('CapacitorStorage.pitchora.') || k === 'pitchora.token',
    );
    const db = await new Promise<IDBDatabase>((ok, fail) => {
      const r = indexedDB.open('Disc');
      r.onsuccess = () => ok(r.result);
      r.onerror = () => fail(r.error);
    });
    const files = await new Promise<string[]>((ok, fail) => {
      // Opening creates an empty database when there is none, so the store can be missing;
      // starting a transaction on it would then throw.
      if (!db.objectStoreNames.contains('FileStorage')) return ok([]);
      const r = db.transaction('FileStorage').objectStore('FileStorage').getAllKeys();
      r.onsuccess = () => ok((r.result as IDBValidKey[]).map(String));
      r.onerror = () => fail(r.error);
    });
    db.close();
    return { keys, files: files.filter((f) => /\/(saved|documents)\//.test(f)) };
  });
}

describe('field conditions', () => {
  it('reopens the tiles, the FAQs and a document from the phone after a restart without a backend', async ({
    page,
  }) => {
    await openSignedIn(page);
    await tile(page, 'FAQs').click();
    await faqRows(page).first().waitFor();
    await back(page);
    await tile(page, 'Need for GPS').click();
    await pageOne(page).waitFor();
    await back(page);
    await tile(page, 'FAQs').waitFor();

    // The saved copies come from the online visit above, so the outage must start after it. The
    // reload restarts the app but keeps the browser's storage; the app's own files come from
    // another server and still load.
    await backend.offline('refuse');
    await page.goto(appUrl());
    await tile(page, 'FAQs').waitFor();
    // The home screen's line sits under its own bar, above the inner stack's pages.
    await page.locator('.home-page').getByText(OFFLINE).waitFor();
    await tile(page, 'FAQs').click();
    await faqRows(page).first().waitFor();
    await visiblePage(page).getByText(OFFLINE).waitFor();
    await back(page);
    await tile(page, 'Need for GPS').click();
    await pageOne(page).waitFor();
    await visiblePage(page).getByText(OFFLINE).waitFor();
    await page.screenshot({ path: '/tmp/pitchora-fieldready-document.png' });
  });

  it('a request that never answers shows a busy arrow, ends after the time-out, and a second tap sends again', async ({
    page,
  }) => {
    await page.goto(appUrl());
    const login = visiblePage(page);
    await login.getByText('HELLO').waitFor();
    await login.getByLabel('Digit 1', { exact: true }).click();
    await page.keyboard.type('9876543210');
    // Set once the login screen is up, so that the request left hanging is the one the arrow
    // sends.
    await backend.offline('hang');
    const arrow = login.getByRole('button', { name: 'Next', exact: true });
    const started = Date.now();
    await arrow.click();
    await login.locator('ion-spinner').first().waitFor({ timeout: 300 });
    // The request is cut after 20 s and ends as a dead network does on this screen.
    await expect
      .poll(() => login.locator('ion-spinner').count(), { timeout: 30000, interval: 500 })
      .toBe(0);
    // The clock starts before the tap, and the lower limit of 19 s shows that the spinner ended by
    // time-out and not by an early failure.
    expect(Date.now() - started).toBeGreaterThan(19000);
    expect(await login.getByText('HELLO').count()).toBe(1);

    await backend.offline(null);
    // The hung attempt may be in the log too; clearing it makes the count of 1 below stand for the
    // second tap alone.
    await backend.clearRequests();
    await arrow.click();
    await visiblePage(page).getByText('OTP CHECK').waitFor();
    expect(await requestsTo('login/create_otp/')).toHaveLength(1);
  }, 60000);

  it('sign-out leaves no saved content, stored document or store entry', async ({ page }) => {
    await openSignedIn(page);
    await tile(page, 'FAQs').click();
    await faqRows(page).first().waitFor();
    await back(page);
    await tile(page, 'Need for GPS').click();
    await pageOne(page).waitFor();
    await back(page);
    // Polled because files may still be written after the page is drawn. Without this proof of
    // kept files, the empty result at the end could pass with nothing removed.
    await expect.poll(async () => (await keptOnPhone(page)).files.length).toBeGreaterThan(1);

    await page.locator('.home-bar').getByRole('button', { name: 'Sign out', exact: true }).click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'Sign out' }).click();
    await visiblePage(page).getByText('HELLO').waitFor();
    // Covers the token, the app's store entries and the files under saved or documents; one
    // leftover fails it.
    await expect.poll(() => keptOnPhone(page)).toEqual({ keys: [], files: [] });
  });
});
