/*
 * Exercises the request layer against a stubbed `fetch`: how addresses, fields and tokens are
 * sent, which replies are refused, and how bytes become text. The `post` helper runs a whole
 * request, status test and JSON parsing included, while `postForm`, `decodeBody` and the small
 * checks are also called directly. `fakeBackend` answers by path and keeps what was sent in
 * `sent`; the time-out and size cases stub `fetch` themselves, because they need the abort signal
 * or a raw `Response`. The `describe` of `./described` is imported as `request`, since vitest
 * exports the same name.
 */
import { describe, expect, it, vi } from 'vitest';
import { fakeBackend } from '../test/fetch';
import { describe as request, fetchBody } from './described';
import { ApiRequests } from './paths';
import {
  decodeBody,
  encodeFields,
  endpoint,
  isNetworkFailure,
  MAX_REPLY_BYTES,
  postForm,
  REQUEST_TIMEOUT_MS,
  sendableAsHeader,
  type Fields,
} from './request';

/** A request as the features send it: the fields posted, status 200 only, the body decoded. */
const post = (path: string, fields: Fields = [], token?: string) =>
  fetchBody(request({ path, fields, authorised: token !== undefined, token, read: (b) => b }));

describe('request conventions', () => {
  it('joins the base address and the path with nothing in between, the leading-slash path included', () => {
    expect(endpoint(ApiRequests.CREATE_OTP)).toBe('http://backend.test/api/login/create_otp/');
    // The double slash is expected: `endpoint` is plain concatenation, so a base ending in "/" and
    // a path starting with "/" keep both.
    expect(endpoint(ApiRequests.UPDATE_PROFILE_PICTURE)).toBe(
      'http://backend.test/api//login/update_profile_picture/',
    );
  });

  it('form-encodes the fields in order, as UTF-8', () => {
    // A space becomes "+", so a literal "+" has to become "%2B" to stay distinct; "ë" is the two
    // UTF-8 bytes C3 AB.
    expect(
      encodeFields([
        ['first_name', ' Zoë & co'],
        ['state', '7'],
        ['x', 'a+b=c'],
      ]),
    ).toBe('first_name=+Zo%C3%AB+%26+co&state=7&x=a%2Bb%3Dc');
  });

  it('sends the token as the whole authorization header only when asked', async () => {
    const api = fakeBackend({ 'login/logout/': { json: {} }, 'login/get_state/': { json: {} } });
    await post(ApiRequests.LOGOUT, [['mobile', '9876543210']], 'tok en');
    await post(ApiRequests.GET_STATE, []);
    // No scheme word is put before the token, and its inner space survives. The second call passes
    // no token, so the header is absent rather than empty.
    expect(api.sent.map((r) => r.authorization)).toEqual(['tok en', null]);
    expect(api.sent[1].body).toBe('');
    const init = api.fetchMock.mock.calls[0][1]!;
    expect(init.method).toBe('POST');
    expect(new Headers(init.headers).get('content-type')).toMatch(
      /^application\/x-www-form-urlencoded/,
    );
  });

  // 201 and 204 are listed because only exactly 200 is accepted, not the whole 2xx range.
  it.each([201, 204, 401, 500])('treats status %i as "Failed to load post"', async (status) => {
    fakeBackend({ 'topics/get_topic_list/': { status, json: { data: [] } } });
    await expect(post(ApiRequests.TOPIC_LIST, [])).rejects.toThrow('Failed to load post');
  });

  it('hands back a non-200 body to the callers that read it anyway', async () => {
    fakeBackend({
      'login/get_state/': { status: 500, json: { response_data: [{ id: 1, states: 'Goa' }] } },
    });
    // `postForm` makes no status test of its own; that step belongs to `accepted`, so the 500 and
    // its body both come back.
    const reply = await postForm(ApiRequests.GET_STATE, []);
    expect(reply.status).toBe(500);
    expect(JSON.parse(reply.text)).toEqual({ response_data: [{ id: 1, states: 'Goa' }] });
  });

  it('rejects a body that is not JSON and a dead network', async () => {
    const api = fakeBackend({ 'login/get_state/': { text: '<html>oops</html>' } });
    await expect(post(ApiRequests.GET_STATE, [])).rejects.toThrow(SyntaxError);
    // Replaces the answer for the same path. `postForm` wraps this rejection in a
    // `NetworkFailure`, which keeps the original message, so the text still matches.
    api.answer('login/get_state/', () => Promise.reject(new TypeError('Failed to fetch')));
    await expect(post(ApiRequests.GET_STATE, [])).rejects.toThrow('Failed to fetch');
  });
});

