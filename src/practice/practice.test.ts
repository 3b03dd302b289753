/*
 * Checks the practice logic without rendering anything. Hand-made replies go through buildCards,
 * and the cards then feed the tests of pools, retirement, sessions, streaks and saving. Practice
 * state is passed along by hand: answer returns the next state and the tests keep reassigning it,
 * so the order of answers matters. Dates are built from fixed local-time parts, where month 11 is
 * December, and the tests of choices shuffle with a seeded generator.
 */
import { describe, expect, it } from 'vitest';
import { ApiRequests } from '../api/paths';
import type { Reply } from '../search';
import { buildCards, coverage, poolValues, type Card } from './cards';
import { choicesFor, CHOICES } from './choices';
import { answer, Rating } from './schedule';
import {
  answeredPerDay,
  dueLine,
  dueToday,
  followCards,
  freshState,
  learned,
  NEW_PER_DAY,
  readState,
  sessionCards,
  State,
  streak,
  type PracticeState,
} from './state';
import { practiceStore } from './store';

const C = ApiRequests.TOPIC_CONTENT;
const qa = (question: string, answer: string) => ({ question, answer });
const faq = (...groups: Array<[string, Array<ReturnType<typeof qa>>]>): Reply => ({
  key: [C, '9'],
  body: { data: groups.map(([topic, data]) => ({ topic, data })) },
});
/**
 * Six entries, of which the one without a question must be dropped, so the groups give five cards.
 */
const FOUR = faq(
  ['Top Queries', [qa('How long does installation take?', 'About 30 minutes.')]],
  [
    'Tracker',
    [qa('Is it waterproof?', 'IP65.'), qa('Does it drain the battery?', 'No.'), qa('', 'Orphan')],
  ],
  ['Renewal', [qa('When is the renewal due?', 'After a year.')]],
  ['App', [qa('Does the app send alerts?', 'Yes.')]],
);
/**
 * Ids are numbers here but strings in the comparison keys below; the cards are expected to carry
 * the string form.
 */
const LIST: Reply = {
  key: [ApiRequests.GET_COMPETITOR_LIST],
  body: {
    data: [
      { id: 1, company: 'TrackMate' },
      { id: 2, company: 'FleetEye' },
    ],
  },
};
const row = (feature: string, ours: string, theirs: string) => ({
  feature,
  TellurixGPS: ours,
  competitor: theirs,
  discription: `About ${feature}.`,
});
const rows = (id: string, ...data: Array<ReturnType<typeof row>>): Reply => ({
  key: [C, '7', id],
  body: { data },
});

const ids = (cards: readonly Card[]) => cards.map((c) => c.id.replaceAll('\u0000', '|'));

