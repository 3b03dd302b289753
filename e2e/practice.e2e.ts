/*
 * Drives the practice feature end to end in a real page: one test answers three cards with the
 * backend set to 'refuse', the other follows the home line, the daily reminder and signing out.
 * Both begin with readTheLibrary, which opens the FAQs and comparisons while the backend still
 * answers, so that there is saved content to make cards from. The helpers openTile, backHome and
 * back wait for the new screen before returning, because the next lookup depends on which page is
 * in front. The expected counts build on the answers given earlier, so the steps within a test
 * must keep their order.
 */
import { setTimeout as sleep } from 'node:timers/promises';
import type { Page } from 'playwright-core';
import { afterAll, beforeEach, describe, expect } from 'vitest';
import { backend, it, openSignedIn, visiblePage } from './harness';

// The first test ends with the backend still in 'refuse' mode, so the mode is cleared before each
// test, and ahead of the reset.
beforeEach(async () => {
  await backend.offline(null);
  await backend.reset();
});
// No beforeEach follows the last test, so the mode is cleared once more for whatever uses the
// backend next.
afterAll(async () => {
  await backend.offline(null);
});

const title = (page: Page) => visiblePage(page).locator('ion-title').innerText();
/**
 * A string has to match the whole accessible name, so 'Practice' does not also hit "Start
 * practice". A RegExp does its own matching and leaves room for further text in the label.
 */
const button = (page: Page, name: string | RegExp) =>
  visiblePage(page).getByRole('button', { name, exact: typeof name === 'string' });

/**
 * The tile's label and the screen's title are separate arguments because they can differ: 'FAQs'
 * opens 'FAQS'. The title is polled since the old page may still be in front just after the click.
 */
async function openTile(page: Page, label: string, expected: string) {
  await button(page, label).click();
  await expect.poll(() => title(page)).toBe(expected);
}

/**
 * Home is recognised by its FAQs tile, not by a title as in back().
 */
async function backHome(page: Page) {
  await button(page, 'Back').click();
  await button(page, 'FAQs').waitFor();
}

/**
 * Looks inside .home-page directly and does not wait for the search screen, so the caller has to
 * wait for the title or for a button there.
 */
const openSearch = (page: Page) =>
  page.locator('.home-page').getByRole('button', { name: 'Search', exact: true }).first().click();

async function back(page: Page, to: string) {
  await button(page, 'Back').click();
  await expect.poll(() => title(page)).toBe(to);
}

/** Reads the FAQs and every competitor's comparison once, as a user would, online. */
async function readTheLibrary(page: Page) {
  await openSignedIn(page);
  await button(page, 'FAQs').waitFor();
  await openTile(page, 'FAQs', 'FAQS');
  // The title alone could show before the list does; a question on screen proves that the FAQs
  // have arrived before the page is left.
  await visiblePage(page)
    .getByRole('button', { name: 'How long does installation take?' })
    .waitFor();
  await backHome(page);
  await openTile(page, 'Competitor Comparison', 'Competitor Comparison');
  const chooser = visiblePage(page).getByRole('combobox', { name: 'Select Competitor' });
  for (const [company, id] of [
    ['TrackMate', '1'],
    ['FleetEye', '2'],
    ['RoadPulse', '3'],
  ]) {
    // Chosen by label but checked by option value, so the second entry must give '2' before the
    // third is selected.
    await chooser.selectOption({ label: company });
    await expect.poll(() => chooser.inputValue()).toBe(id);
  }
  await backHome(page);
}

/**
 * Returns the displayed text, not a number, so callers compare with strings such as '0 days'. It
 * reads once; poll it where the value may still change.
 */
const stat = (page: Page, label: string) =>
  visiblePage(page).getByRole('group', { name: label }).locator('.practice-stat-value').innerText();

