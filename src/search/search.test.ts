/*
 * Takes saved replies through the whole search path: `entriesFrom` turns reply literals into
 * entries, `buildIndex` indexes them, and `search` answers queries with groups of hits. The
 * smaller helpers, `marked`, `firstRows` and `withRecent`, are called directly on hand-made input.
 * The replies are plain objects, so no query cache or backend takes part. Several tests share the
 * same fixture replies, and the searching tests share one index that they only read.
 */
import { describe, expect, it } from 'vitest';
import { ApiRequests } from '../api/paths';
import { buildIndex, firstRows, hitLines, marked, MAX_QUERY, search, searchable } from './engine';
import { entriesFrom, type Entry, type Reply } from './entries';
import { withRecent } from './recent';

/**
 * First element of the content keys below; the second picks the list, so '9' is read as the FAQ,
 * '7' as a comparison and '5' as a scenario step.
 */
const C = ApiRequests.TOPIC_CONTENT;
const faqBody = (groups: unknown[]) => ({ data: groups });
const group = (topic: string, data: unknown[]) => ({ topic, data });

/**
 * Holds four groups because a reply with fewer adds nothing, as a case below shows. The first
 * group supplies the top queries, the other three are looked up by topic.
 */
const FAQ: Reply = {
  key: [C, '9'],
  body: faqBody([
    group('Top Queries', [
      { question: 'How long does installation take?', answer: 'About 30 minutes.' },
    ]),
    group('Tracker', [{ question: 'Is it waterproof?', answer: 'IP65.' }]),
    group('Renewal', [{ question: 'When is the renewal due?', answer: 'After a year.' }]),
    group('App', [{ question: 'Does the app send alerts?', answer: 'Yes.' }]),
  ]),
};
/**
 * The id is a number here, while comparison keys carry it as the string '1'. The company is looked
 * up in a `Map`, which compares strictly, so comparison rows appear only if the reader turns the
 * id into a string.
 */
const COMPETITORS: Reply = {
  key: [ApiRequests.GET_COMPETITOR_LIST],
  body: { data: [{ id: 1, company: 'TrackMate' }] },
};
/**
 * The third key element is the competitor's id. Without `COMPETITORS` among the replies this body
 * yields no entries.
 */
const ROWS: Reply = {
  key: [C, '7', '1'],
  body: {
    data: [
      {
        feature: 'Battery backup',
        TellurixGPS: '6 hours',
        competitor: '2 hours',
        discription: 'Keeps reporting.',
      },
    ],
  },
};

