/*
 * Walks the content screens behind the home tiles in a browser and checks both what is shown and
 * what was asked of the backend. A test signs in, follows a tile to a list, video, PDF or audio
 * clip, and then reads the recorded `topics/topic_content/` requests or the collected `logs`.
 * Ionic keeps earlier pages in the DOM under the current one, so locators mostly start from
 * `visiblePage`, and a change of screen is awaited by polling before the next step. The request
 * counts rely on the reset before each test.
 */
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect } from 'vitest';
import { backend, it, openSignedIn, requestsTo, visiblePage } from './harness';

beforeEach(() => backend.reset());

/** Signs in, waits for the tiles and taps one. */
async function openTile(page: Page, label: string) {
  await openSignedIn(page);
  await visiblePage(page).getByRole('button', { name: label }).click();
  // The tile's button leaving the visible page is the sign that the next screen is in front, so
  // this works only for a target screen without such a button. Names match as case-insensitive
  // substrings: for 'Videos', a button called 'Demo videos' on the target would keep the count at
  // 1 and time out.
  await expect.poll(() => visiblePage(page).getByRole('button', { name: label }).count()).toBe(0);
}

/** A screenshot once page transitions have finished. */
async function shot(page: Page, path: string) {
  // Polled inside the page until no finite animation is running within an Ionic page. With no
  // animations at all, `every` is true at once.
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => {
      const target = (a.effect as KeyframeEffect | null)?.target;
      const onPage = target instanceof Element && target.closest('.ion-page') !== null;
      // An endless animation never stops running, so waiting for it would time out.
      return !onPage || a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity;
    }),
  );
  await page.screenshot({ path });
}

const title = (page: Page) => visiblePage(page).locator('ion-title').innerText();

describe('scenario guide', () => {
  it('walks the questions to the videos and plays one; an answered question stays locked', async ({
    page,
    logs,
  }) => {
    await openTile(page, 'Videos');
    const guide = visiblePage(page);
    expect(await title(page)).toBe('Scenario Videos');
    const q1 = guide.getByRole('button', { name: /^Q1/ });
    await q1.waitFor();
    expect(await q1.getAttribute('aria-expanded')).toBe('false');
    await q1.click();
    await guide.getByRole('button', { name: 'Trucks or a commercial fleet' }).click();
    const q2 = guide.getByRole('button', { name: /^Q2/ });
    await q2.waitFor();
    // The answered question is locked: another option sends nothing.
    await guide.getByRole('button', { name: 'School buses' }).click();
    await q2.click();
    await shot(page, '/tmp/library-scenario.png');
    expect(await q1.getAttribute('aria-expanded')).toBe('true');
    await guide.getByRole('button', { name: 'Fuel theft' }).click();

    await expect.poll(() => title(page)).toBe('Videos');
    const steps = (await requestsTo('topics/topic_content/')).filter(
      (r) => r.fields.topic_id === '5',
    );
    // One request opens the guide with nothing answered, then one follows each accepted answer:
    // question 1 with selection 1, then question 2 with selection 1. The tap on 'School buses'
    // would add a fourth row if it were sent.
    expect(steps.map((r) => [r.fields.previous_question, r.fields.previous_selection])).toEqual([
      ['', ''],
      ['1', '1'],
      ['2', '1'],
    ]);
    expect(steps.every((r) => !r.authorization)).toBe(true);
    // On an array, `toContain` needs one whole entry to be equal, so the spelling here must match
    // the app's console line exactly.
    expect(logs).toContain('getSenarioQuestion: Error: Do not call since already requested');
    const list = visiblePage(page);
    await list.getByRole('button', { name: 'Live tracking for fleets' }).waitFor();
    await shot(page, '/tmp/library-videolist.png');
    await list.getByRole('button', { name: 'Fuel monitoring pitch' }).click();
    await expect.poll(() => title(page)).toBe('Video');
    // Waits for 'attached' because Playwright does not count a video element without a size as
    // visible.
    await visiblePage(page).locator('video').waitFor({ state: 'attached' });
    // A play position above zero shows that playback has advanced, which the mere presence of the
    // element does not.
    await expect
      .poll(
        () =>
          visiblePage(page)
            .locator('video')
            .evaluate((v: HTMLVideoElement) => v.currentTime),
        { timeout: 10000 },
      )
      .toBeGreaterThan(0);
    await shot(page, '/tmp/library-scenario-video.png');

    // Back to the list; its own back arrow shows a fresh home screen on top.
    await visiblePage(page).getByRole('button', { name: 'Back' }).click();
    await expect.poll(() => title(page)).toBe('Videos');
    await visiblePage(page).getByRole('button', { name: 'Back' }).click();
    await visiblePage(page).getByRole('button', { name: 'Company Profile' }).waitFor();
    expect(logs.filter((l) => l.startsWith('pageerror'))).toEqual([]);
  });
});