describe('reply decoding', () => {
  const utf8 = new TextEncoder().encode('{"name":"Ślązak Ünal"}').buffer as ArrayBuffer;
  // A lone 0xe9 before a quote is not valid UTF-8, so this case passes only if the named charset
  // is really used.
  const latin1 = new Uint8Array([0x7b, 0x22, 0x6e, 0x22, 0x3a, 0x22, 0xe9, 0x22, 0x7d]).buffer; // {"n":"é"}

  // The quoted charset must be read without its quotes. For the unknown name `TextDecoder` throws,
  // and `decodeBody` then falls back to UTF-8.
  it.each([
    ['application/json', utf8, '{"name":"Ślązak Ünal"}'],
    [null, utf8, '{"name":"Ślązak Ünal"}'],
    ['application/json; charset=utf-8', utf8, '{"name":"Ślązak Ünal"}'],
    ['application/json; charset="ISO-8859-1"', latin1, '{"n":"é"}'],
    ['application/json; charset=no-such-set', utf8, '{"name":"Ślązak Ünal"}'],
  ])('Content-Type %s', (type, bytes, text) => {
    expect(decodeBody(bytes, type)).toBe(text);
  });
});

describe('request time-out', () => {
  it('aborts a request with no complete reply after the time-out and rejects as a network failure', async () => {
    // Must come before `post`, so that the `setTimeout` in `postForm` is created on the fake
    // clock.
    vi.useFakeTimers();
    try {
      const seen: AbortSignal[] = [];
      vi.stubGlobal(
        'fetch',
        vi.fn(
          (_url: string, init: RequestInit) =>
            new Promise((_ok, fail) => {
              seen.push(init.signal!);
              // The stub never resolves; like the real `fetch`, it rejects with the signal's
              // reason once aborted.
              init.signal!.addEventListener('abort', () => fail(init.signal!.reason));
            }),
        ),
      );
      const pending = post(ApiRequests.TOPIC_LIST, []);
      // Attached before the clock moves, so the rejection already has a handler when it happens.
      // The name comes from the abort's `DOMException` and is copied by `NetworkFailure`.
      const outcome = expect(pending).rejects.toMatchObject({ name: 'TimeoutError' });
      // Checks both sides of the limit: still open at 19,999 ms, aborted at 20,000 ms.
      await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS - 1);
      expect(seen[0].aborted).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      await outcome;
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('reply size', () => {
  // One row for each check in `boundedBody`. The first announces 8,388,609 bytes but holds 10, so
  // the header alone refuses it; the second has no Content-Length, which counts as 0, so the
  // running total refuses it while reading.
  it.each([
    ['announced too large', { 'Content-Length': String(MAX_REPLY_BYTES + 1) }, 10],
    ['larger than announced', {}, MAX_REPLY_BYTES + 1],
  ])('a reply %s is refused as "Failed to load post"', async (_, headers, bytes) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response(new Uint8Array(bytes), { status: 200, headers })),
    );
    await expect(post(ApiRequests.TOPIC_LIST, [])).rejects.toThrow('Failed to load post');
  });
});

describe('a token a header cannot carry', () => {
  it.each([
    ['a direction mark', 'abc\u202edef', false],
    ['a line break', 'abc\ndef', false],
    ['a control character', 'abc\u0001def', false],
    ['a leading space', ' abc', false],
    ['an empty text', '', false],
    ['visible ASCII', 'eyJhbGciOi.J9-_x', true],
    ['an inner space', 'tok en', true],
  ])('%s: sendable %s', (_, token, ok) => {
    expect(sendableAsHeader(token)).toBe(ok);
  });

  it('is refused before anything is sent, as a reply that cannot be used, not as a dead network', async () => {
    const api = fakeBackend({ 'topics/get_topic_list/': { json: {} } });
    // Turns the rejection into a value, so that several checks can be made on the same error.
    const e = await post(ApiRequests.TOPIC_LIST, [], 'a\u202eb').catch((x: unknown) => x);
    expect(e).toBeInstanceOf(TypeError);
    // The token is tested before the `try` that wraps errors in `NetworkFailure`, so the
    // `TypeError` arrives as it was thrown.
    expect(isNetworkFailure(e)).toBe(false);
    expect(api.sent).toHaveLength(0);
  });
});
