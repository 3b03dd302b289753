/*
 * Pins what requests put on the wire and the keys their replies are cached under. One table of
 * expectations drives two tests: the first sends each row to a fake backend and compares what it
 * recorded, the second answers with status 500. Separate tests cover a logout and contest writes,
 * where stored values and passed ones differ. The last group writes replies to storage under
 * literal keys, then reads them back through the queries. The store is seeded before each test, so
 * a changed key, field or token rule shows up here.
 */
import { hashKey } from '@tanstack/react-query';
import { beforeEach, describe, expect, it } from 'vitest';
import { profilePictureRequest } from '../account/profileApi';
import { keyOf, sendDescribed, type Described } from '../api/described';
import { keptFirst, savedQuery } from '../api/query';
import { topicListRequest } from '../api/topicList';
import { boardRequest, detailsRequest, startRequest, submitRequest } from '../contest/api';
import { grandBoardQuery, subBoardQuery } from '../contest/boardsApi';
import { deviceTokenRequest } from '../home/messages';
import { topicListQuery } from '../home/topicsApi';
import { comparisonQuery, competitorListQuery, libraryRequest } from '../library';
import { savedStorage } from '../platform/saved';
import { updateProfileRequest } from '../shell/profileApi';
import { logoutRequest } from '../shell/signout';
import { createOtpRequest, verifyOtpRequest } from '../signin/api';
import { statesQuery, statesRequest } from '../shell/statesApi';
import { fakeBackend } from './fetch';
import { seedStore } from './store';

/**
 * Months count from zero in `Date.UTC`, so 0 is January. A UTC instant keeps the expected
 * `2026-01-05 09:30:00.000Z` the same whatever time zone the tests run in.
 */
const DAY = new Date(Date.UTC(2026, 0, 5, 9, 30));

/**
 * What one request must look like once sent, next to the described request itself.
 */
interface Row {
  name: string;
  request: Described<unknown>;
  /** The query key of a read; writes have none. */
  key: readonly unknown[] | undefined;
  /**
   * Serves twice: as the route the fake backend answers and as the path expected in what it
   * recorded.
   */
  path: string;
  /**
   * Pairs rather than an object, so the order of the fields is compared too.
   */
  fields: [string, string][];
  /**
   * False expects no token at all, so a public request that starts sending one fails its row.
   */
  authorised: boolean;
  /**
   * Decides how a 500 must end: "any status" resolves with that status, "status 200" rejects.
   */
  accepts: 'status 200' | 'any status';
}

/**
 * The type of `key` separates writes from reads. A string is a write's path and leaves the key
 * undefined; an array is a read's key, whose first item is also the path: `[T, '7', '12']` is sent
 * to `T`, and the ids only tell cache entries apart.
 */
const row = (
  name: string,
  request: Described<unknown>,
  key: readonly unknown[] | string,
  fields: [string, string][],
  authorised = false,
  accepts: Row['accepts'] = 'status 200',
): Row =>
  typeof key === 'string'
    ? { name, request, key: undefined, path: key, fields, authorised, accepts }
    : { name, request, key, path: String(key[0]), fields, authorised, accepts };

/**
 * Many rows share this path, so their keys need the ids after it: without them `[T, '9']` and `[T,
 * '6']` would be one cache entry.
 */