describe('entries read from saved replies', () => {
  // Each case holds a name, the replies, and the expected kind, title and target in exact order:
  // reply by reply, then as listed in the body. An FAQ item with only an answer stays with an
  // empty title, while `{}` has neither title nor text and is dropped. The null grid item goes the
  // same way, and a document without `content` has no address to open. The two comparison replies
  // under one key both count here, because repeated ids are dropped later, in `buildIndex`.
  const cases: Array<[string, Reply[], Array<[string, string, string]>]> = [
    [
      'FAQ: the top queries and each group a tap reaches',
      [FAQ],
      [
        ['FAQ', 'How long does installation take?', 'faqTop'],
        ['FAQ', 'Is it waterproof?', 'faqGroup'],
        ['FAQ', 'When is the renewal due?', 'faqGroup'],
        ['FAQ', 'Does the app send alerts?', 'faqGroup'],
      ],
    ],
    [
      'FAQ entries missing their question or answer keep what they have; empty ones are left out',
      [
        {
          key: [C, '9'],
          body: faqBody([
            group('Top Queries', [{ answer: 'Only an answer' }, {}]),
            group('Tracker', []),
            group('Renewal', []),
            group('Other name', [{ question: 'Unreachable from the FAQ screen' }]),
          ]),
        },
      ],
      [['FAQ', '', 'faqTop']],
    ],
    [
      'an FAQ reply of fewer than four groups adds nothing',
      [{ key: [C, '9'], body: faqBody([]) }],
      [],
    ],
    [
      'comparison rows: only for a competitor of the list, with missing values left out',
      [
        COMPETITORS,
        ROWS,
        { key: [C, '7', '1'], body: { data: [{ feature: 'Warranty' }] } },
        { key: [C, '7', '9'], body: ROWS.body },
      ],
      [
        ['Comparison', 'Battery backup', 'comparison'],
        ['Comparison', 'Warranty', 'comparison'],
      ],
    ],
    [
      'a scenario question, and the videos at the end of a branch',
      [
        {
          key: [C, '5', '', ''],
          body: {
            data_type: 'question_text',
            data: [
              {
                question_id: 1,
                question: 'Which vehicles?',
                options: [{ id: 1, option: 'Trucks' }],
              },
            ],
          },
        },
        {
          key: [C, '5', '1', '1'],
          body: { data_type: 'video', data: [{ name: 'Fuel pitch', url: 'u' }, 'junk'] },
        },
      ],
      [
        ['Scenario', 'Which vehicles?', 'scenario'],
        ['Video', 'Fuel pitch', 'video'],
      ],
    ],
    [
      'grid items open their viewer, audio its grid; a document tile opens the viewer',
      [
        {
          key: [C, '4'],
          body: {
            data: [
              { data_type: 'PDF', name: 'Letter', content: 'a.pdf' },
              { data_type: 'Audio', name: 'Dealer', content: 'a.mp3' },
              { data_type: 'Video', name: 'Review', content: 'a.mp4' },
              null,
            ],
          },
        },
        {
          key: [C, '11'],
          body: { data: [{ data_type: 'PDF', name: 'Booklet', content: 'b.pdf' }] },
        },
        {
          key: [C, '2'],
          body: { data: [{ data_type: 'PDF', name: 'Need for GPS', content: 'n.pdf' }] },
        },
        { key: [C, '3'], body: { data: [{ data_type: 'PDF', name: 'No address' }] } },
      ],
      [
        ['Testimonial', 'Letter', 'pdf'],
        ['Testimonial', 'Dealer', 'grid'],
        ['Testimonial', 'Review', 'video'],
        ['Feature Booklet', 'Booklet', 'pdf'],
        ['Document', 'Need for GPS', 'pdf'],
      ],
    ],
    [
      'tiles, skipping an element that is no tile; unreadable bodies and other keys add nothing',
      [
        { key: [ApiRequests.TOPIC_LIST], body: { data: [{ name: 'FAQs', icon: 'i' }, 5, {}] } },
        { key: [C, '6'], body: 'not json' },
        { key: [C, '4'], body: null },
        { key: [ApiRequests.GET_STATE], body: { data: [{ states: 'Goa' }] } },
      ],
      [['Tile', 'FAQs', 'tile']],
    ],
  ];
  it.each(cases)('%s', (_, replies, expected) => {
    // Only the `to` of each target is compared, so a wrong row or address would not fail these
    // cases.
    const got = entriesFrom(replies).map((e) => [e.kind, e.title, e.target.to]);
    expect(got).toEqual(expected);
  });

  // An id is the reply's key as JSON plus a position, such as `#0`. `buildIndex` silently skips an
  // id it has already seen, so a clash would make an entry impossible to find rather than raise an
  // error.
  it('gives each entry its own id, so a rebuilt index takes them all', () => {
    const entries = entriesFrom([FAQ, COMPETITORS, ROWS]);
    expect(new Set(entries.map((e) => e.id)).size).toBe(entries.length);
  });
});

