/*
 * Drives the search screen as a user would, over replies put straight into the shared query cache
 * while the fake backend answers nothing. Each test fills the cache, opens the screen through
 * `open`, types in the field, and then checks the rows drawn or the page pushed on the stack. What
 * is found therefore comes from the cache alone, and changing the cache while the screen is open
 * tests the rebuilding of its index.
 */
import { act, cleanup, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiRequests } from '../api/paths';
import { forgetSavedContent, queryClient } from '../api/query';
import { faqQuery, FAQList } from '../library';
import { OFFLINE_TEXT } from '../shell/offline';
import { fakeBackend } from '../test/fetch';
import { SearchPage, type SearchPageProps } from './SearchPage';
import { renderScreen } from '../test/render';

afterEach(cleanup);

/**
 * Only the Tracker group has entries, so a row's number in it is its place in the array passed in.
 */
const faq = (tracker: Array<{ question: string; answer: string }>) => ({
  data: [
    { topic: 'Top Queries', data: [] },
    { topic: 'Tracker', data: tracker },
    { topic: 'Renewal', data: [] },
    { topic: 'App', data: [] },
  ],
});

/**
 * The offline line appears once gathering has ended with lists missing, so waiting for it lets
 * that settle before a test types.
 */
async function open(runTile?: SearchPageProps['runTile']) {
  // Nothing answers: every list the screen asks for is missing.
  fakeBackend({});
  const { stack } = renderScreen(<SearchPage runTile={runTile} />);
  const field = screen.getByRole('searchbox', { name: 'Search the library' });
  await screen.findByText(OFFLINE_TEXT);
  return { stack, field };
}

describe('the search screen over the cache', () => {
  it('takes in a newer reply, forgets everything with the saved content, and opens the row found', async () => {
    queryClient.setQueryData(
      faqQuery.queryKey,
      faq([{ question: 'Is it waterproof?', answer: 'IP65.' }]),
    );
    const { stack, field } = await open();
    expect(field).toHaveFocus();
    await userEvent.type(field, 'is it');
    const hits = () => screen.queryAllByRole('button', { name: /^Is it/ });
    // The text of title, answer and group runs together because `textContent` puts nothing between
    // elements.
    expect(hits().map((b) => b.textContent)).toEqual(['Is it waterproof?IP65.Tracker']);

    act(() => {
      queryClient.setQueryData(
        faqQuery.queryKey,
        faq([
          { question: 'Is it waterproof?', answer: 'IP65.' },
          { question: 'Is it dustproof?', answer: 'Yes.' },
        ]),
      );
    });
    // The wait is needed: the index is rebuilt 40 ms after the last cache change, not at once.
    await userEvent.click(await screen.findByRole('button', { name: /dustproof/ }));
    expect(stack.topType()).toBe(FAQList);
    expect(stack.pages.at(-1)!.page.props).toMatchObject({ openRow: 1 });

    // The query stays in the field, so losing the replies shows as a search without results.
    await act(() => forgetSavedContent());
    await screen.findByText('No results for “is it”');
    expect(hits()).toEqual([]);
  });

  it('shows nothing for punctuation and the recent searches for an empty field', async () => {
    queryClient.setQueryData(faqQuery.queryKey, faq([{ question: 'Q', answer: 'A' }]));
    const { field } = await open();
    await userEvent.type(field, '?!{Enter}');
    // `queryByRole` passes over hidden elements, and the block with the recent searches is hidden
    // while the field holds any text.
    expect(screen.queryByRole('region')).toBeNull();
    expect(screen.queryByText(/No results/)).toBeNull();
    await userEvent.clear(field);
    await userEvent.type(field, 'tracker{Enter}');
    await userEvent.clear(field);
    const recent = await screen.findByRole('region', { name: 'Recent searches' });
    // Only "tracker" is listed, so Enter on bare punctuation was not remembered.
    expect(
      within(recent)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['tracker']);
  });

  it('offers tiles only with a runner, and a tile result runs its tile on this stack', async () => {
    queryClient.setQueryData([ApiRequests.TOPIC_LIST], { data: [{ name: 'FAQs', icon: 'i' }] });
    // Without a runner the tile entries are filtered out before the index is built, though the
    // tile list is cached.
    const first = await open();
    await userEvent.type(first.field, 'faqs');
    await screen.findByText('No results for “faqs”');
    // The first screen has to go before the second opens, or two search fields would match and
    // `getByRole` would throw.
    cleanup();

    const runTile = vi.fn(() => Promise.resolve());
    const { stack, field } = await open(runTile);
    await userEvent.type(field, 'faqs');
    const tiles = await screen.findByRole('region', { name: 'Tile' });
    await userEvent.click(within(tiles).getByRole('button', { name: /FAQs/ }));
    expect(runTile).toHaveBeenCalledWith('FAQs', stack);
  });

  it('draws a screenful, then more on request; rows drawn again show the new results and open them', async () => {
    const many = Array.from({ length: 12 }, (_, n) => ({
      question: `Is the tracker waterproof ${n + 1}?`,
      answer: 'IP65.',
    }));
    queryClient.setQueryData(
      faqQuery.queryKey,
      faq([...many, { question: 'Is the tracker dustproof?', answer: 'Yes.' }]),
    );
    const { stack, field } = await open();
    const titles = () =>
      screen.queryAllByRole('button', { name: /^Is the/ }).map((b) => b.firstChild?.textContent);
    await userEvent.type(field, 'waterproof');
    expect(titles()).toHaveLength(7);
    // One tap raises the limit from 7 to 27 rows, which covers all 12 hits, so the button goes
    // away.
    await userEvent.click(screen.getByRole('button', { name: 'More results' }));
    expect(titles()).toHaveLength(12);
    expect(screen.queryByRole('button', { name: 'More results' })).toBeNull();

    // The same places now hold other results, marked for the new query.
    await userEvent.clear(field);
    await userEvent.type(field, 'dustproof');
    expect(titles()).toEqual(['Is the tracker dustproof?']);
    const hit = screen.getByRole('button', { name: /dustproof/ });
    expect(within(hit).getByText('dustproof')).toContainHTML('mark');
    await userEvent.click(hit);
    // The row is the entry's zero-based place in its FAQ group, 12 after the twelve waterproof
    // ones, not its place among the results, which is 0.
    expect(stack.pages.at(-1)!.page.props).toMatchObject({ openRow: 12 });
  });
});
