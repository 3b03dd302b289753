/*
 * Exercises the library search: typing a query, opening a hit on the right screen, and what
 * happens with odd input, without a network and after a day has passed. Tests go through home and
 * openSearch, which leaves the focus in the field so that keys can be typed at once. Results are
 * looked up by group, each a region named after its kind. Several tests count requests in the
 * backend's log, which grows through a test, so those counts are totals since the reset and must
 * have settled before they are compared.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeEach, describe, expect } from 'vitest';
import { backend, it, openSignedIn, requestsTo, visiblePage } from './harness';

const OFFLINE = 'Offline — showing saved content';

// The offline test sets 'refuse' and could fail before it clears it, so the mode is put right
// before each test.
beforeEach(async () => {
  await backend.offline(null);
  await backend.reset();
});
afterAll(async () => {
  await backend.offline(null);
});

const title = (page: Page) => visiblePage(page).locator('ion-title').innerText();
const field = (page: Page) =>
  visiblePage(page).getByRole('searchbox', { name: 'Search the library' });
/**
 * Also used to show that a kind has no hits: its region is then not there at all.
 */
const group = (page: Page, kind: string) =>
  visiblePage(page).getByRole('region', { name: kind, exact: true });

async function home(page: Page) {
  await openSignedIn(page);
  await visiblePage(page).getByRole('button', { name: 'FAQs' }).waitFor();
}

/**
 * Tests that call page.keyboard.type depend on the wait for focus, since keys go to whichever
 * element holds it.
 */
async function openSearch(page: Page) {
  await page
    .locator('.home-page')
    .getByRole('button', { name: 'Search', exact: true })
    .first()
    .click();
  await expect.poll(() => title(page)).toBe('Search');
  // The field has the focus as soon as the screen is up: typing goes straight into it.
  await expect.poll(() => field(page).evaluate((el) => el === document.activeElement)).toBe(true);
}

async function backHome(page: Page) {
  await visiblePage(page).getByRole('button', { name: 'Back', exact: true }).click();
  await visiblePage(page).getByRole('button', { name: 'FAQs' }).waitFor();
}

async function back(page: Page, to: string) {
  await visiblePage(page).getByRole('button', { name: 'Back', exact: true }).click();
  await expect.poll(() => title(page)).toBe(to);
}