describe('cards from the saved replies', () => {
  it('FAQ entries become question → answer cards, grouped by their FAQ topic', () => {
    const cards = buildCards([FOUR]);
    expect(ids(cards)).toEqual([
      'faq|Top Queries|How long does installation take?',
      'faq|Tracker|Is it waterproof?',
      'faq|Tracker|Does it drain the battery?',
      'faq|Renewal|When is the renewal due?',
      'faq|App|Does the app send alerts?',
    ]);
    const waterproof = cards[1]!;
    expect([waterproof.front, waterproof.back, waterproof.where]).toEqual([
      'Is it waterproof?',
      'IP65.',
      'FAQ · Tracker',
    ]);
    // Same topic, same pool, so the two Tracker answers can be offered against each other. The row
    // counts within the group: the second card overall is row 0 of Tracker.
    expect(waterproof.pool).toBe(cards[2]!.pool);
    expect(waterproof.source).toMatchObject({ to: 'faqGroup', row: 0 });
  });

  it('comparison rows of listed competitors become "which is it?" cards; equal or empty sides do not', () => {
    // Five rows give two cards: Support has equal sides, Warranty lacks the competitor's value,
    // and competitor 9 is not in LIST.
    const cards = buildCards([
      LIST,
      rows(
        '1',
        row('Battery backup', '6 hours', '2 hours'),
        row('Support', '24 x 7', '24 x 7'),
        row('Warranty', '2 years', ''),
      ),
      rows('2', row('Battery backup', '6 hours', 'None')),
      rows('9', row('Battery backup', '6 hours', '1 hour')), // not listed
    ]);
    // Both cards ask about the same feature and share a pool. Its four values hold '6 hours'
    // twice, so distractors leaves two others for '2 hours', too few for multiple choice, and the
    // card is turned over.
    expect(ids(cards)).toEqual(['cmp|1|Battery backup', 'cmp|2|Battery backup']);
    const [c] = cards;
    expect(c!.front).toBe('Battery backup: TellurixGPS or TrackMate — which is 2 hours?');
    expect(c!.back).toBe('TrackMate');
    expect(c!.right).toBe('2 hours');
    expect(c!.detail).toContain('TellurixGPS: 6 hours');
    expect(c!.source).toEqual({ to: 'comparison', competitorId: '1', row: 0 });
    // The same feature across competitors is one pool, with the own side among its values.
    expect(poolValues(cards).get(c!.pool)).toEqual(['2 hours', '6 hours', 'None', '6 hours']);
  });

  it('follows the replies: a removed card is retired, a changed answer starts afresh, a missing reply keeps all', () => {
    const now = new Date(2026, 11, 1, 9);
    let state = freshState();
    for (const c of buildCards([FOUR])) state = answer(state, c, Rating.Good, now);
    const changed = faq(
      ['Top Queries', [qa('How long does installation take?', 'About 45 minutes.')]],
      ['Tracker', [qa('Is it waterproof?', 'IP65.')]],
      ['Renewal', [qa('When is the renewal due?', 'After a year.')]],
      ['App', [qa('Does the app send alerts?', 'Yes.'), qa('New question?', 'New answer.')]],
    );
    const cards = buildCards([changed]);
    const followed = followCards(state, cards, coverage([changed]));
    expect(followed.changed).toBe(true);
    // Five answered cards become three: one is gone from the replies, and one has a changed
    // fingerprint. The third part of an id is the question.
    expect(Object.keys(followed.state.cards).map((id) => id.split('\u0000')[2])).toEqual([
      'Is it waterproof?',
      'When is the renewal due?',
      'Does the app send alerts?',
    ]);
    // The new question and the changed answer are new cards again.
    expect(
      sessionCards(followed.state, cards, new Date(2026, 11, 2, 9)).map((c) => c.title),
    ).toEqual(expect.arrayContaining(['New question?', 'How long does installation take?']));

    // Nothing saved to read (offline, expired): the state is kept as it is.
    expect(followCards(state, [], coverage([])).changed).toBe(false);
    // A competitor whose rows are not at hand keeps its cards; one taken off the list loses them.
    const cmpState = answer(
      freshState(),
      buildCards([LIST, rows('1', row('A', 'x', 'y'))])[0]!,
      Rating.Good,
      now,
    );
    // LIST names competitor 1 but its rows are absent, so coverage answers false and the card
    // stays. Once 1 is off the list, coverage answers true and the card goes.
    expect(followCards(cmpState, [], coverage([LIST])).changed).toBe(false);
    const shorter: Reply = { key: LIST.key, body: { data: [{ id: 2, company: 'FleetEye' }] } };
    expect(followCards(cmpState, [], coverage([shorter])).changed).toBe(true);
  });
});

describe('choices', () => {
  // A multiplicative generator that repeats for a given seed. Starting from 1 or more, its results
  // lie from 0 to just below 1, as with Math.random; a result of 1 would make shuffled index past
  // the end. Seed 1 first gives 16806 / 2147483646, about 0.0000078.
  const seeded = (seed: number) => () => {
    seed = (seed * 16807) % 2147483647;
    return (seed - 1) / 2147483646;
  };
  // An undefined count means the card must be turned over. In the repeats case b, b, B and c
  // reduce to b and c, one short of the three others needed.
  const cases: Array<[string, string, string[], number | undefined]> = [
    ['four distinct values', 'a', ['a', 'b', 'c', 'd'], 4],
    ['many values: still four', 'a', ['a', 'b', 'c', 'd', 'e', 'f', 'g'], 4],
    ['the right answer repeated in the pool', 'a', ['a', 'a', ' A ', 'b', 'c', 'd'], 4],
    ['repeats among the others do not count twice', 'a', ['a', 'b', 'b', 'B', 'c'], undefined],
    ['three values only', 'a', ['a', 'b', 'c'], undefined],
    ['empty values do not count', 'a', ['a', 'b', 'c', '', '  '], undefined],
  ];
  it.each(cases)('%s', (_, right, pool, count) => {
    for (let seed = 1; seed < 40; seed++) {
      const options = choicesFor(right, pool, seeded(seed));
      if (count === undefined) {
        expect(options).toBeUndefined();
        continue;
      }
      expect(options).toHaveLength(CHOICES);
      const lower = options!.map((o) => o.toLowerCase());
      expect(lower.filter((o) => o === right)).toHaveLength(1);
      expect(new Set(lower).size).toBe(CHOICES);
    }
  });

  it('the right answer does not always stand in the same place', () => {
    // If choicesFor skipped its last shuffle, the right answer would stand first for every seed
    // and the set would hold one place.
    const places = new Set(
      Array.from({ length: 30 }, (_, s) =>
        choicesFor('a', ['b', 'c', 'd', 'e'], seeded(s + 1))!.indexOf('a'),
      ),
    );
    expect(places.size).toBeGreaterThan(1);
  });
});