const T = 'topics/topic_content/';
// The keys, lines and fields every request has always had: saved copies and the backend rely on them.
const ROWS: Row[] = [
  row('a one-time password', createOtpRequest('98'), 'login/create_otp/', [['mobile', '98']]),
  row('its check', verifyOtpRequest('98', '1234'), 'login/verify_otp/', [
    ['mobile', '98'],
    ['otp', '1234'],
  ]),
  row('FAQ', libraryRequest({ list: 'faq' }), [T, '9'], [['topic_id', '9']]),
  row('demo videos', libraryRequest({ list: 'demoVideos' }), [T, '6'], [['topic_id', '6']]),
  row(
    'testimonials',
    libraryRequest({ list: 'grid', topicId: '4' }),
    [T, '4'],
    [['topic_id', '4']],
    false,
    'any status',
  ),
  row(
    'company profile',
    libraryRequest({ list: 'companyProfile' }),
    [T, '1'],
    [['topic_id', '1']],
    true,
  ),
  row(
    'a document',
    libraryRequest({ list: 'document', topicId: '8' }),
    [T, '8'],
    [['topic_id', '8']],
    true,
  ),
  row('competitors', libraryRequest({ list: 'competitors' }), ['topics/get_competitor_list/'], []),
  row(
    'a comparison',
    libraryRequest({ list: 'comparison', competitorId: '12' }),
    [T, '7', '12'],
    [
      ['topic_id', '7'],
      ['competitor_id', '12'],
    ],
  ),
  row(
    'a scenario step',
    libraryRequest({ list: 'scenarioStep', question: '3', selection: '31' }),
    [T, '5', '3', '31'],
    [
      ['topic_id', '5'],
      ['previous_question', '3'],
      ['previous_selection', '31'],
    ],
  ),
  row(
    'the topic list',
    topicListRequest,
    ['topics/get_topic_list/'],
    [['mobile_number', '9876543210']],
    true,
  ),
  row('the states', statesRequest, ['login/get_state/'], [], false, 'any status'),
  row(
    'the grand board',
    boardRequest('leaderboard/grand_contest_winners/'),
    ['leaderboard/grand_contest_winners/'],
    [['mobile_number', '9876543210']],
    true,
  ),
  row(
    "a sub-contest's board",
    boardRequest('leaderboard/sub_contest_winners/', ['5']),
    ['leaderboard/sub_contest_winners/', '5'],
    [['mobile_number', '9876543210']],
    true,
  ),
  row(
    "the day's details",
    detailsRequest(DAY, (b) => b),
    'contest/get_sub_contest_details/',
    [['todays_date', '2026-01-05 09:30:00.000Z']],
    true,
  ),
  row(
    'the profile',
    updateProfileRequest({ mobile: '98', first_name: 'A', last_name: 'B', state: undefined }),
    'login/update_profile/',
    [
      ['mobile', '98'],
      ['first_name', 'A'],
      ['last_name', 'B'],
      ['state', ''],
    ],
    true,
  ),
  row(
    'a picture',
    profilePictureRequest('aGk='),
    '/login/update_profile_picture/',
    [
      ['mobile', '9876543210'],
      ['image', 'aGk='],
    ],
    true,
  ),
  row(
    'the push token',
    deviceTokenRequest('push-1', 'pitchora-capacitor'),
    'login/update_device_token/',
    [
      ['mobile', '9876543210'],
      ['os_type', 'Android'],
      ['tokenID', 'push-1'],
      ['device', 'pitchora-capacitor'],
    ],
    true,
  ),
];

// The arrow returns the promise, so each test waits for the seeding. `ROWS` is built earlier, when
// the module loads, so rows expecting this number pass only if the request reads the store on
// sending, not on being described.
beforeEach(() => seedStore({ token: 'tok-1', mob_no: '9876543210' }));

describe('each request, described once', () => {
  it.each(ROWS)('$name: key, request line, fields and token', async (r) => {
    // Writes have no key to compare.
    if (r.key) expect(keyOf(r.request)).toEqual(r.key);
    const api = fakeBackend({ [r.path]: { json: {} } });
    await sendDescribed(r.request);
    // Checked before the entry is read, so a repeated send fails too.
    expect(api.sent).toHaveLength(1);
    // Other recorded properties may differ, but `fields` must match in length and order.
    expect(api.sent[0]).toMatchObject({
      path: r.path,
      fields: r.fields,
      authorization: r.authorised ? 'tok-1' : null,
    });
  });

  it.each(ROWS)('$name: a status other than 200 is judged by its rule', async (r) => {
    fakeBackend({ [r.path]: { status: 500, json: {} } });
    const sent = sendDescribed(r.request);
    // With the same 500, the states resolve to an object holding that status, while the FAQ
    // rejects.
    if (r.accepts === 'any status') await expect(sent).resolves.toMatchObject({ status: 500 });
    else await expect(sent).rejects.toThrow('Failed to load post');
  });

  it('sends a kept logout with the token it ends, not the one stored now', async () => {
    const api = fakeBackend({ 'login/logout/': { json: {} } });
    // Both values differ from the seeded `9876543210` and `tok-1`, so reading either from the
    // store would fail the test.
    await sendDescribed(logoutRequest({ mobile: '97', token: 'tok-old' }));
    expect(api.sent[0]).toMatchObject({ fields: [['mobile', '97']], authorization: 'tok-old' });
  });

  it('sends the contest writes with the signed-in number, and "null" without one', async () => {
    // Seeding again clears the store first: the number from `beforeEach` is gone and only the
    // token remains.
    await seedStore({ token: 'tok-1' });
    const api = fakeBackend({
      'contest/start_sub_contest/': { json: {} },
      'contest/submitted_answer/': { json: {} },
    });
    await sendDescribed(startRequest('5'));
    await sendDescribed(submitRequest('5', []));
    // The expected value is the four-letter text, not a missing field or an empty one.
    expect(api.sent.map((s) => Object.fromEntries(s.fields).mobile)).toEqual(['null', 'null']);
    // A missing number must not cost the request its token.
    expect(api.sent.map((s) => s.authorization)).toEqual(['tok-1', 'tok-1']);
  });
});

