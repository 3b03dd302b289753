/*
 * Drives the profile screen in a browser and checks each change in three places: the request the
 * backend received, the value kept in local storage and what the screen shows. Both tests enter
 * through the same helper, which signs in and waits until the screen is loaded and still. The
 * picture test is one sequence whose steps depend on the dialog and the stored state left by the
 * step before.
 */
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect } from 'vitest';
import { backend, it, openSignedIn, requestsTo, visiblePage } from './harness';

beforeEach(() => backend.reset());

// A complete 1×1 PNG.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==',
  'base64',
);
const PICTURE_PATH = '/login/update_profile_picture/';

/**
 * Values are kept as JSON under a prefixed key. An absent key gives undefined, which keeps it
 * apart from a stored null.
 */
const stored = (page: Page, key: string) =>
  page.evaluate((k) => {
    const v = localStorage.getItem(`CapacitorStorage.pitchora.${k}`);
    return v === null ? undefined : (JSON.parse(v) as unknown);
  }, key);

async function openProfile(page: Page) {
  await openSignedIn(page);
  await visiblePage(page).getByRole('button', { name: 'Company Profile' }).waitFor();
  await page.getByRole('button', { name: 'Profile', exact: true }).click();
  const profile = visiblePage(page);
  await profile.getByText(/^Version: \d/).waitFor();
  // The State field is awaited too, because the tests read and change it straight away.
  await profile.getByRole('combobox', { name: 'State' }).waitFor();
  // Let the page transition end, so screenshots show the screen alone.
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running'),
  );
  return profile;
}

async function pick(
  page: Page,
  entry: 'Take a picture' | 'Select from gallery',
  file: { name: string; mimeType: string; buffer: Buffer },
) {
  // The wait starts before the click; the chooser event could otherwise fire unheard.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('dialog').getByRole('button', { name: entry }).click();
  await (await chooser).setFiles(file);
}

describe('edit profile', () => {
  it('edits the name and the state and opens a new home screen', async ({ page }) => {
    const profile = await openProfile(page);
    expect(await profile.getByText('Asha Rao').isVisible()).toBe(true);
    expect(await profile.getByLabel('First Name').inputValue()).toBe('Asha');
    const state = profile.getByRole('combobox', { name: 'State' });
    // The stored state (Maharashtra) is the current choice.
    expect(await state.evaluate((s: HTMLSelectElement) => s.selectedOptions[0]?.text)).toBe(
      'Maharashtra',
    );
    await page.screenshot({ path: '/tmp/profile-open.png' });

    // The trailing space is deliberate: the request and the storage are both expected to keep it
    // untrimmed.
    await profile.getByLabel('First Name').fill('Meera ');
    await profile.getByLabel('Last Name').fill('Iyer');
    await state.selectOption({ label: 'Kerala' });
    await profile.getByRole('button', { name: 'Save' }).click();

    // Home appearing again shows that the save has finished, so the request and the storage can be
    // read.
    await visiblePage(page).getByRole('button', { name: 'Profile' }).waitFor();
    const [sent] = await requestsTo('login/update_profile/');
    expect(sent).toMatchObject({
      fields: { mobile: '9876543210', first_name: 'Meera ', last_name: 'Iyer', state: '9' },
      authorization: true,
    });
    expect(await stored(page, 'first_name')).toBe('Meera ');
    expect(await stored(page, 'last_name')).toBe('Iyer');
    // Kerala was sent as '9', and that is the value expected here, while the stored state name is
    // expected to stay as it was.
    expect(await stored(page, 'id')).toBe('9');
    expect(await stored(page, 'state_name')).toBe('Maharashtra');
  });

  it('uploads a picture through the web picker; a refused file and a failed upload leave the stored one', async ({
    page,
  }) => {
    const profile = await openProfile(page);
    const picture = profile.getByRole('img', { name: 'Profile picture' });
    await profile.getByRole('button', { name: 'Change picture' }).click();
    await page.screenshot({ path: '/tmp/profile-dialog.png' });

    // Name and type claim a PNG but the bytes are plain text, so the refusal has to come from the
    // content, before anything is sent.
    await pick(page, 'Select from gallery', {
      name: 'notes.png',
      mimeType: 'image/png',
      buffer: Buffer.from('hello'),
    });
    await page.getByText('Please choose a PNG or JPEG picture').waitFor();
    expect(await requestsTo(PICTURE_PATH)).toEqual([]);

    // Fails a single upload, so the next attempt goes through without clearing anything.
    await backend.fail({ path: PICTURE_PATH, status: 500, times: 1 });
    await pick(page, 'Select from gallery', { name: 'me.png', mimeType: 'image/png', buffer: PNG });
    await page.getByText('The picture could not be uploaded').waitFor();
    // No picture had been stored before, so after the failure there is still none to show.
    await expect.poll(() => picture.count()).toBe(0);
    expect(await stored(page, 'dp')).toBeUndefined();

    // The dialog is not reopened between attempts: it stays open after a refusal, a failure and a
    // success alike.
    await pick(page, 'Take a picture', { name: 'me.png', mimeType: 'image/png', buffer: PNG });
    await expect.poll(() => stored(page, 'dp')).toMatch(/^http.*\/media\/profile\/.+\.png$/);
    // The screen shows the picture from a blob address, not directly from the stored one.
    expect(await picture.getAttribute('src')).toMatch(/^blob:/);
    const uploads = await requestsTo(PICTURE_PATH);
    // Two requests, the failed one and the successful one; the refused file added none.
    expect(uploads.map((r) => r.path)).toEqual([PICTURE_PATH, PICTURE_PATH]);
    expect(uploads[1]).toMatchObject({ fields: { mobile: '9876543210' }, authorization: true });
    // The backend keeps the bytes it decoded: the same picture comes back.
    const served = await fetch(String(await stored(page, 'dp')));
    expect(served.status).toBe(200);
    expect(Buffer.from(await served.arrayBuffer())).toEqual(PNG);

    // A tap outside closes the dialog; so does the back key, which then leaves the screen open.
    await page.mouse.click(20, 820);
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
    await page.screenshot({ path: '/tmp/profile-picture.png' });
    await profile.getByRole('button', { name: 'Change picture' }).click();
    await page.getByRole('dialog').waitFor();
    await page.keyboard.press('Escape');
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
    // The version text still being visible shows that Escape closed the dialog and not the profile
    // screen.
    expect(
      await visiblePage(page)
        .getByText(/^Version: /)
        .isVisible(),
    ).toBe(true);
  });
});
