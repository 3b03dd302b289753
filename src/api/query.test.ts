/*
 * Exercises the two ways a kept reply comes back: readSaved, which checks the text of a saved one,
 * and keptFirst, which prefers a copy over the backend. Both look up a reader by key hash, and
 * that reader is registered as a side effect of savedQuery, so a request has to be described
 * through it before its replies can be judged. The second group seeds the shared client's cache by
 * hand, answers through a fake backend, and counts what was sent.
 */
import { hashKey } from '@tanstack/react-query';
import { describe, expect, it, vi } from 'vitest';
import { fakeBackend, settle } from '../test/fetch';
import { describe as request } from './described';
import { keptFirst, queryClient, readSaved, savedQuery } from './query';

/**
 * Must equal what keyOf builds for the request below: the path, then the field's value without its
 * name. Otherwise the hash finds no reader.
 */
const key = ['topics/topic_content/', 'saved-test'];
/**
 * A null body gives undefined here and so ends in the same TypeError as a missing list. The
 * entries themselves are not checked.
 */
const read = (body: unknown) => {
  const data = (body as { data?: unknown } | null)?.data;
  if (!Array.isArray(data)) throw new TypeError('data: expected a list');
  return data as string[];
};
// Called for its registration alone; the returned options are not needed. Without it the good
// reply would be refused, and the wrong-body rows would throw for lack of a reader instead of for
// their body.
savedQuery({
  request: request({ path: key[0]!, fields: [['topic_id', key[1]!]], read }),
});

/**
 * Entries of `over` come last and win. One set to undefined is left out by JSON.stringify, which
 * is how the "no key" row loses its key.
 */
const saved = (over: Record<string, unknown> = {}, data: unknown = { data: ['a'] }) =>
  JSON.stringify({
    buster: '1',
    queryKey: key,
    queryHash: hashKey(key),
    state: { data, dataUpdatedAt: 1 },
    ...over,
  });

describe('reading a saved reply', () => {
  it('gives back a saved reply that still decodes', () => {
    expect(readSaved(saved()).state.data).toEqual({ data: ['a'] });
  });

  // Each row is meant to fall at a different point. The "gone" key, for example, carries its own
  // matching hash, so it passes the hash check and stops at the reader lookup.
  it.each([
    ['not JSON', 'not json'],
    ['a truncated file', saved().slice(0, 40)],
    ['null', 'null'],
    ['a list', '[]'],
    ['no key', saved({ queryKey: undefined })],
    ['a key of another hash', saved({ queryHash: '["x"]' })],
    [
      'a request nobody reads any more',
      saved({ queryKey: ['gone'], queryHash: hashKey(['gone']) }),
    ],
    ['no state', saved({ state: null })],
    ['no body', saved({ state: { dataUpdatedAt: 1 } })],
    ['a body of an older format', saved({}, { items: ['a'] })],
    ['a body of the wrong type', saved({}, 'text')],
  ])('drops %s', (_name, text) => {
    expect(() => readSaved(text)).toThrow();
  });
});

describe('the kept copy first', () => {
  const PATH = 'topics/topic_content/';
  // Every call registers the same reader again and gives an equal key, so separate calls reach the
  // same cache entry.
  const query = () =>
    savedQuery({ request: request({ path: PATH, fields: [['topic_id', 'kept-test']], read }) });

  it('answers from a copy in memory at once and asks behind it', async () => {
    const api = fakeBackend({ [PATH]: { json: { data: ['new'] } } });
    queryClient.setQueryData(query().queryKey, { data: ['old'] });
    const behind = vi.fn();
    await expect(keptFirst(query(), { behind })).resolves.toEqual({ data: ['old'] });
    // keptFirst does not await the request behind a kept copy, so its outcome has to be waited
    // for.
    await vi.waitFor(() => expect(behind).toHaveBeenCalledWith(true));
    expect(api.sent).toHaveLength(1);
    expect(queryClient.getQueryData(query().queryKey)).toEqual({ data: ['new'] });
  });

  it('waits for the backend when nothing is kept, and hears it answered', async () => {
    const api = fakeBackend({ [PATH]: { json: { data: ['new'] } } });
    const behind = vi.fn();
    await expect(keptFirst(query(), { behind })).resolves.toEqual({ data: ['new'] });
    // No waiting here: the request function ran, so keptFirst calls `behind` before it resolves.
    expect(behind).toHaveBeenCalledWith(true);
    await settle();
    expect(api.sent).toHaveLength(1);
  });

  it('tells a failed ask behind the kept copy, which stays', async () => {
    fakeBackend({ [PATH]: { status: 500, json: {} } });
    queryClient.setQueryData(query().queryKey, { data: ['old'] });
    const behind = vi.fn();
    await expect(keptFirst(query(), { behind })).resolves.toEqual({ data: ['old'] });
    await vi.waitFor(() =>
      expect(behind).toHaveBeenCalledWith(false, expect.objectContaining({ status: 500 })),
    );
    // A failed fetch leaves the data already in the cache as it was.
    expect(queryClient.getQueryData(query().queryKey)).toEqual({ data: ['old'] });
  });

  it('asks for a copy it can no longer read, and an unreadable answer fails', async () => {
    const api = fakeBackend({ [PATH]: { json: { items: [] } } });
    queryClient.setQueryData(query().queryKey, { items: ['old'] });
    // The kept body has no `data` list, so it is passed over and the backend asked. Its answer
    // fails the same reader, and keptFirst rethrows that UnreadableReply, which carries the
    // reader's message, instead of falling back on the old copy.
    await expect(keptFirst(query())).rejects.toThrow('data: expected a list');
    expect(api.sent).toHaveLength(1);
  });
});