describe('FAQs and competitor comparison', () => {
  it('opens a top query and an FAQ group; each row shows its own sign', async ({ page }) => {
    await openTile(page, 'FAQs');
    const faqs = visiblePage(page);
    const top = faqs.getByRole('region', { name: 'TOP QUERIES' });
    const first = top.getByRole('button', { name: 'How long does installation take?' });
    await first.click();
    await faqs.getByText("About 30 minutes per vehicle at the customer's place.").waitFor();
    const topics = faqs.getByRole('list', { name: 'OTHER FAQ TOPICS' });
    // `allInnerTexts` reads once without waiting, so it depends on the answer awaited above to
    // show that the page has loaded. The comparison also fixes the order of the groups.
    expect(await topics.getByRole('button').allInnerTexts()).toEqual(['Tracker', 'Renewal', 'App']);
    await shot(page, '/tmp/library-faqs.png');
    await topics.getByRole('button', { name: 'Renewal' }).click();
    await expect
      .poll(() =>
        visiblePage(page).getByRole('button', { name: 'When is the renewal due?' }).count(),
      )
      .toBe(1);
    const group = visiblePage(page);
    const row = group.getByRole('button', { name: 'When is the renewal due?' });
    await row.click();
    await group
      .getByText('One year after activation; the app shows a reminder 30 days before.')
      .waitFor();
    await shot(page, '/tmp/library-faq-group.png');
    await group.getByRole('button', { name: 'Back' }).click();
    await topics.getByRole('button', { name: 'Renewal' }).click();
    // Reopened, the group's rows are closed again, and say so.
    await expect
      .poll(() =>
        visiblePage(page)
          .getByRole('button', { name: 'When is the renewal due?' })
          .getAttribute('aria-expanded'),
      )
      .toBe('false');
  });

  it('shows competitor "0" at opening and compares a chosen competitor', async ({ page }) => {
    await openTile(page, 'Competitor Comparison');
    const screen = visiblePage(page);
    // The row's accessible name runs the feature and the two values together, and `\s*` allows for
    // whatever space lies between them. The first value stays at 10 s; the second is 60 s for
    // competitor "0" and 15 s for RoadPulse below, which tells the two comparisons apart.
    await screen.getByRole('button', { name: /Live tracking\s*Every 10 s\s*Every 60 s/ }).waitFor();
    const chooser = screen.getByRole('combobox', { name: 'Select Competitor' });
    await chooser.waitFor();
    await shot(page, '/tmp/library-competitor.png');
    await chooser.selectOption({ label: 'RoadPulse' });
    await screen.getByRole('button', { name: /Live tracking\s*Every 10 s\s*Every 15 s/ }).waitFor();
    // `inputValue` gives the option's value, not its label: 'RoadPulse' is option '3', the same id
    // that the request carries.
    await expect
      .poll(() => screen.getByRole('combobox', { name: 'Select Competitor' }).inputValue())
      .toBe('3');
    const details = (await requestsTo('topics/topic_content/')).filter(
      (r) => r.fields.topic_id === '7',
    );
    // One request for the opening and one for the choice, in that order; a repeated fetch would
    // break the equality.
    expect(details.map((r) => r.fields.competitor_id)).toEqual(['0', '3']);
    await screen.getByRole('button', { name: /^Battery backup/ }).click();
    await screen
      .getByText(
        'The internal battery keeps reporting for up to 6 hours after the vehicle battery is cut.',
      )
      .waitFor();
    await shot(page, '/tmp/library-competitor-open.png');
  });
});

