/*
 * Runs the topic list from request to cached tiles against a fake backend and a seeded store, with
 * the version check mocked. The same setup covers the banner condition and the requests a prepared
 * start sends ahead of the first home screen. The module under test keeps its start state in
 * variables that outlive a single test, so the order of the groups matters.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeBackend } from '../test/fetch';
import { seedStore } from '../test/store';
import { showsBanner } from '../contest';
import { queryClient } from '../api/query';
import {
  askAgainOnceDrawn,
  contestOnHomeOpen,
  gettopic,
  prepareHome,
  refetchOnHomeMount,
  topicListQuery,
  topicTiles,
} from './topicsApi';
import { mainStack } from '../shell/stack';
import { versionCheck } from './version';

// The result must be a promise, because the caller chains `.catch` onto it.
vi.mock('./version', () => ({ versionCheck: vi.fn(async () => {}) }));

const place = mainStack;
const tiles = [
  { name: 'Company Profile', icon: 'http://x/1.png' },
  { name: 'FAQs', icon: 'http://x/5.png' },
];
const good = { data: tiles, current_version: '1.0.6', app_store_link: 'a', play_store_link: 'p' };

beforeEach(async () => {
  vi.clearAllMocks();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  await seedStore({ mob_no: '9876543210', token: 'jwt' });
});

describe('gettopic', () => {
  it('posts the stored number with the token, fills the tiles in order and starts the version check', async () => {
    const api = fakeBackend({ 'topics/get_topic_list/': { json: good } });
    await gettopic();
    expect(api.sent[0]).toMatchObject({
      fields: [['mobile_number', '9876543210']],
      authorization: 'jwt',
    });
    expect(topicTiles()).toEqual(tiles);
    expect(versionCheck).toHaveBeenCalledWith(place, '1.0.6', 'a', 'p');
  });

  // The flag tells how far a bad reply gets: the version check needs a list in `data` and a text
  // version, while a bad element fails only when the tiles are read.
  it.each([
    ['status 500', { status: 500, json: good }, false],
    ['a body that is not JSON', { text: '<html>' }, false],
    ['data that is not a list', { json: { data: {} } }, false],
    ['a version that is not text', { json: { ...good, current_version: 106 } }, false],
    ['an element that is not an object', { json: { ...good, data: [tiles[0], 'x'] } }, true],
    ['a name that is not text', { json: { ...good, data: [{ name: 3, icon: 'i' }] } }, true],
  ])('%s keeps the last good tiles (version check: %s)', async (_, reply, checked) => {
    const api = fakeBackend({ 'topics/get_topic_list/': { json: good } });
    await gettopic();
    // Drops the call made by the good reply, so the count below belongs to the bad one.
    vi.mocked(versionCheck).mockClear();
    api.answer('topics/get_topic_list/', reply);
    await expect(gettopic()).rejects.toThrow();
    expect(topicTiles()).toEqual(tiles);
    expect(versionCheck).toHaveBeenCalledTimes(checked ? 1 : 0);
  });

  // An empty list is a good answer, distinct from `undefined`, and the version fields may be
  // absent.
  it('an empty list gives no tiles', async () => {
    fakeBackend({ 'topics/get_topic_list/': { json: { data: [] } } });
    await gettopic();
    expect(topicTiles()).toEqual([]);
  });

  it('without a token nothing is sent and the tiles stay', async () => {
    const api = fakeBackend({});
    await seedStore({ mob_no: '9876543210' });
    await gettopic();
    expect(api.sent).toEqual([]);
    expect(topicTiles()).toBeUndefined();
  });

  it('a reply overtaken by a newer one is dropped', async () => {
    let first!: () => void;
    fakeBackend({ 'topics/get_topic_list/': { json: good } });
    // The cache needs data first: TanStack Query's `cancelRefetch` replaces a running request only
    // then; otherwise the second call would join the first.
    await gettopic();
    const api = fakeBackend({
      'topics/get_topic_list/': () =>
        new Promise((r) => (first = () => r({ json: { data: [tiles[0]] } }))),
    });
    const older = gettopic();
    // The older request must have reached the backend before the answer is swapped, or it would
    // get the new one.
    await vi.waitFor(() => expect(api.sent).toHaveLength(1));
    api.answer('topics/get_topic_list/', { json: { data: [tiles[1]] } });
    await gettopic();
    first();
    await older.catch(() => {});
    expect(topicTiles()).toEqual([tiles[1]]);
  });
});

describe('banner condition', () => {
  // Both conditions must hold, and the user type is compared case-sensitively.
  it.each([
    [{ contest_available_key: true, type_user: 'whitelisted' }, true],
    [{ contest_available_key: true, type_user: 'Whitelisted' }, false],
    [{ contest_available_key: true, type_user: 'dealer' }, false],
    [{ contest_available_key: true, type_user: undefined }, false],
    [{ contest_available_key: false, type_user: 'whitelisted' }, false],
    [{ contest_available_key: undefined, type_user: 'whitelisted' }, false],
  ])('%j shows the banner: %s', (values, shown) => expect(showsBanner(values)).toBe(shown));
});

// Stays after the `gettopic` tests: `prepareHome` sets `preparedAt`, and from then on a version
// check is held until `homeOpened`, which is not called here.
describe('a start prepared during the start screen', () => {
  const saved = { data: [{ name: 'FAQs', icon: '' }] };
  const state = () => queryClient.getQueryState(topicListQuery.queryKey)!;

  it('that went unanswered keeps the saved tiles and asks again once they are drawn; one answered is not asked again', async () => {
    const api = fakeBackend({ 'topics/get_topic_list/': { status: 500, json: {} } });
    // Dated a minute back, so the saved list is older than `preparedAt` and counts as unanswered
    // once the request fails.
    queryClient.setQueryData(topicListQuery.queryKey, saved, { updatedAt: Date.now() - 60_000 });
    prepareHome();
    await vi.waitFor(() => expect(state().status).toBe('error'));
    // No refetch on mount despite the failure, since `askAgainOnceDrawn` takes over the retry.
    expect(refetchOnHomeMount({ state: state() })).toBe(false);
    const ask = vi.fn();
    askAgainOnceDrawn(ask);
    expect(ask).not.toHaveBeenCalled();
    await vi.waitFor(() => expect(ask).toHaveBeenCalledTimes(1));

    // The second start moves `preparedAt` forward, and the good reply is dated no earlier, so
    // nothing is left to retry.
    api.answer('topics/get_topic_list/', { json: good });
    prepareHome();
    await vi.waitFor(() => expect(topicTiles()).toEqual(tiles));
    expect(refetchOnHomeMount({ state: state() })).toBe(false);
    const again = vi.fn();
    askAgainOnceDrawn(again);
    await new Promise((r) => setTimeout(r, 100));
    expect(again).not.toHaveBeenCalled();
  });

  // The last column counts the first screen's own requests: 0 if the early one was answered, 1 if
  // it failed.
  it.each([
    ['answered', { json: { is_success: true, response_data: { sub_contest_id: 4 } } }, 0],
    ['that failed', { status: 500, json: {} }, 1],
  ])(
    'the first home screen takes over the contest-details request %s during the wait (asks again: %i); later ones ask',
    async (_, reply, again) => {
      await seedStore({ mob_no: '9876543210', token: 'jwt', customer_type: 'whitelisted' });
      const api = fakeBackend({
        'topics/get_topic_list/': { json: good },
        'contest/get_sub_contest_details/': reply,
      });
      prepareHome();
      const first = vi.fn();
      // The home screen opens while the request is still on its way.
      contestOnHomeOpen(first);
      expect(first).not.toHaveBeenCalled();
      await vi.waitFor(() => expect(api.to('contest/get_sub_contest_details/')).toHaveLength(1));
      // Zero calls cannot be waited for, so a fixed pause lets the reply settle first.
      await new Promise((r) => setTimeout(r, 50));
      expect(first).toHaveBeenCalledTimes(again);
      // The first screen has already taken the prepared request, so this one asks synchronously.
      const later = vi.fn();
      contestOnHomeOpen(later);
      expect(later).toHaveBeenCalledTimes(1);
    },
  );
});
