import { hashKey } from '@tanstack/react-query';
import { describe, expect, it } from 'vitest';
import { describe as request } from './described';
import { readSaved, savedQuery } from './query';

const key = ['topics/topic_content/', 'saved-test'];
const read = (body: unknown) => {
  const data = (body as { data?: unknown } | null)?.data;
  if (!Array.isArray(data)) throw new TypeError('data: expected a list');
  return data as string[];
};
savedQuery({
  request: request({ path: key[0]!, fields: [['topic_id', key[1]!]], read }),
});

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
