/*
 * Covers the reading of the FAQ reply and the two screens that show it. The reader tests build
 * replies from small groups whose texts carry their group's name, so a single question reveals
 * which group it was taken from. The topics screen runs over a fake backend and is judged by what
 * it lists and by the page it pushes. The entries screen gets its list as a prop and is rendered
 * without a backend.
 */
import { cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { fakeBackend, settle, type Reply } from '../test/fetch';
import { entriesForTopic, readFaq } from './faqApi';
import { FAQList, FAQListView } from './FAQ';
import { renderScreen } from '../test/render';

const TOPIC = 'topics/topic_content/';
/**
 * `group('Renewal', 2)` yields the questions "Renewal q0" and "Renewal q1". The topic is `unknown`
 * and goes through `String`, so the texts can be built from a non-text topic too.
 */
const group = (topic: unknown, n: number) => ({
  topic,
  data: Array.from({ length: n }, (_, i) => ({
    question: `${String(topic)} q${i}`,
    answer: `${String(topic)} a${i}`,
  })),
});
/**
 * Takes `unknown` groups so that a test can slip in a malformed one.
 */
const reply = (...groups: unknown[]) => ({ data: groups });

afterEach(cleanup);

describe('FAQ reply', () => {
  it.each([
    ['Tracker', 'Tracker'],
    ['Renewal', 'Renewal'],
    ['App', 'App'],
  ])('in the usual order, "%s" opens the group named %s', (name, owner) => {
    const state = readFaq(
      reply(group('Top', 1), group('Tracker', 2), group('Renewal', 2), group('App', 2)),
    );
    expect(entriesForTopic(name, state)![0]!.question).toBe(`${owner} q0`);
  });

  it('chooses by name and position: misordered groups open the group standing at the named place', () => {
    const state = readFaq(
      reply(
        group('Top', 1),
        group('Renewal', 1),
        group('Tracker', 1),
        group('App', 1),
        group('Other', 1),
      ),
    );
    // The group list keeps the reply's order and also holds the fifth group, although entries are
    // read from the first four only.
    expect(state.faqGroups.slice(1).map((g) => g.topic)).toEqual([
      'Renewal',
      'Tracker',
      'App',
      'Other',
    ]);
    // "Tracker" always opens position 1, here the group named "Renewal".
    expect(entriesForTopic('Tracker', state)![0]!.question).toBe('Renewal q0');
    // "Renewal" reads position 2, where this reply has the Tracker group.
    expect(entriesForTopic('Renewal', state)![0]!.question).toBe('Tracker q0');
    // Being listed is not enough: a name other than the three fixed ones has no entries to open.
    expect(entriesForTopic('Other', state)).toBeUndefined();
    expect(state.topQueries[0]!.question).toBe('Top q0');
  });

  // Three sound groups fail on the count alone. The second and fourth bodies have four groups, so
  // they pass the count and fail on the group at position 1.
  it.each<[string, unknown]>([
    ['fewer than four groups', reply(group('Top', 1), group('Tracker', 1), group('Renewal', 1))],
    [
      'a group whose data is not a list',
      reply(group('Top', 1), { topic: 'Tracker', data: 'x' }, group('Renewal', 1), group('App', 1)),
    ],
    ['data that is not a list', { data: 'groups' }],
    [
      'a group that is not an object',
      reply(group('Top', 1), 'Tracker', group('Renewal', 1), group('App', 1)),
    ],
  ])('%s is an error', (_, body) => {
    expect(() => readFaq(body)).toThrow(TypeError);
  });
});

describe('FAQ screens', () => {
  // The answer is set before rendering because the screen sends its request on opening; settling
  // here lets callers check the finished screen at once.
  async function openTopics(answer: Reply) {
    const api = fakeBackend({ [TOPIC]: answer });
    const { stack } = renderScreen(<FAQListView />);
    await settle();
    return { api, stack };
  }

  it('asks for topic "9" without a token, lists the groups from position 1 and opens one by name', async () => {
    const { api, stack } = await openTopics({
      json: reply(group('Top', 2), group('Tracker', 1), group('Renewal', 3), group('App', 1)),
    });
    expect(api.sent[0]).toMatchObject({ fields: [['topic_id', '9']], authorization: null });
    const top = screen.getByRole('region', { name: 'TOP QUERIES' });
    expect(
      within(top)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['Top q0', 'Top q1']);
    // Position 0 is missing from this list because its entries are already shown as the top
    // queries.
    const others = screen.getByRole('list', { name: 'OTHER FAQ TOPICS' });
    expect(
      within(others)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['Tracker', 'Renewal', 'App']);
    await userEvent.click(within(others).getByRole('button', { name: 'Renewal' }));
    expect(stack.topType()).toBe(FAQList);
    // The groups have 2, 1, 3 and 1 entries, so a length of 3 can only be Renewal's.
    expect((stack.pages[0]!.page.props as { main: unknown[] }).main).toHaveLength(3);
  });

  // The status 500 reply carries four sound groups, so showing them would mean the status was
  // ignored.
  it.each<[string, Reply]>([
    [
      'status 500',
      { status: 500, json: reply(group('a', 1), group('b', 1), group('c', 1), group('d', 1)) },
    ],
    ['a body that is not JSON', { text: 'oops' }],
    ['three groups', { json: reply(group('a', 1), group('b', 1), group('c', 1)) }],
  ])('%s leaves the headings only', async (_, answer) => {
    await openTopics(answer);
    expect(screen.getByText('TOP QUERIES')).toBeInTheDocument();
    expect(screen.getByText('OTHER FAQ TOPICS')).toBeInTheDocument();
    // `q0` would catch a top query and `^[a-d]$` a group name, so neither half of a rejected reply
    // may appear.
    expect(screen.queryAllByRole('button', { name: /q0|^[a-d]$/ })).toEqual([]);
  });

  it('each row shows its own open state and opens to its answer; a reopened list starts closed', async () => {
    const entries = group('T', 2).data;
    const user = userEvent.setup();
    const { unmount } = render(<FAQList main={entries} />);
    // Both rows are picked while closed and held as elements; the same query after a click would
    // return fewer rows.
    const [r0, r1] = screen.getAllByRole('button', { expanded: false });
    await user.click(r0!);
    await user.click(r1!);
    // The second click on the first row closes it and must leave the other open, which a single
    // shared open flag could not do.
    await user.click(r0!);
    expect(r0).toHaveAttribute('aria-expanded', 'false');
    expect(r1).toHaveAttribute('aria-expanded', 'true');
    expect(screen.getByText('T a1')).toBeInTheDocument();
    expect(screen.queryByText('T a0')).toBeNull();
    unmount();
    // The same entries are mounted anew, so rows that start closed show that open state is not
    // kept beyond the unmount.
    render(<FAQList main={entries} />);
    expect(screen.getAllByRole('button', { expanded: false })).toHaveLength(2);
  });

  it('an unknown group name opens an empty list', () => {
    // `entriesForTopic` returns undefined for a name it does not know, so the screen has to accept
    // that as its list.
    render(<FAQList main={undefined} />);
    expect(screen.getByText('FAQS')).toBeInTheDocument();
    expect(screen.queryAllByRole('button', { expanded: false })).toEqual([]);
  });

  it('lands on a given row: open, scrolled into view, the others closed', async () => {
    const scrolled: string[] = [];
    // Replaced on the prototype so that a call on whichever element the screen picks is recorded,
    // by that element's text.
    Element.prototype.scrollIntoView = function (this: Element) {
      scrolled.push(this.textContent ?? '');
    };
    try {
      // Row 1 of three has a neighbour on each side, so the two closed rows checked below cover
      // both directions.
      render(<FAQList main={group('T', 3).data} openRow={1} />);
      expect(screen.getByRole('button', { name: 'T q1' })).toHaveAttribute('aria-expanded', 'true');
      expect(screen.getAllByRole('button', { expanded: false })).toHaveLength(2);
      expect(screen.getByText('T a1')).toBeInTheDocument();
      // Exactly one scroll is allowed. The match is partial because the scrolled element may hold
      // the answer as well as the question.
      expect(scrolled).toEqual([expect.stringContaining('T q1')]);
    } finally {
      // Runs even when an expectation fails, so the recorder does not reach later tests. The
      // `Partial` cast is there because TypeScript allows `delete` only on optional properties.
      delete (Element.prototype as Partial<Element>).scrollIntoView;
    }
  });
});
