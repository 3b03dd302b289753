/*
 * Exercises the competitor list query and the comparison screen against a fake backend that
 * answers by path and records what was sent. The list tests go through the shared query client and
 * then look into its cache; the screen tests render, wait with `settle`, and read roles, texts and
 * sent fields. Topic replies are picked by the competitor id in the request, so one test can give
 * each competitor its own rows and tell them apart by count or text.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { fakeBackend, settle, type SentRequest } from '../test/fetch';
import { queryClient } from '../api/query';
import { competitorListQuery, readCompetitors } from './competitorApi';
import { ExpansionTileSample } from './Competitor';

const LIST = 'topics/get_competitor_list/';
const TOPIC = 'topics/topic_content/';
/**
 * Puts the tag and the row number into the texts so that a match names both competitor and row:
 * `rows('zero', 2)` has `zero1` and `why zero1` in its second row. `feature` leaves the tag out,
 * so f2 is the third row under whichever competitor is shown.
 */
const rows = (tag: string, n: number) => ({
  json: {
    data: Array.from({ length: n }, (_, i) => ({
      feature: `f${i}`,
      TellurixGPS: `ours ${tag}`,
      competitor: `${tag}${i}`,
      discription: `why ${tag}${i}`,
    })),
  },
});
/**
 * Reads the body as form fields. An id the test did not list yields undefined despite the `!`,
 * which only quiets the type checker.
 */
const byCompetitor = (answers: Record<string, object>) => (req: SentRequest) =>
  answers[new URLSearchParams(req.body).get('competitor_id') ?? '']!;

/** The run-wide list as a screen opening gets it. */
const getCompetitor = async () =>
  readCompetitors(await queryClient.fetchQuery(competitorListQuery));
/**
 * Looks at the cache without fetching, so calling it cannot change the request counts the tests
 * check.
 */
const datas = () => {
  const body = queryClient.getQueryData(competitorListQuery.queryKey);
  return body === undefined ? [] : readCompetitors(body);
};
// `screen` searches the whole document body, so a tree left mounted would also match the next
// test's role queries.
afterEach(cleanup);

describe('competitor list', () => {
  it('uses an id given as a number in its text form', () => {
    expect(
      readCompetitors({
        data: [
          { id: 3, company: 'RoadPulse' },
          { id: 'x', company: 'FleetEye' },
        ],
      }),
    ).toEqual([
      { id: '3', company: 'RoadPulse' },
      { id: 'x', company: 'FleetEye' },
    ]);
  });

  it('is filled once per run: by the first reply with any competitor, never duplicated or replaced', async () => {
    // An empty list gets a stale time of 0, so the next call sends a request again instead of
    // using the cache.
    const api = fakeBackend({ [LIST]: { json: { data: [] } } });
    await getCompetitor();
    expect(datas()).toEqual([]);
    api.answer(LIST, { json: { data: [{ id: 1, company: 'A' }] } });
    await getCompetitor();
    // This reply is never fetched. Competitor A is cached by now and stays fresh for the run, so
    // three calls make two requests.
    api.answer(LIST, { json: { data: [{ id: 2, company: 'B' }] } });
    await getCompetitor();
    expect(datas()).toEqual([{ id: '1', company: 'A' }]);
    expect(api.to(LIST)).toHaveLength(2);
    expect(api.to(LIST)[0]).toMatchObject({ fields: [], authorization: null });
  });

  // The first reply has a readable body, so only its status can fail it. The second starts with a
  // good element, which shows that one bad element rejects the whole reply instead of being
  // dropped.
  it.each([
    ['status 500', { status: 500, json: { data: [{ id: 1, company: 'A' }] } }],
    ['an element that is not an object', { json: { data: [{ id: 1, company: 'A' }, 'B'] } }],
  ])('%s fails and keeps the list empty', async (_, reply) => {
    fakeBackend({ [LIST]: reply });
    await expect(getCompetitor()).rejects.toThrow();
    // Also shows that nothing was cached: the first body would read back as competitor A, and the
    // second would make `datas` throw.
    expect(datas()).toEqual([]);
  });
});

