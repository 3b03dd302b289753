/*
 * Plays the contest in the browser and checks both what the screens show and which requests the
 * backend received. The first group follows the normal path from the banner through the questions
 * to the thanks and the leaderboard. The second has single requests fail, return no picture or
 * answer late, and expects a fallback, a message with Retry or a spinner. Each fault is set just
 * before the step that sends the request, because the same path may be needed in good order
 * earlier in the test.
 */
import { beforeEach, describe, expect } from 'vitest';
import type { Page } from 'playwright-core';
import { backend, backendUrl, it, openSignedIn, requestsTo, visiblePage } from './harness';

beforeEach(() => backend.reset());

const banner = (page: Page) => visiblePage(page).getByRole('button', { name: 'Contest banner' });
const shortMessage = (page: Page) => page.locator('.short-message');

/** Opens a question card and taps one of its chips. */
async function answer(page: Page, card: string, chip: string) {
  const screen = visiblePage(page);
  await screen.getByText(card, { exact: true }).click();
  await screen.getByRole('button', { name: chip, exact: true }).click();
}

describe('sub-contest', () => {
  it('goes from the banner through the questions to the thanks, then the thank-you screen and the board', async ({
    page,
    logs,
  }) => {
    const { mobile } = await openSignedIn(page);

    await banner(page).click();
    const questions = visiblePage(page);
    await questions.getByText('Festive Contest').waitFor();
    await questions.getByText('Q4', { exact: true }).waitFor();
    const [start] = await requestsTo('contest/start_sub_contest/');
    // The id is compared as text, since the fields arrive as strings. `toMatchObject` lets the
    // request carry further fields.
    expect(start).toMatchObject({ fields: { mobile, sub_contest_id: '102' }, authorization: true });

    // Q3 is answered before Q1 on purpose of the later check: the submitted list follows the order
    // of answering, here 3, 1, 2, 4, and not the order of the cards.
    await answer(page, 'Q3', 'Fuel drop alert');
    await answer(page, 'Q1', 'Every minute');
    // Two of the four questions are open, so this tap must bring the short message and no thanks.
    await questions.getByRole('button', { name: 'SUBMIT' }).click();
    await expect
      .poll(() => shortMessage(page).textContent())
      .toBe("'please Answer All the Questions");

    // A changed answer keeps its first place; closing and reopening a card keeps its chip.
    await questions.getByRole('button', { name: 'Every 10 seconds' }).click();
    await questions.getByText('Q3', { exact: true }).click();
    await questions.getByText('Q3', { exact: true }).click();
    expect(
      await questions.getByRole('button', { name: 'Fuel drop alert' }).getAttribute('aria-pressed'),
    ).toBe('true');
    await answer(page, 'Q2', '6 hours');
    await answer(page, 'Q4', 'Five');
    await questions.getByRole('button', { name: 'SUBMIT' }).click();

    const thanks = page.getByRole('alertdialog');
    await thanks.getByText('Thanks For Your Response').waitFor();
    const [submitted] = await requestsTo('contest/submitted_answer/');
    expect(submitted.fields).toMatchObject({ sub_contest_id: '102', mobile });
    // Compared as an exact string, so the order, the key order and the types all count: question
    // ids are quoted, answer ids are numbers or letters. Q1 was changed to "Every 10 seconds"
    // after Q3 and Q1 had been answered, yet it stays second and carries only the new answer.
    expect(submitted.fields.question_dict).toBe(
      '[{"question_id":"3","answer_id":"b"},{"question_id":"1","answer_id":1},' +
        '{"question_id":"2","answer_id":6},{"question_id":"4","answer_id":"c"}]',
    );
    // Neither the back key nor an outside tap closes the thanks.
    await page.keyboard.press('Escape');
    await page.mouse.click(20, 820);
    // A dialog that was closing would still be visible for a moment, so the check waits before it
    // looks.
    await page.waitForTimeout(300);
    expect(await thanks.isVisible()).toBe(true);
    await thanks.getByRole('button', { name: 'ok' }).click();

    // A fresh home screen: the banner now leads to the thank-you screen.
    await banner(page).click();
    const thankYou = visiblePage(page);
    await thankYou.getByText('Keep watching this space for', { exact: false }).waitFor();
    expect(await thankYou.getByRole('heading').innerText()).toMatch(
      /^THANK YOU FOR\s*\n\s*PARTICIPATION$/,
    );
    await thankYou.getByRole('button', { name: 'LEADERBOARD' }).click();
    await expect.poll(() => shortMessage(page).textContent()).toBe('LEADERBOARD IS NOT READY');
    // The message must not come with a screen change: the button is still on the thank-you screen,
    // ready for the second tap below.
    expect(await thankYou.getByRole('button', { name: 'LEADERBOARD' }).isVisible()).toBe(true);

    // Ending the contest makes its board available, so the same button now opens the board where
    // it gave a message before.
    await backend.endContest();
    await thankYou.getByRole('button', { name: 'LEADERBOARD' }).click();
    const board = visiblePage(page);
    await board.getByText('Sub-contest 2 winners').waitFor();
    // The rounded card holds the whole contest picture, edge to edge.
    const picture = board.getByAltText('Contest');
    // The boxes are measured only after the picture has loaded, as an image without its data can
    // have another size. `complete` alone isn't enough: it is also true for a broken image, whose
    // natural width is 0.
    await expect
      .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
      .toBe(true);
    const [cardBox, pictureBox] = await Promise.all([
      board.locator('.board-contest-card').boundingBox(),
      picture.boundingBox(),
    ]);
    // Less than one pixel of difference is accepted, which leaves room for fractional layout
    // sizes.
    expect(Math.abs(cardBox!.width - pictureBox!.width)).toBeLessThan(1);
    expect(Math.abs(cardBox!.height - pictureBox!.height)).toBeLessThan(1);
    await board.locator('.board-row-title').first().waitFor();
    const winners = await board.locator('.board-row-title').allInnerTexts();
    expect(winners).toContain('Asha Rao');
    await board.getByRole('button', { name: 'Back' }).click();
    await thankYou.getByRole('button', { name: 'LEADERBOARD' }).waitFor();
    expect(logs.filter((l) => l.startsWith('pageerror'))).toEqual([]);
  });

  it('a customer who is not whitelisted sees no banner', async ({ page }) => {
    await openSignedIn(page, { customer_type: 'dealer' });
    await visiblePage(page).getByRole('button', { name: 'Company Profile' }).waitFor();
    // A count of 0 means little until the app has asked for the contest; before that the banner
    // would be missing for every customer.
    await expect
      .poll(async () => (await requestsTo('contest/get_sub_contest_details/')).length)
      .toBeGreaterThan(0);
    expect(await banner(page).count()).toBe(0);
  });
});