describe('scheduling on a fixed clock', () => {
  const day = (d: number, h = 9) => new Date(2026, 11, d, h);
  const cards = buildCards([FOUR]);

  it('a session takes due cards first, then at most five new ones a day, ten cards at most', () => {
    const many = buildCards([
      faq(
        ['Top Queries', Array.from({ length: 30 }, (_, i) => qa(`Q${i}?`, `A${i}.`))],
        ['Tracker', []],
        ['Renewal', []],
        ['App', []],
      ),
    ]);
    let state = freshState();
    const first = sessionCards(state, many, day(1));
    expect(first.map((c) => c.title)).toEqual(['Q0?', 'Q1?', 'Q2?', 'Q3?', 'Q4?']);
    for (const c of first.slice(0, 3)) state = answer(state, c, Rating.Good, day(1));
    // Three new cards seen today: two more new ones at most, whatever the session.
    expect(sessionCards(state, many, day(1, 18)).filter((c) => !state.cards[c.id])).toHaveLength(
      NEW_PER_DAY - 3,
    );
    // Twelve cards seen and due again: a session is ten of them, soonest first, nothing new.
    for (const c of many.slice(3, 12))
      state = answer(state, c, Rating.Again, day(2, 8 + many.indexOf(c)));
    // Three cards answered Good on the 1st and nine answered Again on the 2nd, an hour apart: Q3
    // at 11:00 through to Q11 at 19:00, which puts Q11 last.
    expect(dueToday(state, day(3), many)).toBe(12);
    const session = sessionCards(state, many, day(3));
    expect(session).toHaveLength(10);
    expect(session.map((c) => c.title)).not.toContain('Q11?'); // due last
    expect(session.every((c) => state.cards[c.id])).toBe(true);
  });

  it('the scheduler decides when a card is due; "Again" brings it back sooner than "Easy"', () => {
    let state = freshState();
    const [a, b] = cards;
    state = answer(state, a!, Rating.Again, day(1));
    state = answer(state, b!, Rating.Easy, day(1));
    expect(state.cards[a!.id]!.due).toBeLessThan(state.cards[b!.id]!.due);
    expect(dueToday(state, day(1))).toBe(1); // "Again": later today
    expect(state.cards[b!.id]!.state).toBe(State.Review);
    expect(learned(state, cards)).toBe(1);
    const easyDue = new Date(state.cards[b!.id]!.due);
    // One and a half days earlier is an earlier calendar day at whatever hour the card falls due,
    // so it does not count yet and the Again card stands alone.
    expect(dueToday(state, new Date(easyDue.getTime() - 86_400_000 * 1.5))).toBe(1);
    expect(dueToday(state, easyDue)).toBe(2);
  });

  it('streak: days in a row up to today, or up to yesterday while today has none yet', () => {
    let state = freshState();
    // The 4th is left out, so the run ending on the 6th is two days long and the one ending on the
    // 3rd is three.
    for (const d of [1, 2, 3, 5, 6]) state = answer(state, cards[0]!, Rating.Good, day(d));
    expect(streak(state, day(6, 20))).toBe(2);
    expect(streak(state, day(7, 8))).toBe(2); // not practised yet today
    expect(streak(state, day(8))).toBe(0);
    expect(streak(state, day(3, 23))).toBe(3);
    // Across a month's end.
    let s2 = freshState();
    // January 32 rolls over to 1 February in the Date constructor, so the three answers fall on
    // consecutive days.
    for (const d of [30, 31, 32]) s2 = answer(s2, cards[0]!, Rating.Good, new Date(2026, 0, d, 9));
    expect(streak(s2, new Date(2026, 1, 1, 12))).toBe(3);

    // Thirty entries, oldest first, ending today: counted back from the 6th, -4 is the 3rd and -3
    // is the unpractised 4th, which is present with 0.
    const chart = answeredPerDay(state, day(6, 20));
    expect(chart).toHaveLength(30);
    expect(chart.at(-1)).toEqual({ day: '2026-12-06', n: 1 });
    expect(chart.at(-4)).toEqual({ day: '2026-12-03', n: 1 });
    expect(chart.at(-3)!.n).toBe(0);
  });

  it('the home line', () => {
    expect(dueLine(6)).toBe('6 cards to practise — 3 min');
    expect(dueLine(1)).toBe('1 card to practise — 1 min');
  });
});

