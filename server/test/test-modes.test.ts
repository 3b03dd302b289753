/*
 * Switches the server into its test modes through the control interface and checks what a client
 * then meets: dropped or hanging connections, slow media and deliberately bad media replies. A
 * typical test sets a mode, sends ordinary requests and then reads the request log, which tells
 * what reached the server and how much of a file was sent. The preflight for conditional media
 * requests is checked as well. The tests share one server and count on the reset before each of
 * them.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeEach, describe, it } from 'node:test';
import { SERVER_ROOT } from '../src/app.ts';
import { DEMO_MOBILE, rawGet, useServer } from './helpers.ts';

const h = useServer();
// Some tests end with a media rule still in force, and the log is checked by exact counts and
// positions, so rules and log entries must not carry over.
beforeEach(() => h.control('reset'));

const DOC = 'docs/need_for_gps.pdf';
/**
 * Read from the folder the server serves from, so bodies can be compared byte for byte and no file
 * size is written into the tests.
 */
const docBytes = readFileSync(join(SERVER_ROOT, 'media', DOC));
const docUrl = () => `${h.server.origin}/media/${DOC}`;

/**
 * API calls and media requests share one log. Without the filter, sign-in calls would shift the
 * positions that the tests pick entries by.
 */
const mediaLog = async () =>
  ((await h.control('requests', undefined, 'GET')) as any[]).filter((r) => r.media);

describe('offline modes', () => {
  it('"refuse" drops every connection without a reply while the control interface answers', async () => {
    // Signing in has to come before the mode is set, since its requests would be dropped too.
    const token = await h.signIn();
    await h.control('offline', { mode: 'refuse' });
    await assert.rejects(h.post('topics/get_topic_list/', { mobile_number: DEMO_MOBILE }, token));
    await assert.rejects(fetch(docUrl()));
    // If the control interface were cut off as well, the mode could not be ended from here.
    assert.deepEqual(await h.control('otp', { code: '1111' }), { code: '1111' });
    await h.control('offline', { mode: null });
    const back = await h.post('topics/get_topic_list/', { mobile_number: DEMO_MOBILE }, token);
    assert.equal(back.status, 200);
    // Only what arrived is in the log.
    const log = (await h.control('requests', undefined, 'GET')) as any[];
    // The path was called twice, once refused and once answered, hence one entry.
    assert.equal(log.filter((r) => r.path === 'topics/get_topic_list/').length, 1);
  });

  it('"hang" holds requests without a reply until the mode is cleared, then answers them', async () => {
    const token = await h.signIn();
    await h.control('offline', { mode: 'hang' });
    // Set by finally on success and on failure alike, so false after the wait means that the
    // request was neither answered nor dropped.
    let settled = false;
    const pending = h
      .post('topics/get_topic_list/', { mobile_number: DEMO_MOBILE }, token)
      .finally(() => (settled = true));
    await new Promise((r) => setTimeout(r, 300));
    assert.equal(settled, false);
    assert.equal((await h.control('requests', undefined, 'GET')).length, 2); // the sign-in only
    // Clearing the mode lets the held request go on: the promise from before resolves, with no
    // second post.
    await h.control('offline', { mode: null });
    assert.equal((await pending).status, 200);
  });

  it('"hang" lets a client give up, and that request never arrives', async () => {
    const token = await h.signIn();
    await h.control('offline', { mode: 'hang' });
    const abort = new AbortController();
    const gone = fetch(`${h.server.url}login/logout/`, {
      method: 'POST',
      headers: { authorization: token, 'content-type': 'application/x-www-form-urlencoded' },
      body: `mobile=${DEMO_MOBILE}`,
      signal: abort.signal,
    });
    // Gives the request time to reach the server and be held there. Aborting at once might stop it
    // before it was sent, and the test would prove nothing.
    await new Promise((r) => setTimeout(r, 100));
    abort.abort();
    await assert.rejects(gone);
    // Lets the server notice the closed connection before the mode is cleared.
    await new Promise((r) => setTimeout(r, 50));
    await h.control('offline', { mode: null });
    // A held request that was released after all would need a moment to show up in the log.
    await new Promise((r) => setTimeout(r, 50));
    const log = (await h.control('requests', undefined, 'GET')) as any[];
    assert.equal(
      log.some((r) => r.path === 'login/logout/'),
      false,
    );
    // A logout sent later does arrive, and shows in the log.
    const later = await h.post('login/logout/', { mobile: DEMO_MOBILE }, token);
    assert.equal(later.status, 200);
    const after = (await h.control('requests', undefined, 'GET')) as any[];
    const logout = after.find((r) => r.path === 'login/logout/');
    // Finding this entry shows that the earlier search used the right path. The log tells that a
    // token was sent, not which one.
    assert.deepEqual(logout.fields, { mobile: DEMO_MOBILE });
    assert.equal(logout.authorization, true);
  });

  it('refuses modes it does not know', async () => {
    await assert.rejects(h.control('offline', { mode: 'slow' }), /400/);
  });
});

