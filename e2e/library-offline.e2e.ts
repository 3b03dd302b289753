/*
 * Checks how the library screens behave when the backend fails or cannot be reached: a failed
 * scenario step can be sent again, a screen with nothing saved offers Retry, and visited screens
 * reopen from saved content. Failing replies are planted in the backend itself, while a full
 * outage is made in the browser by aborting requests to the backend's origin. The helpers start
 * from the home grid and return to it, so a test can visit several tiles in turn.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { beforeEach, describe, expect } from 'vitest';
import { backend, backendUrl, it, openSignedIn, requestsTo, visiblePage } from './harness';

beforeEach(() => backend.reset());

const OFFLINE = 'Offline — showing saved content';
/**
 * Aborts requests to the backend's origin and lets others pass, so the page itself can still be
 * reloaded during the outage.
 */
const backendGone = (context: BrowserContext) =>
  context.route(new URL(backendUrl()).origin + '/**', (r) => r.abort('internetdisconnected'));
/**
 * Removes every route of the context, not just the one set by `backendGone`.
 */
const backendBack = (context: BrowserContext) => context.unrouteAll();
const title = (page: Page) => visiblePage(page).locator('ion-title').innerText();

async function home(page: Page) {
  await openSignedIn(page);
  await visiblePage(page).getByRole('button', { name: 'FAQs' }).waitFor();
}

/**
 * The label and the title are separate because they can differ: the tile "FAQs" opens a screen
 * titled "FAQS". Polling the title waits until the new screen is on top.
 */
async function openTile(page: Page, label: string, expected: string) {
  await visiblePage(page).getByRole('button', { name: label }).click();
  await expect.poll(() => title(page)).toBe(expected);
}

/**
 * Waits for a tile of the home grid, so it works just from screens opened directly from there.
 */
async function back(page: Page) {
  await visiblePage(page).getByRole('button', { name: 'Back', exact: true }).click();
  await visiblePage(page).getByRole('button', { name: 'FAQs' }).waitFor();
}

describe('a scenario answer on a failing backend', () => {
  it('says so, and a second tap on the same card sends again and opens the next question', async ({
    page,
  }) => {
    await home(page);
    await openTile(page, 'Videos', 'Scenario Videos');
    const guide = visiblePage(page);
    await guide.getByRole('button', { name: /^Q1/ }).click();
    // Planted after the first question is open, so that its single use falls on the answer and not
    // on loading the guide.
    await backend.fail({ path: 'topics/topic_content/', status: 500, times: 1 });
    const option = guide.getByRole('button', { name: 'Trucks or a commercial fleet' });
    await option.click();
    await page.getByRole('status').filter({ hasText: 'Could not load the next step' }).waitFor();
    await page.screenshot({ path: '/tmp/library-step-failed.png' });
    expect(await guide.getByRole('button', { name: /^Q2/ }).count()).toBe(0);
    // The same card must still accept a tap after the failure; a card left locked would send no
    // third request.
    await option.click();
    await guide.getByRole('button', { name: /^Q2/ }).waitFor();
    const steps = (await requestsTo('topics/topic_content/')).filter(
      (r) => r.fields.topic_id === '5',
    );
    // The opening request has no previous question. The failed tap and the repeated one both send
    // "1", so the retry repeats the step instead of skipping ahead.
    expect(steps.map((r) => r.fields.previous_question)).toEqual(['', '1', '1']);
  });
});

describe('library screens with the backend out of reach', () => {
  it('with nothing saved: a line and Retry on the FAQs, the demo videos and the comparison; Retry loads once it is back', async ({
    page,
    context,
  }) => {
    await home(page);
    // Each entry holds the tile's label, the title of its screen and a wait for content that shows
    // just after a successful load.
    const screens: Array<[string, string, (p: Page) => Promise<void>]> = [
      [
        'FAQs',
        'FAQS',
        (p) =>
          visiblePage(p)
            .getByRole('region', { name: 'TOP QUERIES' })
            .getByRole('button')
            .first()
            .waitFor(),
      ],
      [
        'Mobile App Demo',
        'Videos',
        (p) => visiblePage(p).getByRole('button', { name: 'Live tracking' }).waitFor(),
      ],
      [
        'Competitor Comparison',
        'Competitor Comparison',
        (p) =>
          visiblePage(p)
            .getByRole('button', { name: /Live tracking\s*Every 10 s\s*Every 60 s/ })
            .waitFor(),
      ],
    ];
    for (const [tile, name, loaded] of screens) {
      // The outage starts before the screen's first visit; had it loaded earlier, saved content
      // could take the place of the Retry line.
      await backendGone(context);
      await openTile(page, tile, name);
      const screen = visiblePage(page);
      await screen.getByRole('button', { name: 'Retry' }).waitFor();
      expect(await screen.getByRole('alert').count()).toBe(1);
      await page.screenshot({ path: `/tmp/library-failed-${tile.replace(/ /g, '-')}.png` });
      await backendBack(context);
      await screen.getByRole('button', { name: 'Retry' }).click();
      await loaded(page);
      expect(await screen.getByRole('alert').count()).toBe(0);
      await back(page);
    }
  });

  it('after a visit, the FAQs and the comparison reopen from saved content with the offline line', async ({
    page,
    context,
  }) => {
    await home(page);
    await openTile(page, 'FAQs', 'FAQS');
    const question = 'How long does installation take?';
    await visiblePage(page).getByRole('button', { name: question }).waitFor();
    await back(page);
    await openTile(page, 'Competitor Comparison', 'Competitor Comparison');
    // Picks a second competitor so that its comparison is saved too. "Every 15 s" tells it apart
    // from the first one shown, which has "Every 60 s".
    await visiblePage(page).getByRole('combobox', { name: 'Select Competitor' }).selectOption({
      label: 'RoadPulse',
    });
    await visiblePage(page)
      .getByRole('button', { name: /Live tracking\s*Every 10 s\s*Every 15 s/ })
      .waitFor();
    await back(page);
    // Let the replies be written to the phone.
    await page.waitForTimeout(500);

    await backendGone(context);
    // Reloading drops what the app held in memory, so what appears next has to come from storage.
    // The outage is set first, or the reload could fetch fresh replies.
    await page.reload();
    await visiblePage(page).getByRole('button', { name: 'FAQs' }).waitFor();
    await openTile(page, 'FAQs', 'FAQS');
    const faqs = visiblePage(page);
    await faqs.getByText(OFFLINE).waitFor();
    await faqs.getByRole('button', { name: question }).click();
    await faqs.getByText("About 30 minutes per vehicle at the customer's place.").waitFor();
    await page.screenshot({ path: '/tmp/library-offline-faqs.png' });
    await back(page);

    await openTile(page, 'Competitor Comparison', 'Competitor Comparison');
    const comparison = visiblePage(page);
    await comparison.getByText(OFFLINE).waitFor();
    // The competitor shown first is back, not the one picked last.
    await comparison
      .getByRole('button', { name: /Live tracking\s*Every 10 s\s*Every 60 s/ })
      .waitFor();
    // A competitor compared before comes from the phone too.
    await comparison
      .getByRole('combobox', { name: 'Select Competitor' })
      .selectOption({ label: 'RoadPulse' });
    await comparison
      .getByRole('button', { name: /Live tracking\s*Every 10 s\s*Every 15 s/ })
      .waitFor();
    await page.screenshot({ path: '/tmp/library-offline-comparison.png' });
  });
});
