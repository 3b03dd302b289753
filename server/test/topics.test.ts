/*
 * Checks the topic endpoints, the media files they point to and the CORS replies against the
 * content the server ships with. Most tests post form fields through `topic` to one endpoint,
 * whose reply takes a different shape for different topic ids, and several then fetch the
 * addresses in the reply to see that real files stand behind them. The server is shared and not
 * reset between tests, so a test that changes settings has to put them back itself. Range parsing
 * is also tested directly, without HTTP.
 */
import assert from 'node:assert/strict';
import { request } from 'node:http';
import { describe, it } from 'node:test';
import { parseRange } from '../src/media.ts';
import { DEMO_MOBILE, useServer } from './helpers.ts';

/**
 * Sets the version through the environment, so that the topic list test has a known value to
 * expect.
 */
const h = useServer({ env: { PITCHORA_CURRENT_VERSION: '1.2.3' } });

/**
 * The order of the tiles is not the order of the topic ids: FAQs is the fifth tile, but its groups
 * are read with topic_id 9.
 */
const LABELS = [
  'Company Profile',
  'Need for GPS',
  'Why tellurixGPS?',
  'Testimonials',
  'FAQs',
  'Videos',
  'Mobile App Demo',
  'Mobile App Features',
  'Feature Booklet',
  'Competitor Comparison',
  'Tips for Sales Pitch',
];

/**
 * Leaving out the token makes the call anonymous, which the access test relies on.
 */
const topic = (fields: Record<string, string>, token?: string) =>
  h.json('topics/topic_content/', fields, token);