/** A saved reply exactly as the persister has always written it. */
const savedCopy = (key: readonly unknown[], data: unknown) =>
  JSON.stringify({
    buster: '1',
    queryHash: hashKey(key),
    queryKey: key,
    state: {
      data,
      dataUpdateCount: 1,
      dataUpdatedAt: Date.now() - 60_000,
      error: null,
      errorUpdateCount: 0,
      errorUpdatedAt: 0,
      fetchFailureCount: 0,
      fetchFailureReason: null,
      fetchMeta: null,
      isInvalidated: false,
      status: 'success',
      fetchStatus: 'idle',
    },
  });

describe('replies saved on the phone before', () => {
  // Each entry gives a name, the query, the key written out by hand, the raw body saved and the
  // value shown. Taking the key from the query would hide a changed key, as both sides would move
  // together. Raw and shown can differ: the competitor id 3 becomes `'3'`.
  it.each([
    [
      'the topic list',
      topicListQuery,
      ['topics/get_topic_list/'],
      { data: [{ name: 'FAQs', icon: 'i' }] },
      [{ name: 'FAQs', icon: 'i' }],
    ],
    [
      'a comparison',
      comparisonQuery('12'),
      [T, '7', '12'],
      { data: [{ feature: 'SOS', TellurixGPS: 'Yes', competitor: 'No', discription: 'd' }] },
      [{ feature: 'SOS', TellurixGPS: 'Yes', competitor: 'No', discription: 'd' }],
    ],
    [
      'the competitors',
      competitorListQuery,
      ['topics/get_competitor_list/'],
      { data: [{ id: 3, company: 'Other' }] },
      [{ id: '3', company: 'Other' }],
    ],
    [
      'the states',
      statesQuery,
      ['login/get_state/'],
      { response_data: [{ id: 1, states: 'Goa' }] },
      [{ id: '1', states: 'Goa' }],
    ],
    [
      'the grand board',
      grandBoardQuery,
      ['leaderboard/grand_contest_winners/'],
      { is_sucess: false },
      { ready: false, rows: [], contestImage: undefined, caption: '' },
    ],
    [
      "a sub-contest's board",
      subBoardQuery('5'),
      ['leaderboard/sub_contest_winners/', '5'],
      { is_sucess: false },
      { ready: false, rows: [], contestImage: undefined, caption: '' },
    ],
    [
      'a grid topic',
      savedQuery({ request: libraryRequest({ list: 'grid', topicId: '11' }) }),
      [T, '11'],
      { data: [{ name: 'Booklet' }] },
      [{ name: 'Booklet' }],
    ],
  ])('are still read: %s', async (_name, query, oldKey, body, shown) => {
    // Must finish before the query runs. The entry's name is the prefix plus the hashed key, so a
    // change to either makes the lookup miss.
    await savedStorage(async () => '9876543210').setItem(
      `pitchora-${hashKey(oldKey)}`,
      savedCopy(oldKey, body),
    );
    // Offline: only the saved copy can answer.
    fakeBackend({});
    const kept = await keptFirst(query);
    // The kept reply is the whole body, before `select` has shaped it.
    expect(kept).toEqual(body);
    // `select` is applied by hand here. The cast gives the differing queries of the table one
    // callable signature.
    expect((query.select as (b: unknown) => unknown)(kept)).toEqual(shown);
  });
});
