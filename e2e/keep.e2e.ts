/*
 * Checks that media and documents can be kept on the phone, opened without a network, listed,
 * removed and wiped at sign-out. A test usually signs in, opens a grid or tile and taps a keep
 * control, whose label or state tells when the copy is complete. What was really transferred is
 * read from the backend's request log, where media requests carry their range and byte count. Cuts
 * and speed limits are planted per file through `control` before the download starts, while
 * `context.setOffline` takes the network from the page alone.
 */
import { beforeEach, describe, expect } from 'vitest';
import { statSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { axeFindings, describeFindings } from './axe';
import { backend, control, it, openSignedIn, visiblePage } from './harness';

// The tests plant cuts and speed limits per file, and one left over would change the requests that
// the next test counts.
beforeEach(async () => {
  await backend.reset();
  await control('POST', 'media/clear');
});

const VIDEO = 'video/transporter_review_16x9.mp4';

/**
 * `media` is there just for requests that served a file. A null `range` means the file was asked
 * for from its start.
 */
interface MediaEntry {
  path: string;
  media?: { range: string | null; status: number; bytesSent: number; complete: boolean };
}
/**
 * Matches the exact path and keeps the order of the log, which the resume tests rely on when they
 * compare the first request with the second.
 */
const mediaLog = async (rel: string) =>
  (await control<MediaEntry[]>('GET', 'requests')).filter((r) => r.path === `/media/${rel}`);

/**
 * The title defaults to the spelling the grid shows, which differs from the tile's label. Waiting
 * for it makes sure the grid is on top before a test looks for its cells.
 */
async function openGrid(page: Page, tile = 'Testimonials', title = 'Tetimonials') {
  await visiblePage(page).getByText(tile, { exact: true }).click();
  await visiblePage(page).getByText(title).waitFor();
}

const NOT_KEPT = 'Not kept on this phone. Connect to open it.';

/** The back arrow of the screen on top (the back key on the home screen's stack asks to exit). */
const back = (page: Page) =>
  visiblePage(page).getByRole('button', { name: 'Back', exact: true }).click();

/** A tile of the home grid. */
const tile = (page: Page, name: string) =>
  page.locator('.home-grid').getByRole('button', { name, exact: true });

/** What a tile tells after its name: why its check is there, or undefined without one. */
const tileKept = (page: Page, name: string) =>
  tile(page, name).evaluate((el) => {
    // Gives a text only if the tile has both the check and a description that is not empty. A
    // description alone, such as one on a tile without a check, gives undefined.
    const id = el.getAttribute('aria-describedby');
    const told = id ? document.getElementById(id)?.textContent : undefined;
    return el.querySelector('.choice-card-kept') && told ? told : undefined;
  });

/** The keep control of the grid cell or row that holds `name`. */
const keepOf = (page: Page, name: string) =>
  visiblePage(page).getByRole('listitem').filter({ hasText: name }).locator('.keep-button');

/**
 * Reads the position at the moment of the call, so callers poll it to see playback move on.
 */
async function videoTime(page: Page): Promise<number> {
  return visiblePage(page)
    .locator('video')
    .evaluate((v: HTMLVideoElement) => v.currentTime);
}

describe('keep on this phone', () => {
  it('keeps a video and plays it from the phone, seeking included, with the backend gone', async ({
    page,
  }) => {
    await openSignedIn(page);
    await openGrid(page);
    // Hides the imported `control` function within this test. The locator goes by class and not by
    // label, so it still finds the button after the label has changed.
    const control = keepOf(page, 'Transporter review');
    await expect(control.getAttribute('aria-label')).resolves.toBe('Keep on this phone');
    // Two taps make one download.
    await control.click();
    // `force` skips the wait for a button that can be clicked, so the second tap lands while the
    // first is being handled. It may fail if the button has changed by then, which is fine: the
    // count of requests below decides.
    await control.click({ force: true }).catch(() => undefined);
    await visiblePage(page)
      .getByRole('button', { name: 'Kept on this phone — remove' })
      .waitFor({ timeout: 15000 });
    expect((await mediaLog(VIDEO)).length).toBe(1);
    await page.screenshot({ path: '/tmp/pitchora-keep-grid.png' });

    // Cut off once the copy is complete, so whatever plays from here on cannot come from the
    // backend.
    await backend.offline('refuse');
    await visiblePage(page).getByText('Transporter review').click();
    const video = visiblePage(page).locator('video');
    await video.waitFor({ state: 'attached' });
    // A `blob:` address shows that the player was given local data and not the backend's URL.
    await expect
      .poll(() => video.evaluate((v: HTMLVideoElement) => v.src), { timeout: 10000 })
      .toMatch(/^blob:/);
    // A source alone does not prove that the file can be decoded; the position has to move as
    // well.
    await expect.poll(() => videoTime(page), { timeout: 10000 }).toBeGreaterThan(0.2);
    const duration = await video.evaluate((v: HTMLVideoElement) => v.duration);
    await video.evaluate((v: HTMLVideoElement, to: number) => (v.currentTime = to), duration / 2);
    // The browser may land slightly before the requested position, hence the tenth of a second of
    // tolerance.
    await expect.poll(() => videoTime(page)).toBeGreaterThanOrEqual(duration / 2 - 0.1);
    await page.screenshot({ path: '/tmp/pitchora-keep-playing.png' });
  });

  it('resumes an interrupted download from where it stopped', async ({ page }) => {
    await openSignedIn(page);
    // Must be in place before the tap on the keep control, since it acts on the download that the
    // tap starts.
    await control('POST', 'media', { path: VIDEO, cutAfterBytes: 8000 });
    await openGrid(page);
    await keepOf(page, 'Transporter review').click();
    await visiblePage(page)
      .getByRole('button', { name: 'Kept on this phone — remove' })
      .waitFor({ timeout: 15000 });
    const log = (await mediaLog(VIDEO)).map((e) => e.media!);
    // The first request asks for the whole file and is cut at 8000 bytes, so the second must start
    // at offset 8000, the first byte still missing.
    expect(log.map((m) => m.range)).toEqual([null, 'bytes=8000-']);
    const sent = log.reduce((sum, m) => sum + m.bytesSent, 0);
    // The size of the whole file: 8000 bytes before the cut and 7864 after it. A larger sum would
    // mean that bytes were fetched twice.
    expect(sent).toBe(15864);
  });

  it('offline, kept items open and the others are dimmed and say why a tap does nothing', async ({
    page,
    context,
  }) => {
    await openSignedIn(page);
    await openGrid(page);
    await keepOf(page, 'Transporter review').click();
    await visiblePage(page)
      .getByRole('button', { name: 'Kept on this phone — remove' })
      .waitFor({ timeout: 15000 });

    await context.setOffline(true);
    const cell = (name: string) =>
      visiblePage(page).getByRole('listitem').filter({ hasText: name }).locator('.topic-grid-card');
    // Polled, because the cells change some time after the network goes.
    await expect
      .poll(() => cell('School bus operator').getAttribute('class'))
      .toContain('not-kept-offline');
    // The shorter `not-kept` also matches `not-kept-offline`, so this rules out both. It is read
    // once, as the other cell has already shown that the screen noticed the loss.
    expect(await cell('Transporter review').getAttribute('class')).not.toContain('not-kept');
    await cell('School bus operator').click();
    await page
      .getByRole('status')
      .getByText('Not kept on this phone. Connect to open it.')
      .waitFor();
    await page.screenshot({ path: '/tmp/pitchora-keep-offline.png' });
    // Still on the grid; the kept one opens.
    await visiblePage(page).getByText('Tetimonials').waitFor();
    await cell('Transporter review').click();
    await visiblePage(page).locator('video').waitFor({ state: 'attached' });
  });

  it('the storage screen lists kept items by topic and removes one', async ({ page }) => {
    await openSignedIn(page);
    await openGrid(page);
    await keepOf(page, 'Transporter review').click();
    await keepOf(page, 'Dealer, Jaipur').click();
    // Both downloads must be complete before leaving the grid, since the storage screen is
    // expected to list both.
    await expect
      .poll(
        () =>
          visiblePage(page).getByRole('button', { name: 'Kept on this phone — remove' }).count(),
        {
          timeout: 15000,
        },
      )
      .toBe(2);

    await page.getByRole('button', { name: 'Profile', exact: true }).first().click();
    const row = visiblePage(page).getByRole('button', { name: /^Kept on this phone — \d+ KB$/ });
    await row.click();
    const screen = visiblePage(page);
    // Items are grouped under their topic's title as the grid spells it, not under the label of
    // the home tile.
    const group = screen.getByRole('region', { name: 'Tetimonials' });
    await group.getByText('Transporter review').waitFor();
    await group.getByText('Dealer, Jaipur').waitFor();
    await screen.getByText(/ of 1 GB used/).waitFor();
    await page.screenshot({ path: '/tmp/pitchora-keep-storage.png' });

    await screen.getByRole('button', { name: 'Remove Transporter review' }).click();
    await expect.poll(() => group.getByText('Transporter review').count()).toBe(0);
    await group.getByText('Dealer, Jaipur').waitFor();
    // Back to the profile (its row follows), then back to the grid.
    await page.keyboard.press('Escape');
    await visiblePage(page)
      .getByRole('button', { name: /^Kept on this phone — \d+ KB$/ })
      .waitFor();
    await page.keyboard.press('Escape');
    await visiblePage(page).getByText('Tetimonials').waitFor();
    // The removal happened on another screen, so the grid's control has to follow it without the
    // grid being opened anew.
    await expect
      .poll(() => keepOf(page, 'Transporter review').getAttribute('aria-label'))
      .toBe('Keep on this phone');
    expect(await keepOf(page, 'Dealer, Jaipur').getAttribute('aria-label')).toBe(
      'Kept on this phone — remove',
    );
  });

  it('"Keep all" says how many items and how much, then keeps them one at a time', async ({
    page,
  }) => {
    await openSignedIn(page);
    await openGrid(page);
    await keepOf(page, 'Transporter review').click();
    await visiblePage(page)
      .getByRole('button', { name: 'Kept on this phone — remove' })
      .waitFor({ timeout: 15000 });
    // Drops the request for the item kept above, so that the log read at the end holds just what
    // "Keep all" fetched.
    await control('POST', 'requests/clear');

    // The grid's other four items, without the one already kept. The dialog's count and the final
    // list of requests are both checked against this list.
    const rest = [
      'audio/fleet_owner_testimonial.mp3',
      'docs/customer_letter.pdf',
      'video/school_bus_operator_2x1.mp4',
      'audio/dealer_testimonial.m4a',
    ];
    // Sizes come from the served files themselves, so the expected text follows them when they
    // change. The path is relative to the working directory of the test run.
    const bytes = rest.reduce((sum, f) => sum + statSync(`server/media/${f}`).size, 0);
    await visiblePage(page).getByRole('button', { name: 'Keep all' }).click();
    const dialog = page.locator('ion-alert');
    await dialog.getByText(`4 items, ${Math.round(bytes / 1024)} KB`).waitFor();
    await page.screenshot({ path: '/tmp/pitchora-keep-all.png' });
    await dialog.getByRole('button', { name: 'Keep' }).click();
    // Five is the item kept first plus the four from "Keep all". They are fetched one after
    // another, so the wait is longer than for a single item.
    await expect
      .poll(
        () =>
          visiblePage(page).getByRole('button', { name: 'Kept on this phone — remove' }).count(),
        { timeout: 20000 },
      )
      .toBe(5);
    // All of the list is kept: its home tile says so.
    await back(page);
    await expect.poll(() => tileKept(page, 'Testimonials')).toBe('Kept on this phone');
    expect(await tileKept(page, 'Feature Booklet')).toBeUndefined();
    // Each item not yet kept was fetched once; the kept one not again.
    const log = (await control<(MediaEntry & { at: string })[]>('GET', 'requests')).filter(
      (r) =>
        r.media &&
        r.media.status !== 0 &&
        r.path.startsWith('/media/') &&
        !r.path.includes('/icons/'),
    );
    // `method` is not part of the declared entry type, hence the cast. Requests with other methods
    // do not count as fetching the file.
    const gets = log.filter((r) => (r as { method?: string }).method === 'GET');
    // Both sides are sorted, so the order of the downloads is not checked. A file fetched twice
    // would still show, as an extra entry.
    expect(gets.map((r) => r.path).sort()).toEqual(rest.map((f) => `/media/${f}`).sort());
  });

  it('the video screens keep their video from the title bar, and the tiles that open it say so', async ({
    page,
  }) => {
    await openSignedIn(page);
    // Functions, so that each use looks at the title bar of the screen on top at that moment as
    // the test moves between screens.
    const bar = () => visiblePage(page).locator('ion-header');
    const kept = () => bar().getByRole('button', { name: 'Kept on this phone — remove' });
    await tile(page, 'Company Profile').click();
    await visiblePage(page).locator('video').waitFor({ state: 'attached' });
    await bar().getByRole('button', { name: 'Keep on this phone', exact: true }).click();
    await kept().waitFor({ timeout: 15000 });
    await page.screenshot({ path: '/tmp/pitchora-keep-company-profile.png' });
    await back(page);
    await expect.poll(() => tileKept(page, 'Company Profile')).toBe('Kept on this phone');
    // The other media tiles show nothing of it.
    expect(await tileKept(page, 'Mobile App Demo')).toBeUndefined();

    // Opened again, it plays from the phone.
    await tile(page, 'Company Profile').click();
    // Polled, as the source may be set a little after the video element appears.
    await expect
      .poll(() =>
        visiblePage(page)
          .locator('video')
          .evaluate((v: HTMLVideoElement) => v.src),
      )
      .toMatch(/^blob:/);
    await back(page);

    await tile(page, 'Mobile App Demo').click();
    await visiblePage(page).getByText('Live tracking', { exact: true }).click();
    await bar().getByRole('button', { name: 'Keep on this phone', exact: true }).click();
    await kept().waitFor({ timeout: 15000 });
    await page.screenshot({ path: '/tmp/pitchora-keep-video-screen.png' });
    // Leads to the list of videos and not to the home grid, so the rows can be checked next.
    await back(page);
    // The row is the same item: kept under the row's name.
    await expect
      .poll(() => keepOf(page, 'Live tracking').getAttribute('aria-label'))
      .toBe('Kept on this phone — remove');
    expect(await keepOf(page, 'Reports and alerts').getAttribute('aria-label')).toBe(
      'Keep on this phone',
    );
  });

  it('a document is kept from its viewer as its one stored copy, and its tile says so', async ({
    page,
    context,
  }) => {
    await openSignedIn(page);
    await visiblePage(page).getByText('Need for GPS', { exact: true }).click();
    await visiblePage(page).locator('canvas').first().waitFor({ timeout: 15000 });
    const keep = visiblePage(page).locator('.keep-button');
    // Opened once, the document is stored: the control says so once it looks again, at once
    // when the copy was written before the control was put up; a tap before that keeps it.
    const adopted = await expect
      .poll(() => keep.getAttribute('data-state'), { timeout: 1000 })
      .toBe('kept')
      .then(
        () => true,
        () => false,
      );
    // Either way the test goes on from the same state: a document found as kept is left alone,
    // since another tap on the control would remove it.
    if (!adopted) await keep.click();
    await visiblePage(page)
      .getByRole('button', { name: 'Kept on this phone — remove' })
      .waitFor({ timeout: 15000 });
    await page.screenshot({ path: '/tmp/pitchora-keep-document.png' });
    // One GET of the whole document at most (the viewer's); keeping fetched nothing more.
    const gets = (await mediaLog('docs/need_for_gps.pdf')).filter((e) => e.media?.status === 200);
    // Replies with status 200 carry the whole file; ranged replies have 206 and are not counted.
    // Zero is therefore fine, while two would mean that keeping fetched the document again.
    expect(gets.length).toBeLessThanOrEqual(1);
    await visiblePage(page).getByRole('button', { name: 'Back', exact: true }).click();
    // Its tile carries the check, and says so after its name.
    await expect.poll(() => tileKept(page, 'Need for GPS')).toBe('Kept on this phone');
    expect(await tileKept(page, 'Tips for Sales Pitch')).toBeUndefined();
    await page.screenshot({ path: '/tmp/pitchora-keep-tile.png' });
    // The check and its description must not bring accessibility findings; an empty list means
    // there are none.
    expect(describeFindings('kept tile', await axeFindings(page))).toEqual([]);

    // Without network a document tile not kept is dimmed and says why it does not open.
    await context.setOffline(true);
    await expect
      .poll(() => tile(page, 'Tips for Sales Pitch').getAttribute('class'))
      .toContain('not-kept-offline');
    expect(await tile(page, 'Need for GPS').getAttribute('class')).not.toContain('not-kept');
    await page.screenshot({ path: '/tmp/pitchora-keep-tiles-offline.png' });
    expect(describeFindings('tiles offline', await axeFindings(page))).toEqual([]);
    // The tap must do no more than show the message: the next step taps another tile of the same
    // grid.
    await tile(page, 'Tips for Sales Pitch').click();
    await page.getByRole('status').getByText(NOT_KEPT).waitFor();
    // The kept one opens from the phone.
    await tile(page, 'Need for GPS').click();
    await visiblePage(page).locator('canvas').first().waitFor({ timeout: 15000 });
    await back(page);
    await tile(page, 'Need for GPS').waitFor();
    await context.setOffline(false);
    await page.locator('.home-page').getByRole('button', { name: 'Profile', exact: true }).click();
    await visiblePage(page)
      .getByRole('button', { name: /^Kept on this phone — \d+ KB$/ })
      .click();
    // In the storage screen a document opened straight from its tile is listed under "Documents".
    await visiblePage(page)
      .getByRole('region', { name: 'Documents' })
      .getByText('Need for GPS')
      .waitFor();
  });

  it('a lost network pauses a download and its return resumes it from there', async ({
    page,
    context,
  }) => {
    await openSignedIn(page);
    // At 4000 bytes a second the 15864 bytes take about four seconds, long enough to see progress
    // and cut the network midway.
    await control('POST', 'media', { path: VIDEO, bytesPerSecond: 4000 });
    await openGrid(page);
    const keep = keepOf(page, 'Transporter review');
    await keep.click();
    // Takes the number out of a label such as "23 %". A label without a percentage gives NaN,
    // which is not at least 20, so polling goes on.
    await expect
      .poll(async () => Number(/(\d+) %/.exec((await keep.getAttribute('aria-label')) ?? '')?.[1]))
      .toBeGreaterThanOrEqual(20);
    await page.screenshot({ path: '/tmp/pitchora-keep-progress.png' });
    await context.setOffline(true);
    await expect.poll(() => keep.getAttribute('aria-label')).toBe('Waiting for the network');
    // The limit is lifted while the page is offline, so the resumed request runs at full speed
    // from its start. `control` still gets through because `setOffline` concerns the browser
    // context alone.
    await control('POST', 'media', { path: VIDEO, bytesPerSecond: null });
    await context.setOffline(false);
    await expect
      .poll(() => keep.getAttribute('aria-label'), { timeout: 15000 })
      .toBe('Kept on this phone — remove');
    const log = (await mediaLog(VIDEO)).map((e) => e.media!);
    expect(log.length).toBe(2);
    // The offset must not be zero: `bytes=3200-` passes, `bytes=0-` does not.
    expect(log[1]!.range).toMatch(/^bytes=[1-9]\d*-$/);
    // What was sent adds up to the file, but for what was in flight when the network went.
    const sent = log.reduce((sum, m) => sum + m.bytesSent, 0);
    // The limit is about 17450 bytes. Starting over after at least 20 % would send some 3173 bytes
    // again, about 19037 in all, and fail.
    expect(sent).toBeLessThan(15864 * 1.1);
  });

  it('sign-out removes every kept file', async ({ page }) => {
    await openSignedIn(page);
    await openGrid(page);
    await keepOf(page, 'Transporter review').click();
    await visiblePage(page)
      .getByRole('button', { name: 'Kept on this phone — remove' })
      .waitFor({ timeout: 15000 });
    // Runs in the page, because the kept files lie in the browser's private file system for this
    // origin. `getDirectoryHandle` throws when the `kept` directory does not exist, so a removed
    // directory and an empty one both give an empty list.
    const keptFiles = () =>
      page.evaluate(async () => {
        const root = await navigator.storage.getDirectory();
        try {
          const dir = await root.getDirectoryHandle('kept');
          const names: string[] = [];
          // The cast supplies `keys()`, which the declared directory type may lack.
          for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys())
            names.push(name);
          return names;
        } catch {
          return [];
        }
      });
    // Shows that the helper does find a kept file; without this, the empty list at the end could
    // pass for the wrong reason.
    expect(await keptFiles()).toHaveLength(1);
    await visiblePage(page).getByRole('button', { name: 'Sign out', exact: true }).click();
    const confirm = page.locator('ion-alert').getByRole('button', { name: 'Sign out' });
    // Sign-out may ask first.
    await confirm.click({ timeout: 2000 }).catch(() => undefined);
    // Polled, since the files may go a moment after the tap.
    await expect.poll(keptFiles).toEqual([]);
  });
});
