import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { backend, closeBrowser, newPhone, openSignedIn, requestsTo, visiblePage } from './harness';

beforeEach(() => backend.reset());
afterAll(() => closeBrowser());

const banner = (page: Page) => visiblePage(page).getByRole('button', { name: 'Contest banner' });
const shortMessage = (page: Page) => page.locator('.short-message');

/** Opens a question card and taps one of its chips. */
async function answer(page: Page, card: string, chip: string) {
  const screen = visiblePage(page);
  await screen.getByText(card, { exact: true }).click();
  await screen.getByRole('button', { name: chip, exact: true }).click();
}

describe('sub-contest', () => {
  it('goes from the banner through the questions to the thanks, then the thank-you screen and the board', async () => {
    const { page, context, logs } = await newPhone();
    const { mobile } = await openSignedIn(page);

    await banner(page).click();
    const questions = visiblePage(page);
    await questions.getByText('Festive Contest').waitFor();
    await questions.getByText('Q4', { exact: true }).waitFor();
    const [start] = await requestsTo('contest/start_sub_contest/');
    expect(start).toMatchObject({ fields: { mobile, sub_contest_id: '102' }, authorization: true });

    await answer(page, 'Q3', 'Fuel drop alert');
    await answer(page, 'Q1', 'Every minute');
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
    expect(submitted.fields.question_dict).toBe(
      '[{"question_id":"3","answer_id":"b"},{"question_id":"1","answer_id":1},' +
        '{"question_id":"2","answer_id":6},{"question_id":"4","answer_id":"c"}]',
    );
    // Neither the back key nor an outside tap closes the thanks.
    await page.keyboard.press('Escape');
    await page.mouse.click(20, 820);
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
    expect(await thankYou.getByRole('button', { name: 'LEADERBOARD' }).isVisible()).toBe(true);

    await backend.endContest();
    await thankYou.getByRole('button', { name: 'LEADERBOARD' }).click();
    const board = visiblePage(page);
    await board.getByText('Sub-contest 2 winners').waitFor();
    // The rounded card holds the whole contest picture, edge to edge.
    const picture = board.getByAltText('Contest');
    await expect
      .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
      .toBe(true);
    const [cardBox, pictureBox] = await Promise.all([
      board.locator('.board-contest-card').boundingBox(),
      picture.boundingBox(),
    ]);
    expect(Math.abs(cardBox!.width - pictureBox!.width)).toBeLessThan(1);
    expect(Math.abs(cardBox!.height - pictureBox!.height)).toBeLessThan(1);
    await board.locator('.board-row-title').first().waitFor();
    const winners = await board.locator('.board-row-title').allInnerTexts();
    expect(winners).toContain('Asha Rao');
    await board.getByRole('button', { name: 'Back' }).click();
    await thankYou.getByRole('button', { name: 'LEADERBOARD' }).waitFor();
    expect(logs.filter((l) => l.startsWith('pageerror'))).toEqual([]);
    await context.close();
  });

  it('a customer who is not whitelisted sees no banner', async () => {
    const { page, context } = await newPhone();
    await openSignedIn(page, { customer_type: 'dealer' });
    await visiblePage(page).getByRole('button', { name: 'Company Profile' }).waitFor();
    await expect
      .poll(async () => (await requestsTo('contest/get_sub_contest_details/')).length)
      .toBeGreaterThan(0);
    expect(await banner(page).count()).toBe(0);
    await context.close();
  });
});