describe('practice', () => {
  it('offline from saved content: three cards, one wrong, then the streak and the chart', async ({
    page,
    logs,
  }) => {
    await readTheLibrary(page);
    // From here on the cards can only come from what was read above. Going offline any earlier
    // would leave nothing to practise.
    await backend.offline('refuse');

    await openTile(page, 'FAQs', 'FAQS');
    // The pause lets the screen settle for the screenshot; the checks do not depend on it.
    await sleep(600);
    await page.screenshot({ path: '/tmp/practice-faq-entry.png' });
    await button(page, 'Practice').click();
    await expect.poll(() => title(page)).toBe('Practice');
    // The figures below are read once without polling, so the screen has to be up first.
    await button(page, /Start practice/).waitFor();
    expect(await stat(page, 'Streak')).toBe('0 days');
    expect(await stat(page, 'Learned')).toMatch(/^0 \/ \d+$/);
    expect(await stat(page, 'Due today')).toBe('0');
    await page.screenshot({ path: '/tmp/practice-screen.png' });

    await button(page, /Start practice/).click();
    // A function, so that visiblePage is asked afresh at each use, also after the trip to the
    // comparison screen and back.
    const card = () => visiblePage(page).getByRole('region', { name: 'Card' });
    // 1: an FAQ, turned over and rated.
    await card().getByText('How long does installation take?').waitFor();
    // count() does not wait, which is why the card's question is awaited first. The session holds
    // five cards, of which this test answers three.
    expect(await visiblePage(page).getByText('Card 1 of 5').count()).toBe(1);
    await button(page, 'Show answer').click();
    await card().getByText("About 30 minutes per vehicle at the customer's place.").waitFor();
    await page.screenshot({ path: '/tmp/practice-shown.png' });
    await button(page, 'Good').click();

    // 2: a comparison with choices; a wrong one shows the answer and where it comes from.
    await card().getByText('Live tracking: what does TrackMate offer?').waitFor();
    const choices = card().getByRole('group', { name: 'Choices' }).getByRole('button');
    expect(await choices.count()).toBe(4);
    const texts = await choices.allInnerTexts();
    // A Set drops duplicates, so a size of 4 means that no two choices read the same.
    expect(new Set(texts).size).toBe(4);
    expect(texts).toContain('Every 30 s');
    // Filtering out the right answer leaves three wrong ones, so the first of them is wrong
    // whatever order the choices come in.
    await choices.filter({ hasNotText: 'Every 30 s' }).first().click();
    await card().getByText('Not quite.').waitFor();
    await page.screenshot({ path: '/tmp/practice-wrong.png' });
    // The button's name joins the source and the row title; \s* accepts a line break, a space or
    // nothing between them.
    await card()
      .getByRole('button', { name: /Comparison · TrackMate\s*Live tracking/ })
      .click();
    await expect.poll(() => title(page)).toBe('Competitor Comparison');
    const row = visiblePage(page).getByRole('button', { name: /^Live tracking/ });
    // Reaching the right screen is not enough: the row the card came from must also be open, which
    // may happen after the title changes.
    await expect.poll(() => row.getAttribute('aria-expanded')).toBe('true');
    // The session has to survive this detour, as Next is pressed on the same wrong card.
    await back(page, 'Practice');
    await button(page, 'Next').click();

    // 3: another FAQ, rated easy; then the session is ended there.
    await card().getByText('Does the tracker work without mobile network?').waitFor();
    await button(page, 'Show answer').click();
    await button(page, 'Easy').click();
    await button(page, 'End session').click();
    const summary = visiblePage(page).getByRole('region', { name: 'Session done' });
    // Only answered cards count, not the five planned: Good and Easy are right and the wrong
    // choice is not, giving 3 cards and 2 right.
    await summary.getByText('3 cards · 2 right').waitFor();
    expect(await summary.getByLabel('Streak: 1 day', { exact: true }).count()).toBe(1);
    const today = summary.locator('rect.bar.today');
    // The bar for today counts answers, the wrong one included. All 30 bars are drawn even though
    // only one day has any.
    expect(await today.getAttribute('data-n')).toBe('3');
    expect(await summary.locator('rect.bar').count()).toBe(30);
    await page.screenshot({ path: '/tmp/practice-summary.png' });

    // Back on the practice screen the counts have moved, and they outlive a reload.
    await button(page, 'Done').click();
    // Polling the streak gives the figures time to refresh after the summary closes; the next two
    // are then read once. The three answers show up as 1 learned and 2 due today.
    await expect.poll(() => stat(page, 'Streak')).toBe('1 day');
    expect(await stat(page, 'Learned')).toMatch(/^1 \/ \d+$/);
    expect(await stat(page, 'Due today')).toBe('2');

    // On a 360 px phone nothing runs off the side, the chart included.
    await page.setViewportSize({ width: 360, height: 780 });
    await sleep(300);
    // Measured in one evaluate so that the numbers belong to the same layout. Content 400 px wide
    // in a 360 px body would give an overflow of 40. The right edge catches a body that itself
    // sticks out, and the minimum chart width catches a chart that fits only by shrinking too far.
    const widths = await visiblePage(page).evaluate((el) => {
      const body = el.querySelector('.practice-body')!;
      return {
        overflow: body.scrollWidth - body.clientWidth,
        right: body.getBoundingClientRect().right,
        chart: el.querySelector('.practice-chart svg')!.getBoundingClientRect().width,
      };
    });
    expect(widths.overflow).toBeLessThanOrEqual(0);
    expect(widths.right).toBeLessThanOrEqual(360);
    expect(widths.chart).toBeGreaterThan(280);
    await page.screenshot({ path: '/tmp/practice-360.png' });
    expect(logs.filter((l) => l.startsWith('pageerror'))).toEqual([]);
  });

  it('the home line leads into a session; the reminder is off by default and scheduled at the time picked', async ({
    page,
  }) => {
    await readTheLibrary(page);
    // No line while nothing is due.
    expect(await visiblePage(page).locator('.practice-line').count()).toBe(0);
    await openSearch(page);
    await expect.poll(() => title(page)).toBe('Search');
    await sleep(600);
    await page.screenshot({ path: '/tmp/practice-search-entry.png' });
    await button(page, 'Practice').click();
    await expect.poll(() => title(page)).toBe('Practice');

    const toggle = visiblePage(page).getByRole('switch', { name: 'Daily reminder' });
    expect(await toggle.isChecked()).toBe(false);
    // Switching on schedules at once for the default time. Picking another time schedules again,
    // with no cancel in between.
    await toggle.click();
    const time = visiblePage(page).getByLabel('Reminder time');
    await expect.poll(() => time.inputValue()).toBe('09:00');
    await time.fill('07:30');
    await page.screenshot({ path: '/tmp/practice-reminder.png' });
    type Call = { call: string; hour?: number; minute?: number };
    // The calls are kept on window, so they last only as long as the loaded document. Before the
    // first call the list may not exist, which reads as empty.
    const calls = () =>
      page.evaluate(
        () => (window as unknown as { pitchoraReminderCalls?: Call[] }).pitchoraReminderCalls ?? [],
      );
    await expect
      .poll(async () =>
        (await calls()).map((c) =>
          c.hour === undefined ? c.call : `${c.call} ${c.hour}:${c.minute}`,
        ),
      )
      .toEqual(['schedule 9:0', 'schedule 7:30']);

    // Two cards answered "Again" are due again today: the home line says so.
    await button(page, /Start practice/).click();
    // A card comes in one of two forms, and the loop takes either: one is turned over and rated,
    // the other has choices and then Next. The card is awaited first because count() would give 0
    // on a screen not yet drawn and pick the wrong branch.
    for (let i = 0; i < 2; i++) {
      const card = visiblePage(page).getByRole('region', { name: 'Card' });
      await card.waitFor();
      if (await card.getByRole('button', { name: 'Show answer' }).count()) {
        await button(page, 'Show answer').click();
        await button(page, 'Again').click();
      } else {
        await card.getByRole('group', { name: 'Choices' }).getByRole('button').first().click();
        await button(page, 'Next').click();
      }
    }
    await button(page, 'End session').click();
    await button(page, 'Done').click();
    // Practice was opened from Search this time, so the way home leads back through it.
    await back(page, 'Search');
    await backHome(page);
    const line = visiblePage(page).locator('.practice-line');
    // The pattern waits until the line has its final form, singular or plural; the exact text is
    // checked after the screenshot.
    await expect.poll(() => line.innerText()).toMatch(/^\d+ cards? to practise — \d+ min$/);
    await page.screenshot({ path: '/tmp/practice-home-line.png' });
    expect(await line.innerText()).toBe('2 cards to practise — 1 min');
    await line.click();
    // The line goes straight to a card, with no press on "Start practice".
    await expect.poll(() => title(page)).toBe('Practice');
    await visiblePage(page).getByRole('region', { name: 'Card' }).waitFor();
    // The session holds what the line counted: the two cards due.
    expect(await visiblePage(page).getByText('Card 1 of 2').count()).toBe(1);

    // Turned off, and on again.
    await backHome(page);
    await openSearch(page);
    await button(page, 'Practice').click();
    const reminder = visiblePage(page).getByRole('switch', { name: 'Daily reminder' });
    await expect.poll(() => reminder.isChecked()).toBe(true);
    await reminder.click();
    // Earlier calls stay in the list, so only the last one tells what the click did.
    await expect.poll(async () => (await calls()).at(-1)?.call).toBe('cancel');
    await reminder.click();
    await expect.poll(async () => (await calls()).at(-1)?.call).toBe('schedule');

    // Signing out cancels the reminder and takes the practice state with it.
    await page.locator('.home-page').getByRole('button', { name: 'Sign out' }).first().click();
    const confirm = page.locator('ion-alert button', { hasText: 'Sign out' });
    // The confirmation may or may not appear. If none shows within 1.5 s the timeout is swallowed,
    // and the wait for HELLO below decides whether signing out worked.
    await confirm
      .waitFor({ timeout: 1500 })
      .then(() => confirm.click())
      .catch(() => undefined);
    await visiblePage(page).getByText('HELLO').waitFor();
    await expect.poll(async () => (await calls()).at(-1)?.call).toBe('cancel');
    await openSignedIn(page);
    await button(page, 'FAQs').waitFor();
    await openTile(page, 'FAQs', 'FAQS');
    await button(page, 'Practice').click();
    await button(page, /Start practice/).waitFor();
    // The reminder was on and cards had been answered before signing out, so zeros and a switch
    // that is off show that nothing was carried over.
    expect(await stat(page, 'Streak')).toBe('0 days');
    expect(await stat(page, 'Learned')).toMatch(/^0 \/ /);
    expect(
      await visiblePage(page).getByRole('switch', { name: 'Daily reminder' }).isChecked(),
    ).toBe(false);
  });
});