describe('comparison screen', () => {
  it('shows competitor "0" at opening, then the chosen one; the chooser takes the choice only after a reply', async () => {
    const api = fakeBackend({
      [LIST]: {
        json: {
          data: [
            { id: 3, company: 'RoadPulse' },
            { id: 4, company: 'Broken' },
          ],
        },
      },
      [TOPIC]: byCompetitor({ '0': rows('zero', 2), '3': rows('three', 3), '4': { status: 500 } }),
    });
    render(<ExpansionTileSample />);
    await settle();
    // Id "0" is not in the list reply; it is what the screen sends when it opens without a given
    // competitor.
    expect(api.to(TOPIC)[0]!.fields).toEqual([
      ['topic_id', '7'],
      ['competitor_id', '0'],
    ]);
    // One row's button holds all three cells, and `\s*` lets the name match with or without space
    // between them.
    expect(screen.getByRole('button', { name: /f1\s*ours zero\s*zero1/ })).toBeInTheDocument();
    const chooser = screen.getByRole<HTMLSelectElement>('combobox', { name: 'Select Competitor' });
    expect(chooser.value).toBe('');
    fireEvent.change(chooser, { target: { value: '4' } });
    await settle();
    // Looked up again, so the check holds even if the screen has replaced the select element since
    // the first lookup.
    expect(
      screen.getByRole<HTMLSelectElement>('combobox', { name: 'Select Competitor' }).value,
    ).toBe('');
    // Competitor "0" has two rows and "3" has three, so a count of two means the failed load left
    // the earlier rows standing.
    expect(screen.getAllByRole('button', { expanded: false })).toHaveLength(2);
    fireEvent.change(screen.getByRole('combobox', { name: 'Select Competitor' }), {
      target: { value: '3' },
    });
    await settle();
    // `fields[1]` is the competitor id pair. The failed choice of "4" is sent once and not
    // repeated when "3" is chosen.
    expect(api.to(TOPIC).map((r) => r.fields[1]![1])).toEqual(['0', '4', '3']);
    expect(
      screen.getByRole<HTMLSelectElement>('combobox', { name: 'Select Competitor' }).value,
    ).toBe('3');
    expect(screen.getAllByRole('button', { expanded: false })).toHaveLength(3);
  });

  it('opens a row to its description; its sign is its own and a new competitor starts closed', async () => {
    fakeBackend({
      [LIST]: { json: { data: [{ id: 3, company: 'RoadPulse' }] } },
      [TOPIC]: byCompetitor({ '0': rows('zero', 3), '3': rows('three', 3) }),
    });
    const user = userEvent.setup();
    render(<ExpansionTileSample />);
    await settle();
    await user.click(screen.getByRole('button', { name: /^f2/ }));
    await settle();
    expect(screen.getByText('why zero2')).toBeInTheDocument();
    expect(screen.getAllByRole('button', { expanded: true })).toHaveLength(1);
    fireEvent.change(screen.getByRole('combobox', { name: 'Select Competitor' }), {
      target: { value: '3' },
    });
    await settle();
    // Both competitors have a row f2, so open state remembered by position or feature would show
    // up here as an expanded row.
    expect(screen.queryAllByRole('button', { expanded: true })).toEqual([]);
    expect(screen.queryByText('why three2')).toBeNull();
  });

  it('opens on a given competitor with one row open (a search result), and keeps the list for the run', async () => {
    const api = fakeBackend({
      [LIST]: { json: { data: [{ id: 3, company: 'RoadPulse' }] } },
      [TOPIC]: byCompetitor({ '3': rows('three', 3) }),
    });
    // `openRow` counts from 0, so 2 opens f2, the last of the three rows.
    const { unmount } = render(<ExpansionTileSample competitorId="3" openRow={2} />);
    await settle();
    expect(api.to(TOPIC).map((r) => r.fields[1]![1])).toEqual(['3']);
    expect(
      screen.getByRole<HTMLSelectElement>('combobox', { name: 'Select Competitor' }).value,
    ).toBe('3');
    expect(screen.getByRole('button', { expanded: true, name: /^f2/ })).toBeInTheDocument();
    expect(screen.getByText('why three2')).toBeInTheDocument();
    unmount();
    // The second opening must not see this reply: the first list names a competitor, so it
    // outlives the unmounted screen.
    api.answer(LIST, { json: { data: [{ id: 9, company: 'Other' }] } });
    render(<ExpansionTileSample />);
    await settle();
    expect(screen.getByRole('option', { name: 'RoadPulse' })).toBeInTheDocument();
    expect(api.to(LIST)).toHaveLength(1);
  });

  it('with nothing saved and no backend: a line and Retry, which loads the screen', async () => {
    const api = fakeBackend({});
    const user = userEvent.setup();
    render(<ExpansionTileSample />);
    await settle();
    // The list and the rows both lack an answer, yet the screen may show only one alert for the
    // two failures.
    expect(screen.getAllByRole('alert')).toHaveLength(1);
    api.answer(LIST, { json: { data: [{ id: 3, company: 'RoadPulse' }] } });
    api.answer(TOPIC, byCompetitor({ '0': rows('zero', 2) }));
    // One press has to reload both requests: the row checked below comes from the topic reply, the
    // option from the list reply.
    await user.click(screen.getByRole('button', { name: 'Retry' }));
    await settle();
    expect(screen.getByRole('button', { name: /f1\s*ours zero\s*zero1/ })).toBeInTheDocument();
    expect(screen.getByRole('option', { name: 'RoadPulse' })).toBeInTheDocument();
  });
});