describe('searching', () => {
  // Built while the suite is being collected, before its tests run, so an error here stops them
  // all.
  const index = buildIndex(entriesFrom([FAQ, COMPETITORS, ROWS]));
  // Groups stand in the order of their best hit, so the first title is also the top-ranked result.
  const titles = (q: string) => search(index, q).flatMap((g) => g.hits.map((h) => h.entry.title));

  // The first query lacks one "l", a single edit, which is allowed from five letters up. The last
  // one needs both words in the same entry: one comes from the title, the other from the
  // competitor's name.
  it.each([
    ['instalation', 'How long does installation take?'], // one typo in a long word
    ['instal', 'How long does installation take?'], // a prefix
    ['BATTERY', 'Battery backup'],
    ['trackmate battery', 'Battery backup'], // the competitor's name counts too
  ])('%s finds %s', (q, title) => {
    expect(titles(q)[0]).toBe(title);
  });

  it('forgives no typo in a short word', () => {
    // With three letters the term gets no fuzzy matching, and no indexed word starts with it, so
    // both the AND search and the OR search after it come back empty.
    expect(titles('aap')).toEqual([]);
    expect(titles('app')).toContain('Does the app send alerts?');
  });

  it('groups by kind and marks the matched words', () => {
    const groups = search(index, 'battery');
    expect(groups.map((g) => g.kind)).toEqual(['Comparison']);
    const hit = groups[0]!.hits[0]!;
    // The space stays with the unmarked piece, so joining the pieces gives back the title
    // unchanged.
    expect(hitLines(hit.entry, hit.terms).title).toEqual([
      { text: 'Battery', mark: true },
      { text: ' backup', mark: false },
    ]);
    expect(hit.entry.target).toEqual({ to: 'comparison', competitorId: '1', row: 0 });
  });

  it('searches nothing for spaces and punctuation, and cuts a long query', () => {
    expect(searchable('  ?!  … ')).toBeUndefined();
    expect(search(index, ' ,.; ')).toEqual([]);
    // 1000 characters, cut to 100: twelve whole words with their spaces make 96, and "batt" fills
    // the last four. That stump still matches as a prefix, so requiring every word does not lose
    // the result.
    const long = 'battery '.repeat(125);
    expect(searchable(long)!.length).toBeLessThanOrEqual(MAX_QUERY);
    expect(titles(long)).toEqual(['Battery backup']);
  });

  it('marks whole words only, whatever their case', () => {
    // A word that does not match leaves the start position alone, so "apps" and the spaces on both
    // sides come out as one piece. The terms must be lower case, since only the line's words are
    // lowered.
    expect(marked('App apps APP', new Set(['app']))).toEqual([
      { text: 'App', mark: true },
      { text: ' apps ', mark: false },
      { text: 'APP', mark: true },
    ]);
  });

  it('draws the first rows across groups in order, leaving out groups past the cut', () => {
    // The cast is enough because `firstRows` slices the hits without reading their entries.
    const hit = (id: string) => ({ entry: { id } as Entry, terms: [] });
    const groups = [
      { kind: 'FAQ' as const, hits: [hit('a'), hit('b')] },
      { kind: 'Video' as const, hits: [hit('c'), hit('d')] },
      { kind: 'Document' as const, hits: [hit('e')] },
    ];
    const ids = (rows: number) =>
      firstRows(groups, rows).map((g) => `${g.kind}:${g.hits.map((h) => h.entry.id).join('')}`);
    // The first group uses two of the three rows, leaving one for the second.
    expect(ids(3)).toEqual(['FAQ:ab', 'Video:c']);
    // The rows run out exactly at the end of a group, and the next must not appear with an empty
    // list.
    expect(ids(2)).toEqual(['FAQ:ab']);
    expect(ids(10)).toEqual(['FAQ:ab', 'Video:cd', 'Document:e']);
  });
});

describe('recent searches', () => {
  // In the second row " b " is trimmed and replaces "B", so the newest spelling wins. The third
  // drops the oldest of six, and a blank query leaves the list as it was.
  it.each([
    [['a', 'b'], 'c', ['c', 'a', 'b']],
    [['a', 'B', 'c'], ' b ', ['b', 'a', 'c']],
    [['1', '2', '3', '4', '5'], '6', ['6', '1', '2', '3', '4']],
    [['a'], '   ', ['a']],
  ])('%j + %j → %j', (list, q, expected) => {
    expect(withRecent(list, q)).toEqual(expected);
  });
});