describe('search', () => {
  it('"battery" lands on the comparison for that competitor with the row open', async ({
    page,
  }) => {
    await home(page);
    await openSearch(page);
    await page.keyboard.type('battery');
    const comparison = group(page, 'Comparison');
    // Several competitors can have this row, so the pattern asks for the row title and the
    // competitor together.
    const hit = comparison.getByRole('button', { name: /Battery backup.*FleetEye/ });
    await hit.waitFor();
    // The mark keeps the spelling of the found text: 'battery' was typed, 'Battery' is
    // highlighted.
    expect(await hit.locator('mark').first().innerText()).toBe('Battery');
    // The FAQ that mentions a battery is found too, under its own kind.
    await group(page, 'FAQ')
      .getByRole('button', { name: /drain the vehicle battery/ })
      .waitFor();
    await page.screenshot({ path: '/tmp/search-battery.png' });

    await hit.click();
    await expect.poll(() => title(page)).toBe('Competitor Comparison');
    const screen = visiblePage(page);
    // The hit must also select its competitor; '2' is the option value for the one named in the
    // hit.
    await expect
      .poll(() => screen.getByRole('combobox', { name: 'Select Competitor' }).inputValue())
      .toBe('2');
    const row = screen.getByRole('button', { name: /Battery backup/ });
    await expect.poll(() => row.getAttribute('aria-expanded')).toBe('true');
    await screen.getByText(/internal battery keeps reporting/).waitFor();
    // Only the row that was hit may be open, not its neighbours.
    expect(await screen.locator('.expandable-row.is-open').count()).toBe(1);
    await page.screenshot({ path: '/tmp/search-battery-row.png' });
  });

  it('"instalation" (a typo) lands on the FAQ answer, open; the search is then among the recent ones', async ({
    page,
  }) => {
    await home(page);
    await openSearch(page);
    await page.keyboard.type('instalation');
    const hit = group(page, 'FAQ').getByRole('button', { name: /How long does installation take/ });
    await hit.waitFor();
    // The typed word lacks an "l", yet the highlight covers the correctly spelled word in the
    // question.
    expect(await hit.locator('mark').first().innerText()).toBe('installation');
    await hit.click();
    await expect.poll(() => title(page)).toBe('FAQS');
    const row = visiblePage(page).getByRole('button', { name: 'How long does installation take?' });
    await expect.poll(() => row.getAttribute('aria-expanded')).toBe('true');
    await visiblePage(page).getByText('About 30 minutes per vehicle').waitFor();

    await back(page, 'Search');
    // The recent searches are looked for with the field empty. Picking one puts back the query as
    // it was typed, typo included.
    await field(page).fill('');
    const recent = group(page, 'Recent searches');
    await recent.getByRole('button', { name: 'instalation' }).click();
    expect(await field(page).inputValue()).toBe('instalation');
  });

  it('a video plays in its screen, a document opens in the viewer, a question opens the guide', async ({
    page,
  }) => {
    await home(page);
    await openSearch(page);
    // Each case gives the query, the kind of result, the hit and the title of the screen it opens.
    // For the scenario the title is that of the guide, not of the question that was hit.
    const cases: Array<[string, string, RegExp, string]> = [
      ['dashboard', 'Video', /Sign in and dashboard/, 'Sign in and dashboard'],
      ['sharma', 'Testimonial', /Letter from Sharma Logistics/, 'Letter from Sharma Logistics'],
      ['fleet owner worries', 'Scenario', /What worries the fleet owner most/, 'Scenario Videos'],
    ];
    for (const [query, kind, hit, screenTitle] of cases) {
      // fill replaces the previous query, so one search screen serves all the cases, and back has
      // to return to it each time.
      await field(page).fill(query);
      await group(page, kind).getByRole('button', { name: hit }).click();
      await expect.poll(() => title(page)).toBe(screenTitle);
      await back(page, 'Search');
    }
  });

  it('bad input: punctuation shows and sends nothing, a long paste is cut, no match says so', async ({
    page,
  }) => {
    await home(page);
    await openSearch(page);
    // The screen asks for the lists it lacks once, as it opens; let those settle before counting.
    await expect
      .poll(async () => (await requestsTo('topics/topic_content/')).length)
      .toBeGreaterThan(5);
    await page.waitForTimeout(1000);
    // The total is compared again at the end, so none of the three inputs below may cause a
    // request.
    const before = (await backend.requests()).length;

    await field(page).fill(' ?!… ,, ');
    // count() does not wait, so the search gets a moment to react. Neither results nor a "no
    // results" message may show.
    await page.waitForTimeout(200);
    expect(await visiblePage(page).locator('.search-group, .search-none').count()).toBe(0);

    // Eight characters 125 times make 1000; the field keeps 100, which is twelve whole words and
    // "batt". The cut-off word must not stop the search from finding the comparison.
    await field(page).fill('battery '.repeat(125));
    expect((await field(page).inputValue()).length).toBe(100);
    await group(page, 'Comparison').waitFor();

    await field(page).fill('zebra crossing');
    await visiblePage(page).getByText('No results for “zebra crossing”').waitFor();
    expect((await backend.requests()).length).toBe(before);
  });

  it('offline, searches what is saved and says so when some lists are missing', async ({
    page,
  }) => {
    await home(page);
    // Only the FAQs were ever opened, so only they (and the tiles) are saved.
    await visiblePage(page).getByRole('button', { name: 'FAQs' }).click();
    await visiblePage(page)
      .getByRole('region', { name: 'TOP QUERIES' })
      .getByRole('button')
      .first()
      .waitFor();
    await backHome(page);
    // Leaves time for the list to be saved before the backend goes offline and the reload drops
    // what the page holds in memory.
    await page.waitForTimeout(300);

    await backend.offline('refuse');
    await page.reload();
    await visiblePage(page).getByRole('button', { name: 'FAQs' }).waitFor();
    await openSearch(page);
    await visiblePage(page).getByText(OFFLINE).waitFor();
    await page.keyboard.type('battery');
    await group(page, 'FAQ')
      .getByRole('button', { name: /drain the vehicle battery/ })
      .waitFor();
    // Read once the FAQ hit is showing, so the search has already run and the missing group is not
    // just late.
    expect(await group(page, 'Comparison').count()).toBe(0);
    await page.screenshot({ path: '/tmp/search-offline.png' });

    await group(page, 'FAQ')
      .getByRole('button', { name: /drain the vehicle battery/ })
      .click();
    await expect.poll(() => title(page)).toBe('FAQS');
    const row = visiblePage(page).getByRole('button', {
      name: 'Does it drain the vehicle battery?',
    });
    await expect.poll(() => row.getAttribute('aria-expanded')).toBe('true');

    // Back online, a new search screen asks for the missing lists and finds the comparison.
    await backend.offline(null);
    await back(page, 'Search');
    // Going home first matters: the missing lists are asked for when a search screen opens, not
    // while one is already up.
    await backHome(page);
    await openSearch(page);
    await page.keyboard.type('battery');
    await group(page, 'Comparison')
      .getByRole('button', { name: /Battery backup/ })
      .first()
      .waitFor();
    expect(await visiblePage(page).getByText(OFFLINE).count()).toBe(0);
  });

  it('reopened, search takes the scenario guide from the saved replies; a day later it walks it again', async ({
    page,
  }) => {
    // Installed before the app is opened, so that it runs on this clock from the start and the
    // time can be moved later.
    await page.clock.install();
    await home(page);
    // Counts only the requests for topic '5', the scenario guide, and adds up over the whole test.
    const steps = async () =>
      (await requestsTo('topics/topic_content/')).filter((r) => r.fields.topic_id === '5').length;
    // Waits until two polls in a row give the same number above zero, then returns it. Counts of
    // 0, 0, 3, 7, 7 end at 7: the pair of zeros is refused because the walk has not started, and 3
    // is still growing.
    const settled = async () => {
      let n = -1;
      await expect
        .poll(async () => {
          const before = n;
          n = await steps();
          return n > 0 && n === before;
        })
        .toBe(true);
      return n;
    };
    const scenarioHit = () =>
      group(page, 'Scenario').getByRole('button', { name: /What worries the fleet owner most/ });

    await openSearch(page);
    const walked = await settled();
    // Makes sure that a walk of several steps took place, or the later comparisons would prove
    // little.
    expect(walked).toBeGreaterThan(3);
    await backHome(page);

    // After a restart: found from what was saved, and not one step asked again.
    await page.reload();
    await visiblePage(page).getByRole('button', { name: 'FAQs' }).waitFor();
    await openSearch(page);
    await page.keyboard.type('fleet owner worries');
    await scenarioHit().waitFor();
    // A request that should not happen cannot be polled for, so the test waits and then checks
    // that the count is unchanged.
    await page.waitForTimeout(1000);
    expect(await steps()).toBe(walked);
    await backHome(page);
    // Opened once more without a reload: this must not start a walk either.
    await openSearch(page);
    await page.waitForTimeout(500);
    expect(await steps()).toBe(walked);
    await backHome(page);

    // A day and a minute later the next opening walks the guide once more, behind what is shown.
    const now = await page.evaluate(() => Date.now());
    await page.clock.setSystemTime(now + 24 * 60 * 60 * 1000 + 60 * 1000);
    await openSearch(page);
    await page.keyboard.type('fleet owner worries');
    await scenarioHit().waitFor();
    // The count includes the first walk, so a second full one doubles it: 7 steps would become 14.
    // A partial walk or a third one would not match.
    expect(await settled()).toBe(2 * walked);
  });
});