describe('the saved state', () => {
  // Storage with asynchronous methods, held in a Map that is exposed so that tests can damage what
  // was written.
  const memory = () => {
    const m = new Map<string, string>();
    return {
      m,
      getItem: async (k: string) => m.get(k) ?? null,
      setItem: async (k: string, v: string) => void m.set(k, v),
      removeItem: async (k: string) => void m.delete(k),
      entries: async () => [...m.entries()],
    };
  };
  const some = (): PracticeState =>
    answer(freshState(), buildCards([FOUR])[0]!, Rating.Good, new Date(2026, 11, 1, 9));

  it('is written whole, in turn to two slots; a spoilt newest slot leaves the one before', async () => {
    const storage = memory();
    const store = practiceStore(storage);
    await store.load();
    const one = some();
    await store.save(one);
    const two = { ...one, reminder: { hour: 8, minute: 30 } };
    await store.save(two);
    // A new store over the same storage, so the state must come from what was written and not from
    // the first store's memory.
    expect(await practiceStore(storage).load()).toEqual(two);
    // The write of the newest slot was cut off half-way.
    const [newest] = [...storage.m.entries()].sort((a, b) => b[1].localeCompare(a[1]));
    const latest = [...storage.m.keys()].find((k) => storage.m.get(k)!.includes('"reminder"'))!;
    // Forty characters are too few for the whole record, so the JSON no longer parses and load has
    // to fall back to the other slot.
    storage.m.set(latest, storage.m.get(latest)!.slice(0, 40));
    expect(newest).toBeDefined();
    expect(await practiceStore(storage).load()).toEqual(one);
  });

  it('a write that does not reach the phone rejects', async () => {
    // setItem resolves without keeping anything, so a resolved write is no proof; save has to
    // notice that the text is not there.
    const storage = { ...memory(), setItem: async () => undefined };
    const store = practiceStore(storage);
    await store.load();
    await expect(store.save(some())).rejects.toThrow();
  });

  // Each text is put in one slot with nothing else stored, so there is no earlier state to fall
  // back on.
  const broken: Array<[string, unknown]> = [
    ['not JSON', '{"seq": 1, "state": '],
    ['an older version', JSON.stringify({ seq: 1, state: { ...some(), v: 0 } })],
    ['no cards', JSON.stringify({ seq: 1, state: { v: 1, days: {} } })],
    ['null', 'null'],
  ];
  it.each(broken)('%s: practice starts afresh', async (_, text) => {
    const storage = memory();
    storage.m.set('practice-a', text as string);
    expect(await practiceStore(storage).load()).toEqual(freshState());
  });

  it('a single unreadable card or day is left out, the rest kept', () => {
    const state = some();
    const id = Object.keys(state.cards)[0]!;
    // The due time is not readable, the day key is not a date, and hour 25 is out of range. Each
    // is dropped by itself, whereas a missing cards table, as in the cases above, discards the
    // whole state.
    const read = readState({
      ...state,
      cards: { ...state.cards, bad: { fingerprint: 'x', due: 'soon' } },
      days: { ...state.days, yesterday: { answered: 1, right: 1, fresh: 1 } },
      reminder: { hour: 25, minute: 0 },
    });
    expect(Object.keys(read!.cards)).toEqual([id]);
    expect(Object.keys(read!.days)).toEqual(['2026-12-01']);
    expect(read!.reminder).toBeUndefined();
  });
});