describe('testimonials', () => {
  it('opens an audio, a PDF and a video testimonial', async ({ page, logs }) => {
    await openTile(page, 'Testimonials');
    const grid = visiblePage(page);
    expect(await title(page)).toBe('Tetimonials');
    const cells = grid.getByRole('listitem');
    await cells.first().waitFor();
    expect(await cells.count()).toBe(5);
    const box = await cells.first().boundingBox();
    // One decimal place means within 0.05, so ratios between about 0.75 and 0.85 pass: a cell 160
    // wide and 200 high gives 0.8.
    expect(box!.width / box!.height).toBeCloseTo(0.8, 1);
    await shot(page, '/tmp/library-testimonials.png');
    const [items] = await requestsTo('topics/topic_content/');
    // This topic is fetched without authorization, whereas the company profile further down is
    // fetched with it.
    expect(items).toMatchObject({ fields: { topic_id: '4' }, authorization: false });

    await grid.getByRole('button', { name: 'Fleet owner, Pune' }).click();
    const sheet = page.locator('ion-modal.audio-sheet');
    await sheet.getByText('Fleet owner, Pune').waitFor();
    await expect
      .poll(() => sheet.getByRole('button', { name: 'Pause' }).count(), { timeout: 10000 })
      .toBeGreaterThan(0);
    await shot(page, '/tmp/library-audio.png');
    // The point is measured from the backdrop's top left corner and lies above the sheet, which
    // would otherwise take the click.
    await sheet.locator('ion-backdrop').click({ position: { x: 195, y: 200 } });
    await sheet.waitFor({ state: 'hidden' });

    await grid.getByRole('button', { name: 'Letter from Sharma Logistics' }).click();
    await expect.poll(() => title(page)).toBe('Letter from Sharma Logistics');
    await visiblePage(page).locator('canvas').first().waitFor({ timeout: 15000 });
    await shot(page, '/tmp/library-pdf.png');
    await visiblePage(page).getByRole('button', { name: 'Back' }).click();
    await expect.poll(() => title(page)).toBe('Tetimonials');
    // Shown again, the grid asks for its items again.
    await expect.poll(async () => (await requestsTo('topics/topic_content/')).length).toBe(2);

    await visiblePage(page).getByRole('button', { name: 'Transporter review' }).click();
    await expect.poll(() => title(page)).toBe('Transporter review');
    await expect
      .poll(
        () =>
          visiblePage(page)
            .locator('video')
            .evaluate((v: HTMLVideoElement) => v.currentTime),
        { timeout: 10000 },
      )
      .toBeGreaterThan(0);
    expect(logs.filter((l) => l.startsWith('pageerror'))).toEqual([]);
  });
  it('a failed fetch shows a short line; shown again, the grid loads', async ({ page }) => {
    await openSignedIn(page);
    await visiblePage(page).getByRole('button', { name: 'Feature Booklet' }).waitFor();
    // Set after the home screen has loaded and before the tap, so that the grid's first fetch is
    // the one that fails. With `times: 1` the next fetch is answered normally, which the end of
    // the test relies on.
    await backend.fail({ path: 'topics/topic_content/', status: 500, invalidJson: true, times: 1 });
    await visiblePage(page).getByRole('button', { name: 'Feature Booklet' }).click();
    await visiblePage(page).getByText('Could not load the items').waitFor();
    expect(await title(page)).toBe('Feature Booklet');
    await shot(page, '/tmp/library-grid-failed.png');
    await page.getByRole('button', { name: 'Profile', exact: true }).click();
    // Waits for another screen to be in front, as Escape pressed too early would act on the grid
    // itself.
    await expect.poll(() => title(page)).not.toBe('Feature Booklet');
    await page.keyboard.press('Escape');
    // The first fetch failed, so this item shows that the grid fetched again on its return.
    await visiblePage(page).getByRole('button', { name: 'Installation guide' }).waitFor();
  });
});

describe('company profile and demo videos', () => {
  it('plays the profile video over its picture, and a demo video from the list', async ({
    page,
    logs,
  }) => {
    await openTile(page, 'Company Profile');
    await expect.poll(() => title(page)).toBe('Company Profile');
    const profile = visiblePage(page);
    await expect
      .poll(() => profile.locator('video').evaluate((v: HTMLVideoElement) => v.currentTime), {
        timeout: 10000,
      })
      .toBeGreaterThan(0);
    // `naturalWidth` stays 0 for a picture that has not loaded or is broken, so finding the
    // element would not be enough.
    await expect
      .poll(() =>
        profile
          .getByRole('img', { name: 'Company Profile' })
          .evaluate((i: HTMLImageElement) => i.naturalWidth),
      )
      .toBeGreaterThan(0);
    const [request] = await requestsTo('topics/topic_content/');
    expect(request).toMatchObject({ fields: { topic_id: '1' }, authorization: true });
    await shot(page, '/tmp/library-company-profile.png');
    await profile.getByRole('button', { name: 'Home' }).click();

    // `openTile` is not used here because it would sign in again; the Home button has already
    // brought back the tiles.
    await visiblePage(page).getByRole('button', { name: 'Mobile App Demo' }).click();
    await expect.poll(() => title(page)).toBe('Videos');
    const list = visiblePage(page);
    await list.getByRole('button', { name: 'Live tracking' }).waitFor();
    await shot(page, '/tmp/library-demo-list.png');
    await list.getByRole('button', { name: 'Live tracking' }).click();
    await expect.poll(() => title(page)).toBe('Live tracking');
    await visiblePage(page).getByRole('button', { name: 'Rotate' }).waitFor();
    expect(logs.filter((l) => l.startsWith('pageerror'))).toEqual([]);
  });
});