describe('topic list', () => {
  it('has the eleven tiles in order with absolute icon addresses that load, plus version and store links', async () => {
    const token = await h.signIn();
    const r = await h.json('topics/get_topic_list/', { mobile_number: DEMO_MOBILE }, token);
    assert.deepEqual(
      r.body.data.map((t: any) => t.name),
      LABELS,
    );
    assert.equal(r.body.current_version, '1.2.3');
    assert.match(r.body.app_store_link, /^https:\/\//);
    assert.match(r.body.play_store_link, /^https:\/\//);
    for (const tile of r.body.data) {
      // The address must be absolute and on this server. Fetching it as well makes a tile fail
      // whose picture file is missing.
      assert.ok(tile.icon.startsWith(`${h.server.origin}/media/icons/`), tile.icon);
      const icon = await fetch(tile.icon);
      assert.equal(icon.status, 200, tile.icon);
      assert.equal(icon.headers.get('content-type'), 'image/png');
      await icon.arrayBuffer();
    }
  });

  it("builds addresses from the listening address, never from the request's Host", async () => {
    const token = await h.signIn();
    // fetch() will not send a Host of our choosing; node:http will.
    const body: any = await new Promise((resolve, reject) => {
      const req = request(
        `${h.server.url}topics/get_topic_list/`,
        {
          method: 'POST',
          headers: {
            authorization: token,
            host: `10.0.2.2:${h.server.port}`,
            'content-type': 'application/x-www-form-urlencoded',
          },
        },
        (res) => {
          let text = '';
          res.on('data', (chunk) => (text += chunk));
          res.on('end', () => resolve(JSON.parse(text)));
        },
      );
      // Without a listener a connection error would be thrown as an uncaught exception instead of
      // rejecting the promise.
      req.on('error', reject);
      req.end(`mobile_number=${DEMO_MOBILE}`);
    });
    // The link must start with the listening origin and carry a v parameter of 16 characters.
    assert.match(
      body.data[0].icon,
      new RegExp(`^${h.server.origin}/media/icons/company_profile\\.png\\?v=[\\w-]{16}$`),
    );
  });

  it('takes version and store links from the settings', async () => {
    const token = await h.signIn();
    await h.control('settings', {
      current_version: '2.0.0',
      play_store_link: 'https://example.test/play',
    });
    // The settings live in the shared server, so the reset must run even when a check fails;
    // otherwise later tests would meet version 2.0.0.
    try {
      const r = await h.json('topics/get_topic_list/', { mobile_number: DEMO_MOBILE }, token);
      assert.equal(r.body.current_version, '2.0.0');
      assert.equal(r.body.play_store_link, 'https://example.test/play');
    } finally {
      await h.control('reset');
    }
  });
});

describe('topic content', () => {
  it('demands a token for topics 1, 2, 3, 8 and 10 only', async () => {
    const token = await h.signIn();
    for (const id of ['1', '2', '3', '8', '10']) {
      assert.equal((await topic({ topic_id: id })).status, 401, id);
      const ok = await topic({ topic_id: id }, token);
      assert.equal(ok.status, 200, id);
      // Topic 1 needs at least two entries, the picture and the video that the next test takes
      // apart; for the others one is enough.
      assert.ok(ok.body.data.length >= (id === '1' ? 2 : 1), id);
    }
    // Topic 5 gets its two extra fields because it answers 400 without them, which would hide
    // whether a token is needed.
    const open: Array<Record<string, string>> = [
      { topic_id: '4' },
      { topic_id: '6' },
      { topic_id: '9' },
      { topic_id: '11' },
      { topic_id: '7', competitor_id: '0' },
      { topic_id: '5', previous_question: '', previous_selection: '' },
    ];
    for (const fields of open) {
      assert.equal((await topic(fields)).status, 200, fields.topic_id);
    }
    assert.equal((await h.json('topics/get_competitor_list/')).status, 200);
  });

  it('serves documents as real PDFs and the company profile as a picture and a video', async () => {
    const token = await h.signIn();
    for (const id of ['2', '3', '8', '10']) {
      const url = (await topic({ topic_id: id }, token)).body.data[0].content;
      const res = await fetch(url);
      assert.equal(res.headers.get('content-type'), 'application/pdf', url);
      // A PDF begins with these five bytes, so this looks at the file itself and not just at its
      // content type.
      assert.equal(
        Buffer.from(await res.arrayBuffer())
          .subarray(0, 5)
          .toString(),
        '%PDF-',
        url,
      );
    }
    const [picture, video] = (await topic({ topic_id: '1' }, token)).body.data;
    // HEAD gives the content type without the body, which is all that is checked for the picture
    // and the video.
    assert.equal(
      (await fetch(picture.content, { method: 'HEAD' })).headers.get('content-type'),
      'image/png',
    );
    assert.equal(
      (await fetch(video.content, { method: 'HEAD' })).headers.get('content-type'),
      'video/mp4',
    );
  });

  it('gives testimonial and booklet items of every kind, videos of both screen types', async () => {
    for (const id of ['4', '11']) {
      const items = (await topic({ topic_id: id })).body.data;
      for (const item of items) {
        assert.ok(['Audio', 'PDF', 'Video'].includes(item.data_type));
        for (const key of ['data_type', 'name', 'content', 'screen_type'])
          assert.equal(typeof item[key], 'string');
      }
      // Topic 4 must offer all three kinds and videos of both screen types. Topic 11 is held only
      // to the allowed kinds and to string values.
      if (id === '4') {
        assert.deepEqual(
          new Set(items.map((i: any) => i.data_type)),
          new Set(['Audio', 'PDF', 'Video']),
        );
        const types = items
          .filter((i: any) => i.data_type === 'Video')
          .map((i: any) => i.screen_type);
        assert.ok(types.includes('1') && types.includes('2'));
      }
    }
    const demo = (await topic({ topic_id: '6' })).body.data;
    assert.ok(demo.length >= 2);
    // Sorted because the order of the keys does not matter here, only that there are exactly these
    // three.
    for (const v of demo)
      assert.deepEqual(Object.keys(v).sort(), ['content', 'name', 'screen_type']);
  });

  it('walks the scenario tree from the first question to a list of videos, and refuses an unknown option', async () => {
    // Two empty strings ask for the first question. Leaving the fields out is an error instead, as
    // the last check of this test shows.
    const first = (await topic({ topic_id: '5', previous_question: '', previous_selection: '' }))
      .body;
    assert.equal(first.data_type, 'question_text');
    const q1 = first.data[0];
    assert.equal(typeof q1.question_id, 'number');

    // An answer is the id of the question together with the id of the chosen option. No token or
    // session goes along, so these two fields tell the server where in the tree the user is.
    const second = (
      await topic({
        topic_id: '5',
        previous_question: String(q1.question_id),
        previous_selection: String(q1.options[0].id),
      })
    ).body;
    assert.equal(second.data_type, 'question_text');
    const q2 = second.data[0];
    // A new id shows that the walk moved on and did not repeat the first question.
    assert.notEqual(q2.question_id, q1.question_id);

    const end = (
      await topic({
        topic_id: '5',
        previous_question: String(q2.question_id),
        previous_selection: String(q2.options[0].id),
      })
    ).body;
    // data_type tells questions from videos. Taking the first option twice reaches the videos
    // after two questions.
    assert.notEqual(end.data_type, 'question_text');
    assert.ok(end.data.length >= 1);
    for (const v of end.data) {
      assert.equal(typeof v.name, 'string');
      assert.match(v.url, /^http:\/\/.+\.mp4$/);
      assert.ok(['1', '2'].includes(v.screen_type));
    }

    // Question 1 with option 99 stands for a choice that does not exist; it is refused, not
    // answered with an empty list.
    const bad = await topic({ topic_id: '5', previous_question: '1', previous_selection: '99' });
    assert.equal(bad.status, 400);
    assert.equal((await topic({ topic_id: '5' })).status, 400);
  });

  it('compares features with a competitor (default for "0") using the key "discription"', async () => {
    const competitors = (await h.json('topics/get_competitor_list/')).body.data;
    assert.ok(competitors.length >= 3);
    for (const id of ['0', String(competitors[0].id)]) {
      const rows = (await topic({ topic_id: '7', competitor_id: id })).body.data;
      assert.ok(rows.length > 0);
      // The keys are not sorted here, so their order in the reply is checked along with their
      // names.
      for (const row of rows)
        assert.deepEqual(Object.keys(row), ['feature', 'TellurixGPS', 'competitor', 'discription']);
    }
    // If the server ignored the id and sent the same table for each competitor, the checks above
    // would still pass; this one would not.
    const a = (await topic({ topic_id: '7', competitor_id: String(competitors[0].id) })).body.data;
    const b = (await topic({ topic_id: '7', competitor_id: String(competitors[1].id) })).body.data;
    assert.notDeepEqual(a, b);
    assert.deepEqual((await topic({ topic_id: '7', competitor_id: '424242' })).body.data, []);
    // Plain objects inherit these names, so a bare lookup by id would find something. They must
    // count as unknown competitors, like 424242.
    for (const id of ['constructor', '__proto__', 'toString']) {
      assert.deepEqual((await topic({ topic_id: '7', competitor_id: id })).body.data, [], id);
    }
  });

  it('has FAQ groups led by the top queries, then Tracker, Renewal and App', async () => {
    const groups = (await topic({ topic_id: '9' })).body.data;
    assert.ok(groups.length >= 4);
    // slice(1, 4) takes the second to fourth groups. The name of the first group is left open, and
    // further groups may follow.
    assert.deepEqual(
      groups.slice(1, 4).map((g: any) => g.topic),
      ['Tracker', 'Renewal', 'App'],
    );
    for (const g of groups) {
      assert.ok(g.data.length > 0);
      for (const e of g.data)
        assert.ok(typeof e.question === 'string' && typeof e.answer === 'string');
    }
  });

  it('answers an unknown topic with an empty list and a missing topic id with 400', async () => {
    // An unknown id is a valid question with nothing to show, while a missing id is a bad request.
    assert.deepEqual((await topic({ topic_id: '42' })).body, { data: [] });
    assert.equal((await topic({})).status, 400);
  });

  it('answers 404 for unknown paths, also those named like members of every object', async () => {
    for (const path of ['topics/nope/', 'constructor', '__proto__', 'toString', 'hasOwnProperty']) {
      const r = await h.json(path);
      assert.equal(r.status, 404, path);
      // The error comes as JSON with is_success false, so a client can read the body of a 404 as
      // well.
      assert.equal(r.body.is_success, false, path);
    }
  });
});

describe('media', () => {
  it('serves byte ranges without compression', async () => {
    const token = await h.signIn();
    const url = (await topic({ topic_id: '2' }, token)).body.data[0].content;
    // Compression is offered in both requests. The offsets of a range count bytes of the file as
    // it is stored, so a compressed body would not match them.
    const whole = Buffer.from(
      await (await fetch(url, { headers: { 'accept-encoding': 'gzip, br' } })).arrayBuffer(),
    );
    const part = await fetch(url, { headers: { range: 'bytes=5-14', 'accept-encoding': 'gzip' } });
    assert.equal(part.status, 206);
    assert.equal(part.headers.get('content-range'), `bytes 5-14/${whole.length}`);
    assert.equal(part.headers.get('content-encoding'), null);
    // Bytes 5-14 include both ends, which makes ten bytes, or subarray(5, 15).
    assert.deepEqual(Buffer.from(await part.arrayBuffer()), whole.subarray(5, 15));
    // The last byte has the number length - 1, so a range that starts at length lies wholly past
    // the end.
    const beyond = await fetch(url, { headers: { range: `bytes=${whole.length}-` } });
    assert.equal(beyond.status, 416);
  });

  it('reads Range headers', () => {
    // With a size of 1000 the last byte is 999. bytes=-100 means the last hundred, 900 to 999, and
    // an end of 5000 is cut to 999. A missing header, several ranges or another unit give null,
    // which is different from a range that cannot be met.
    const cases: Array<[string | undefined, ReturnType<typeof parseRange>]> = [
      [undefined, null],
      ['bytes=0-99', { start: 0, end: 99 }],
      ['bytes=900-', { start: 900, end: 999 }],
      ['bytes=-100', { start: 900, end: 999 }],
      ['bytes=950-5000', { start: 950, end: 999 }],
      ['bytes=1000-', 'unsatisfiable'],
      ['bytes=0-1,5-9', null],
      ['items=0-1', null],
    ];
    for (const [header, expected] of cases)
      assert.deepEqual(parseRange(header, 1000), expected, header);
  });

  it('refuses names outside the media folder', async () => {
    // fetch resolves a plain `..` before sending, so the first path arrives as /package.json. The
    // form with %2f is sent as written and reaches the server as a media path.
    for (const path of [
      '/media/../package.json',
      '/media/docs/..%2f..%2fpackage.json',
      '/media/docs/missing.pdf',
      '/media/profile/abc.png',
    ]) {
      const res = await fetch(h.server.origin + path);
      assert.equal(res.status, 404, path);
    }
  });
});

describe('CORS', () => {
  it('answers preflights for the app origins and ignores others', async () => {
    for (const origin of [
      'http://localhost:5173',
      'http://127.0.0.1:4173',
      'https://localhost',
      'capacitor://localhost',
    ]) {
      // fetch in Node does not send preflights by itself, so the test makes the OPTIONS request
      // that a browser would.
      const res = await fetch(`${h.server.url}topics/get_topic_list/`, {
        method: 'OPTIONS',
        headers: {
          origin,
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'authorization,content-type',
        },
      });
      // Browsers accept either status for a preflight.
      assert.ok(res.status === 204 || res.status === 200, origin);
      assert.equal(res.headers.get('access-control-allow-origin'), origin);
      assert.match(res.headers.get('access-control-allow-headers')!, /authorization/i);
    }
    // The status is not checked: what counts is the missing header, without which a browser keeps
    // the reply from the page.
    const evil = await fetch(`${h.server.url}login/get_state/`, {
      method: 'POST',
      headers: { origin: 'https://evil.example' },
    });
    assert.equal(evil.headers.get('access-control-allow-origin'), null);
  });
});