describe('contest without dead ends', () => {
  const DETAILS = 'contest/get_sub_contest_details/';

  it('a banner without a picture shows the fallback card, which opens the questions', async ({
    page,
  }) => {
    // The reply is a success with `banner_image` set to null, so the fallback is tested apart from
    // a failed request. Its one question replaces the usual four, which lets the test recognise it
    // on the next screen.
    await backend.fail({
      path: DETAILS,
      body: {
        is_success: true,
        response_data: {
          sub_contest_id: 102,
          contest_available_key: true,
          banner_image: null,
          sub_contest_question: [
            { question_id: 1, question: 'How often?', option: [{ id: 1, answer: 'Hourly' }] },
          ],
        },
      },
    });
    await openSignedIn(page);
    const card = banner(page);
    const picture = card.getByAltText('Contest banner');
    await expect
      .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBeGreaterThan(0);
    expect(await picture.getAttribute('src')).toContain('contest_banner_fallback');
    expect((await card.boundingBox())!.height).toBeGreaterThan(60);
    await card.click();
    const questions = visiblePage(page);
    await questions.getByText('Festive Contest').waitFor();
    await questions.getByText('How often?').waitFor();
    const [start] = await requestsTo('contest/start_sub_contest/');
    // The faked reply holds the number 102, and the app sends it back as the text "102".
    expect(start.fields.sub_contest_id).toBe('102');
  });

  it('questions that could not be loaded say so, and Retry loads them', async ({ page }) => {
    await openSignedIn(page);
    // The banner rests on the same request that is made to fail next. Setting the fault before it
    // is shown would leave nothing to tap.
    await banner(page).waitFor();
    await backend.fail({ path: DETAILS, status: 500 });
    await banner(page).click();
    const questions = visiblePage(page);
    await questions.getByText('Festive Contest').waitFor();
    await questions.getByRole('alert').getByText('Could not be loaded', { exact: false }).waitFor();
    // The fault is lifted before the tap, so that the repeated request gets the normal reply.
    await backend.clearFailures();
    await questions.getByRole('button', { name: 'Retry' }).click();
    await questions.getByText('Q4', { exact: true }).waitFor();
    expect(await questions.getByRole('alert').count()).toBe(0);
  });

  it('an unreachable leaderboard shows the failure, not "not ready yet"', async ({
    page,
    context,
  }) => {
    await openSignedIn(page);
    await banner(page).click();
    const questions = visiblePage(page);
    await questions.getByText('Q1', { exact: true }).waitFor();
    // The glob covers whatever path lies between the origin and the leaderboard call. The request
    // is aborted inside the browser, so the app sees a lost connection and not an error status, as
    // it would with a 500 reply.
    const boardPath = new URL(backendUrl()).origin + '/**/leaderboard/sub_contest_winners/';
    await context.route(boardPath, (r) => r.abort('internetdisconnected'));
    await questions.getByRole('button', { name: 'LEADERBOARD' }).click();
    const board = visiblePage(page);
    await board.getByRole('alert').getByText('Could not be loaded', { exact: false }).waitFor();
    expect(await board.getByText('LEADERBOARD IS NOT READY YET').count()).toBe(0);
    await context.unroute(boardPath);
    await board.getByRole('button', { name: 'Retry' }).click();
    // The running sub-contest's board is not ready: only now does the board say so.
    await board.getByText('LEADERBOARD IS NOT READY YET').waitFor();
  });

  it('a held-back submit shows the busy spinner on SUBMIT until its reply', async ({ page }) => {
    await openSignedIn(page);
    await banner(page).click();
    const questions = visiblePage(page);
    await questions.getByText('Q4', { exact: true }).waitFor();
    await answer(page, 'Q1', 'Every minute');
    await answer(page, 'Q2', '6 hours');
    await answer(page, 'Q3', 'Fuel drop alert');
    await answer(page, 'Q4', 'Five');
    // The reply is held for 3 seconds, once. The spinner has to appear within 300 ms of the tap,
    // so it can't be mistaken for something that follows the reply.
    await backend.fail({ path: 'contest/submitted_answer/', delayMs: 3000, times: 1 });
    const submit = questions.getByRole('button', { name: 'SUBMIT' });
    const tapped = Date.now();
    await submit.click();
    await submit.locator('ion-spinner').waitFor({ timeout: 300 });
    expect(Date.now() - tapped).toBeLessThan(1000);
    expect(await submit.getAttribute('aria-busy')).toBe('true');
    // A second tap while it waits sends nothing more.
    await submit.click();
    await page.getByRole('alertdialog').getByText('Thanks For Your Response').waitFor();
    expect(await submit.locator('ion-spinner').count()).toBe(0);
    // Counted after the thanks, when the held reply has arrived, so a request from the second tap
    // would have had time to be recorded.
    expect(await requestsTo('contest/submitted_answer/')).toHaveLength(1);
  });
});
