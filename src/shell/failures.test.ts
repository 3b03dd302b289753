import { afterEach, describe, expect, it, vi } from 'vitest';
import { UnreadableReply } from '../api/query';
import { describe as request, fetchBody } from '../api/described';
import { REQUEST_TIMEOUT_MS } from '../api/request';
import { fakeBackend } from '../test/fetch';
import { NO_CONNECTION, savedLineFor, tapFailedText, WENT_WRONG } from './data';

const PATH = 'topics/get_topic_list/';

/** The error a request ends with when the backend does `answer`. */
async function failureOf(
  answer: Parameters<ReturnType<typeof fakeBackend>['answer']>[1] | 'dead' | 'hung',
  withToken: boolean,
): Promise<unknown> {
  const api = fakeBackend();
  if (answer === 'hung') {
    vi.useFakeTimers();
    // Never answers; only the request's own clock ends it.
    api.fetchMock.mockImplementationOnce(
      (_url, init) =>
        new Promise((_ok, fail) => {
          const signal = init!.signal!;
          signal.addEventListener('abort', () => fail(signal.reason));
        }),
    );
  } else if (answer !== 'dead') api.answer(PATH, answer);
  const token = withToken ? 'tok' : undefined;
  const pending = fetchBody(
    request({ path: PATH, authorised: withToken, token, read: (b) => b }),
  ).then(
    () => undefined,
    (e: unknown) => e,
  );
  if (answer === 'hung') await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS);
  return pending;
}

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('what a failed refresh puts over saved content, and what a failed tap says', () => {
  it.each([
    ['no connection', 'dead' as const, true, 'offline', NO_CONNECTION],
    ['no reply within the time-out', 'hung' as const, true, 'offline', NO_CONNECTION],
    ['status 500', { status: 500, json: {} }, true, 'not-refreshed', WENT_WRONG],
    ['status 204', { status: 204 }, true, 'not-refreshed', WENT_WRONG],
    ['a body that is not JSON', { text: '<html>' }, true, 'not-refreshed', WENT_WRONG],
    ['401 to the token', { status: 401, json: {} }, true, 'session-ended', WENT_WRONG],
    ['401 without a token', { status: 401, json: {} }, false, 'not-refreshed', WENT_WRONG],
  ])('%s', async (_, answer, withToken, line, tap) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const e = await failureOf(answer, withToken);
    expect(e).toBeInstanceOf(Error);
    expect(savedLineFor(e)).toBe(line);
    expect(tapFailedText(e)).toBe(tap);
  });

  it('a reply that arrived but does not read is not the network', () => {
    const e = new UnreadableReply(new TypeError('data: expected a list'));
    expect(savedLineFor(e)).toBe('not-refreshed');
    expect(tapFailedText(e)).toBe(WENT_WRONG);
  });
});