describe('media slowdown and the media request log', () => {
  it('sends at the given byte rate, and the log shows the file not yet fully sent, then complete', async () => {
    await h.control('media', { path: DOC, bytesPerSecond: 2000 });
    const started = Date.now();
    // Not awaited yet, so that the log can be read while the file is on its way.
    const whole = rawGet(docUrl());
    // At 2000 bytes a second some 800 bytes are out after 400 ms, well short of the whole file.
    await new Promise((r) => setTimeout(r, 400));
    const [during] = await mediaLog();
    assert.equal(during.path, `/media/${DOC}`);
    assert.equal(during.media.status, 200);
    assert.equal(during.media.range, null);
    assert.equal(during.media.bodyLength, docBytes.length);
    assert.equal(during.media.complete, false);
    assert.ok(
      during.media.bytesSent > 0 && during.media.bytesSent < docBytes.length,
      String(during.media.bytesSent),
    );

    const res = await whole;
    assert.deepEqual(res.body, docBytes);
    // About two and a half thousand bytes at two thousand a second.
    assert.ok(Date.now() - started >= 900, `${Date.now() - started} ms`);
    const [done] = await mediaLog();
    assert.equal(done.media.bytesSent, docBytes.length);
    assert.equal(done.media.complete, true);
  });

  it('logs ranges and 304s, and a rule for every path applies to others too', async () => {
    // Without a path the rule covers the whole media folder.
    await h.control('media', { delayMs: 200 });
    const started = Date.now();
    const part = await rawGet(docUrl(), { range: 'bytes=10-19' });
    // Ten milliseconds less than the delay, to allow for timer and clock rounding.
    assert.ok(Date.now() - started >= 190);
    // A range includes its last byte and subarray leaves its end out, so bytes 10-19 are
    // subarray(10, 20), ten bytes.
    assert.deepEqual(part.body, docBytes.subarray(10, 20));
    const etag = part.headers.etag as string;
    await rawGet(docUrl(), { 'if-none-match': etag });
    await h.control('media/clear');
    const log = await mediaLog();
    // The log outlives the clearing of the rules. A 304 has no body, so it counts as complete with
    // 0 bytes sent.
    assert.deepEqual(
      log.map((e) => [e.media.range, e.media.status, e.media.bytesSent, e.media.complete]),
      [
        ['bytes=10-19', 206, 10, true],
        [null, 304, 0, true],
      ],
    );
  });
});

describe('media faults', () => {
  it('each bad reply does what its name says', async () => {
    const size = docBytes.length;

    // A new rule for the same path replaces the one before, so the faults can follow one another
    // without clearing.
    await h.control('media', { path: DOC, fault: 'ignore-range' });
    const ignored = await rawGet(docUrl(), { range: 'bytes=0-99' });
    assert.equal(ignored.status, 200);
    assert.deepEqual(ignored.body, docBytes);
    assert.equal(ignored.headers['accept-ranges'], undefined);

    await h.control('media', { path: DOC, fault: 'wrong-content-range' });
    const wrong = await rawGet(docUrl(), { range: 'bytes=100-199' });
    assert.equal(wrong.status, 206);
    // The header is one byte off while the body holds the bytes asked for, so a client can notice
    // the error only by comparing the header with its request.
    assert.equal(wrong.headers['content-range'], `bytes 101-200/${size}`);
    assert.deepEqual(wrong.body, docBytes.subarray(100, 200));

    await h.control('media', { path: DOC, fault: 'cut-halfway' });
    // rawGet hands over the partial body and an aborted flag, where fetch rejects, as the check
    // further down shows.
    const cut = await rawGet(docUrl());
    assert.equal(cut.status, 200);
    assert.equal(cut.headers['content-length'], String(size));
    assert.equal(cut.aborted, true);
    assert.ok(cut.body.length < size);
    await assert.rejects(fetch(docUrl()).then((r) => r.arrayBuffer()));
    // The last entry belongs to the fetch just made, the one before it to rawGet.
    const [cutLog] = (await mediaLog()).slice(-1);
    assert.equal(cutLog.media.complete, false);
    assert.equal(cutLog.media.bytesSent, Math.floor(size / 2));

    await h.control('media', { path: DOC, fault: 'changing-length' });
    // Collects the total after the slash in Content-Range. It grows by 1024 with each reply, so a
    // client that joins parts sees the file change between them.
    const totals: string[] = [];
    for (const range of ['bytes=0-9', 'bytes=10-19', 'bytes=20-29']) {
      const res = await rawGet(docUrl(), { range });
      totals.push(String(res.headers['content-range']).split('/')[1]!);
    }
    assert.deepEqual(totals, [String(size), String(size + 1024), String(size + 2048)]);

    // Other files are untouched, and clearing the rule brings the file back.
    assert.equal(
      (await rawGet(`${h.server.origin}/media/docs/customer_letter.pdf`, { range: 'bytes=0-9' }))
        .status,
      206,
    );
    await h.control('media', { path: DOC, fault: null });
    assert.equal((await rawGet(docUrl(), { range: 'bytes=0-9' })).status, 206);
  });

  it('refuses a fault it does not know', async () => {
    await assert.rejects(h.control('media', { path: DOC, fault: 'explode' }), /400/);
  });
});

describe('CORS for conditional requests', () => {
  it('allows the conditional headers and exposes the validators', async () => {
    const res = await fetch(docUrl(), {
      method: 'OPTIONS',
      headers: {
        origin: 'http://127.0.0.1:5173',
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'if-none-match,if-modified-since,range',
      },
    });
    // If-None-Match is not a header that a browser sends cross-origin without asking, so the
    // preflight has to allow it.
    assert.match(res.headers.get('access-control-allow-headers')!, /if-none-match/);
    const get = await fetch(docUrl(), { headers: { origin: 'http://127.0.0.1:5173' } });
    await get.arrayBuffer();
    // A script may not read ETag cross-origin unless it is exposed, and without it the app has no
    // value to send back in If-None-Match.
    assert.match(get.headers.get('access-control-expose-headers')!, /ETag/);
    assert.match(get.headers.get('access-control-expose-headers')!, /Last-Modified/);
  });
});
