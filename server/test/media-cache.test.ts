/*
 * Checks how the server lets clients cache media: conditional requests and ranges on a document,
 * versioned addresses for pictures, and the base that those addresses are built on. The picture
 * tests sign in, take addresses out of API answers and fetch them, so the API and the media route
 * must agree on the version. The file-wide server is reset before each test, while the public
 * address suite runs a second server with its own setting.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeEach, describe, it } from 'node:test';
import { SERVER_ROOT } from '../src/app.ts';
import { etagMatches } from '../src/media.ts';
import { DEMO_MOBILE, useServer } from './helpers.ts';

const h = useServer();
beforeEach(() => h.control('reset'));

const PNG_1PX = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

async function tileIcons(): Promise<string[]> {
  // A new sign-in on each call keeps the helper independent of what the test did before.
  const token = await h.signIn();
  const { body } = await h.json('topics/get_topic_list/', { mobile_number: DEMO_MOBILE }, token);
  return body.data.map((t: { icon: string }) => t.icon);
}

describe('conditional requests', () => {
  const doc = () => `${h.server.origin}/media/docs/need_for_gps.pdf`;

  it('gives every media file an ETag and Last-Modified and answers 304 when they match', async () => {
    const first = await fetch(doc());
    await first.arrayBuffer();
    const etag = first.headers.get('etag')!;
    const modified = first.headers.get('last-modified')!;
    // The tag must be strong and quoted, with no W/ prefix, since the cases below build their weak
    // form and their list out of it.
    assert.match(etag, /^"[\w-]+"$/);
    assert.ok(!Number.isNaN(Date.parse(modified)));
    assert.equal(first.headers.get('x-content-type-options'), 'nosniff');

    // Each row holds a name, the request headers and the expected status. HTTP dates carry whole
    // seconds, so 1000 ms is the smallest step back that gives an earlier date. When both headers
    // are sent the tag decides: a foreign tag yields 200 although the date alone would yield 304.
    const cases: Array<[string, Record<string, string>, number]> = [
      ['same tag', { 'if-none-match': etag }, 304],
      ['weak form and a list', { 'if-none-match': `"other", W/${etag}` }, 304],
      ['star', { 'if-none-match': '*' }, 304],
      ['other tag', { 'if-none-match': '"other"' }, 200],
      ['same date', { 'if-modified-since': modified }, 304],
      ['later date', { 'if-modified-since': new Date(Date.now() + 60_000).toUTCString() }, 304],
      [
        'earlier date',
        { 'if-modified-since': new Date(Date.parse(modified) - 1000).toUTCString() },
        200,
      ],
      ['tag wins over date', { 'if-none-match': '"other"', 'if-modified-since': modified }, 200],
      ['unreadable date', { 'if-modified-since': 'yesterday' }, 200],
    ];
    for (const [name, headers, status] of cases) {
      const res = await fetch(doc(), { headers });
      const body = Buffer.from(await res.arrayBuffer());
      assert.equal(res.status, status, name);
      // The tag has to come back on a 304 as well as on a 200.
      assert.equal(res.headers.get('etag'), etag, name);
      if (status === 304) assert.equal(body.length, 0, name);
    }
  });

  it('honours a Range only while If-Range names the current version', async () => {
    const etag = (await fetch(doc(), { method: 'HEAD' })).headers.get('etag')!;
    // Bytes 0-9 are ten bytes; the matching tag lets the server answer with that part alone.
    const same = await fetch(doc(), { headers: { range: 'bytes=0-9', 'if-range': etag } });
    assert.equal(same.status, 206);
    await same.arrayBuffer();
    const stale = await fetch(doc(), { headers: { range: 'bytes=0-9', 'if-range': '"old"' } });
    assert.equal(stale.status, 200);
    // With an outdated tag the range is dropped and the whole file is sent, so a client cannot
    // join a new part to an old copy.
    assert.equal(
      (await stale.arrayBuffer()).byteLength,
      readFileSync(join(SERVER_ROOT, 'media/docs/need_for_gps.pdf')).length,
    );
  });

  it('reads If-None-Match lists', () => {
    assert.equal(etagMatches('"a", "b"', '"b"'), true);
    // The comparison is weak: W/ in front of a listed tag is ignored.
    assert.equal(etagMatches('W/"b"', '"b"'), true);
    // Tags are compared whole, so one that merely ends in the same letter does not match.
    assert.equal(etagMatches('"ab"', '"b"'), false);
  });
});

describe('versioned picture addresses', () => {
  it('carry a content hash that stays the same between runs and lets the picture be kept for good', async () => {
    const icons = await tileIcons();
    // The lists are compared with their query strings, so a version that changed from one request
    // to the next would fail here.
    assert.deepEqual(await tileIcons(), icons);
    for (const icon of icons) {
      const url = new URL(icon);
      // Turns the address path back into a file path: /media/icons/company_profile.png becomes
      // icons/company_profile.png below the media folder.
      const file = readFileSync(join(SERVER_ROOT, 'media', url.pathname.slice('/media/'.length)));
      const { createHash } = await import('node:crypto');
      // The version is the first 16 base64url characters of the SHA-256 digest, 6 bits each and so
      // 96 bits. A changed file therefore gets a new address.
      assert.equal(
        url.searchParams.get('v'),
        createHash('sha256').update(file).digest('base64url').slice(0, 16),
        icon,
      );
      const res = await fetch(icon);
      await res.arrayBuffer();
      // The age is 365 days in seconds. Such a long life works because the address changes with
      // the content.
      assert.equal(res.headers.get('cache-control'), 'public, max-age=31536000, immutable');
      // The tag is the same hash in quotes, so address and tag name the same version.
      assert.equal(res.headers.get('etag'), `"${url.searchParams.get('v')}"`);
    }
    const token = await h.signIn();
    const { body } = await h.json(
      'contest/get_sub_contest_details/',
      { todays_date: '2026-12-22 18:05:08.123Z' },
      token,
    );
    assert.match(body.response_data.banner_image, /contest_banner\.png\?v=[\w-]{16}$/);
  });

  it('keep an address without the current version only until asked again', async () => {
    const [icon] = await tileIcons();
    const plain = icon!.replace(/\?.*$/, '');
    // A missing version and a wrong one are treated alike: the picture is still served, but
    // no-cache makes the client ask again before it reuses its copy.
    for (const url of [plain, `${plain}?v=stale`]) {
      const res = await fetch(url);
      await res.arrayBuffer();
      assert.equal(res.status, 200, url);
      assert.equal(res.headers.get('cache-control'), 'no-cache', url);
    }
  });

  it('serve uploaded pictures with their real type, nosniff and a lasting cache', async () => {
    const token = await h.signIn();
    const { body } = await h.json(
      '/login/update_profile_picture/',
      { mobile: DEMO_MOBILE, image: PNG_1PX.toString('base64') },
      token,
    );
    const res = await fetch(body.response_data.profile_url);
    // The picture must come back byte for byte as it was sent, after the trip through base64.
    assert.deepEqual(Buffer.from(await res.arrayBuffer()), PNG_1PX);
    assert.equal(res.headers.get('content-type'), 'image/png');
    assert.equal(res.headers.get('x-content-type-options'), 'nosniff');
    assert.equal(res.headers.get('cache-control'), 'public, max-age=31536000, immutable');
    const again = await fetch(body.response_data.profile_url, {
      headers: { 'if-none-match': res.headers.get('etag')! },
    });
    assert.equal(again.status, 304);
  });
});

describe('public address', () => {
  // The setting ends in a slash, and the expected address below has a single slash before media.
  const configured = useServer({ env: { PITCHORA_PUBLIC_URL: 'https://media.example.test/' } });

  it('builds media addresses on PITCHORA_PUBLIC_URL when it is set', async () => {
    // The file-wide hook resets the other server, so this one is reset here.
    await configured.control('reset');
    const token = await configured.signIn();
    const { body } = await configured.json(
      'topics/get_topic_list/',
      { mobile_number: DEMO_MOBILE },
      token,
    );
    // Only the text of the address is checked. It names another host than the one the test server
    // listens on.
    assert.match(
      body.data[0].icon,
      /^https:\/\/media\.example\.test\/media\/icons\/company_profile\.png\?v=/,
    );
  });
});
