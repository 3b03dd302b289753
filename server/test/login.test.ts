/*
 * Covers the account side of the API: signing in with a one-time password, tokens, the profile and
 * its picture, the device token and what the request log keeps. All tests share one server and,
 * unlike in the contest tests, nothing is reset between them. Users, tokens and log entries
 * therefore pile up, so tests that need a new user take a number of their own. Saved profile data
 * is read back through a second sign-in, because the verify reply carries it.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { OTP_LIFETIME_MS } from '../src/backend.ts';
import { DEMO_MOBILE, FIXED_OTP, useServer } from './helpers.ts';

const h = useServer();

const PNG_1PX = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

describe('one-time password sign-in', () => {
  it('sends an OTP to the console and names known and unknown numbers', async () => {
    const known = await h.json('login/create_otp/', { mobile: DEMO_MOBILE });
    assert.equal(known.status, 200);
    assert.match(known.res.headers.get('content-type')!, /^application\/json; charset=utf-8$/);
    assert.equal(known.body.is_success, true);
    assert.equal(known.body.response_data.name, 'Ravi Kumar');
    // The code is looked for as one exact console line, so a change to the wording of that message
    // fails here.
    assert.ok(h.lines.includes(`OTP for ${DEMO_MOBILE}: ${FIXED_OTP}`));

    const unknown = await h.json('login/create_otp/', { mobile: '9123456780' });
    assert.equal(unknown.body.response_data.name, 'N/A');
  });

  it('refuses numbers that are not ten digits inside the envelope, and a missing field with 400', async () => {
    // Too short, too long, ten characters with letters, and empty. An empty field counts as a
    // wrong number and gets status 200 with is_success false, whereas a field that is absent
    // altogether gets 400.
    for (const mobile of ['98765', '98765432101', '98765abcde', '']) {
      const r = await h.json('login/create_otp/', { mobile });
      assert.equal(r.status, 200, mobile);
      assert.equal(r.body.is_success, false, mobile);
      assert.equal(r.body.response_data.name, 'N/A', mobile);
      assert.ok(r.body.response_message.length > 0);
    }
    const missing = await h.json('login/create_otp/', {});
    assert.equal(missing.status, 400);
    assert.equal(missing.body.is_success, false);
  });

  it('registers a new number on verify with profile_updated false, names "N/A" and the state id as text', async () => {
    const mobile = '9000011111';
    await h.post('login/create_otp/', { mobile });
    // The wrong attempt must not use up the code, because the right one is still accepted just
    // below.
    const wrong = await h.json('login/verify_otp/', { mobile, otp: '0000' });
    assert.equal(wrong.body.is_success, false);
    assert.equal(wrong.body.response_message, 'Invalid OTP');

    const ok = await h.json('login/verify_otp/', { mobile, otp: FIXED_OTP });
    assert.equal(ok.body.is_success, true);
    const data = ok.body.response_data;
    assert.equal(data.profile_updated, false);
    assert.equal(data.first_name, 'N/A');
    assert.equal(data.last_name, 'N/A');
    assert.equal(data.customer_type, 'whitelisted');
    assert.equal(data.participated, false);
    assert.equal(data.dp, null);
    assert.equal(typeof data.token, 'string');
    assert.equal(typeof data.user_state.id, 'string');

    // The password is used up by a successful sign-in.
    const again = await h.json('login/verify_otp/', { mobile, otp: FIXED_OTP });
    assert.equal(again.body.is_success, false);

    await h.post('login/create_otp/', { mobile: DEMO_MOBILE });
    const demo = (await h.json('login/verify_otp/', { mobile: DEMO_MOBILE, otp: FIXED_OTP })).body
      .response_data;
    // The state id is text in this reply, although the list of states gives the same ids as
    // numbers.
    assert.deepEqual(demo.user_state, { id: '8', states: 'Karnataka' });
    assert.equal(demo.profile_updated, true);
  });

  it('says "OTP expired" after five minutes', async () => {
    const mobile = '9000022222';
    const realNow = h.server.backend.now;
    try {
      await h.post('login/create_otp/', { mobile });
      // Taken after the reply, so it is no earlier than the moment the server issued the code.
      // Adding the lifetime and one second is then certain to be past the expiry.
      const issued = Date.now();
      h.server.backend.now = () => issued + OTP_LIFETIME_MS + 1000;
      const r = await h.json('login/verify_otp/', { mobile, otp: FIXED_OTP });
      assert.equal(r.body.is_success, false);
      assert.equal(r.body.response_message, 'OTP expired');
    } finally {
      // The backend is shared by the whole file, so a clock left in the future would affect the
      // tests that follow.
      h.server.backend.now = realNow;
    }
  });
});

describe('tokens', () => {
  // Paths with the fields they need. An endpoint that requires a token is covered by the test
  // below only if it is listed here.
  const protectedCalls: Array<[string, Record<string, string>]> = [
    ['login/update_profile/', { mobile: DEMO_MOBILE, first_name: 'A', last_name: 'B', state: '1' }],
    ['/login/update_profile_picture/', { mobile: DEMO_MOBILE, image: PNG_1PX.toString('base64') }],
    [
      'login/update_device_token/',
      { mobile: DEMO_MOBILE, os_type: 'Android', tokenID: 'x', device: 'web' },
    ],
    ['login/logout/', { mobile: DEMO_MOBILE }],
    ['topics/get_topic_list/', { mobile_number: DEMO_MOBILE }],
    ['contest/get_sub_contest_details/', { todays_date: '2026-12-22 18:05:08.123Z' }],
    [
      'contest/start_sub_contest/',
      { start_time: '2026-12-22 18:05:08.123Z', mobile: DEMO_MOBILE, sub_contest_id: '102' },
    ],
    [
      'contest/submitted_answer/',
      {
        question_dict: '[]',
        sub_contest_id: '102',
        mobile: DEMO_MOBILE,
        end_time: '2026-12-22 18:05:08.123Z',
      },
    ],
    ['leaderboard/sub_contest_winners/', { mobile_number: DEMO_MOBILE }],
    ['leaderboard/grand_contest_winners/', { mobile_number: DEMO_MOBILE }],
  ];

  it('answers 401 with a JSON error and no data when the token is missing, unknown or has a Bearer prefix', async () => {
    const token = await h.signIn();
    for (const [path, fields] of protectedCalls) {
      // The third value contains a token that really is valid, so the refusal is due to the prefix
      // alone. Ten paths with three values each make 30 requests, and the logout among them must
      // not revoke the token.
      for (const bad of [undefined, 'not-a-token', `Bearer ${token}`]) {
        const r = await h.json(path, fields, bad);
        assert.equal(
          r.status,
          401,
          `${path} with ${bad === undefined ? 'no token' : 'a bad token'}`,
        );
        assert.equal(r.body.is_success, false);
        assert.equal('response_data' in r.body || 'data' in r.body, false);
      }
    }
  });

  it('stores only a hash of the token, and logout revokes it', async () => {
    const token = await h.signIn();
    const stored = h.server.backend.db.prepare('SELECT token_hash FROM tokens').all() as Array<{
      token_hash: string;
    }>;
    // every() is true for an empty list, so this makes sure that the next check has rows to look
    // at.
    assert.ok(stored.length > 0);
    // A stored value must be 64 lowercase hex digits and differ from the token just issued. The
    // table also holds tokens from earlier tests, and those rows have to match the pattern too.
    assert.ok(
      stored.every((row) => row.token_hash !== token && /^[0-9a-f]{64}$/.test(row.token_hash)),
    );

    const out = await h.json('login/logout/', { mobile: DEMO_MOBILE }, token);
    assert.equal(out.body.is_success, true);
    // The same token that was accepted for the logout is refused right after it.
    const after = await h.json('topics/get_topic_list/', { mobile_number: DEMO_MOBILE }, token);
    assert.equal(after.status, 401);
  });

  it('lets a token act for its own number only', async () => {
    const token = await h.signIn();
    const r = await h.json(
      'login/update_profile/',
      { mobile: '9000000001', first_name: 'X', last_name: 'Y', state: '1' },
      token,
    );
    // 403 and not 401: the token is valid, but the mobile field names another user.
    assert.equal(r.status, 403);
    const other = h.server.backend.user('9000000001')!;
    // The name is unchanged, so the refusal came before anything was written.
    assert.equal(other.first_name, 'Asha');
  });
});

describe('profile', () => {
  it('lists states with numeric ids and saves a profile, which then shows in the verify reply', async () => {
    // Needs neither a token nor fields, so the states can be listed before anyone has signed in.
    const states = await h.json('login/get_state/');
    assert.equal(states.body.is_success, true);
    assert.ok(states.body.response_data.length >= 10);
    const chosen = states.body.response_data[2];
    assert.equal(typeof chosen.id, 'number');

    const mobile = '9000033333';
    const token = await h.signIn(mobile);
    const saved = await h.json(
      'login/update_profile/',
      { mobile, first_name: 'Meera', last_name: 'Joshi', state: String(chosen.id) },
      token,
    );
    assert.equal(saved.status, 200);
    assert.equal(saved.body.is_success, true);

    // Signing in used up the first code, so a new one is needed to get a second verify reply.
    await h.post('login/create_otp/', { mobile });
    const data = (await h.json('login/verify_otp/', { mobile, otp: FIXED_OTP })).body.response_data;
    assert.equal(data.profile_updated, true);
    assert.equal(data.first_name, 'Meera');
    // The id was listed as a number and sent as text, and it comes back as text, hence the String
    // call.
    assert.deepEqual(data.user_state, { id: String(chosen.id), states: chosen.states });
  });

  it('refuses missing fields and unknown states with 400', async () => {
    const token = await h.signIn();
    // In order: no state, a state that does not exist, text that only begins with a valid id, and
    // a first name of one space. Lenient number parsing would read the third as state 1, and a
    // plain test for empty text would accept the fourth.
    const cases: Array<Record<string, string>> = [
      { mobile: DEMO_MOBILE, first_name: 'A', last_name: 'B' },
      { mobile: DEMO_MOBILE, first_name: 'A', last_name: 'B', state: '999' },
      { mobile: DEMO_MOBILE, first_name: 'A', last_name: 'B', state: '1 OR 1=1' },
      { mobile: DEMO_MOBILE, first_name: ' ', last_name: 'B', state: '1' },
    ];
    for (const fields of cases) {
      const r = await h.json('login/update_profile/', fields, token);
      assert.equal(r.status, 400, JSON.stringify(fields));
    }
  });
});

describe('profile picture', () => {
  it('accepts the double-slash path, stores the picture and serves it at profile_url', async () => {
    const token = await h.signIn();
    // Written out with fetch to show the address the app uses: the base URL ends in a slash, so
    // this requests /api//login/..., as the check on endsWith confirms.
    const res = await fetch(`${h.server.url}/login/update_profile_picture/`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', authorization: token },
      body: new URLSearchParams({
        mobile: DEMO_MOBILE,
        image: PNG_1PX.toString('base64'),
      }).toString(),
    });
    assert.ok(h.server.url.endsWith('/api/'));
    assert.equal(res.status, 200);
    const url: string = (await res.json()).response_data.profile_url;
    // The file name is 32 hex digits, so the user's mobile number does not show in the address.
    assert.match(url, /^http:\/\/127\.0\.0\.1:\d+\/media\/profile\/[0-9a-f]{32}\.png$/);

    const picture = await fetch(url);
    assert.equal(picture.headers.get('content-type'), 'image/png');
    assert.deepEqual(Buffer.from(await picture.arrayBuffer()), PNG_1PX);

    const log = await h.control('requests', undefined, 'GET');
    const entry = log.find((e: any) => e.path === '/login/update_profile_picture/');
    assert.ok(entry, 'logged under the path the app used');
    // The base64 text that was sent is longer than this, so the log must hold a shortened form of
    // it.
    assert.ok(entry.fields.image.length < 60);
  });

  it('refuses what is not a PNG or JPEG, or is over 10 MB, with 400 and an oversize body with 413', async () => {
    const token = await h.signIn();
    const upload = (image: string) =>
      h.json('/login/update_profile_picture/', { mobile: DEMO_MOBILE, image }, token);
    // Proper base64 of a different image type, so decoding works and the kind of file is what gets
    // refused.
    const gif = Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;', 'latin1').toString('base64');
    assert.equal((await upload(gif)).status, 400);
    assert.equal((await upload('%%% not base64 %%%')).status, 400);
    assert.equal((await upload('')).status, 400);

    // One byte over the limit, 10485761 in all, with a PNG copied to the start so that only the
    // size is wrong. As base64 this is about 14 million characters, and the answer is 400, so the
    // limit on the request body must lie above that.
    const big = Buffer.alloc(10 * 1024 * 1024 + 1);
    PNG_1PX.copy(big);
    assert.equal((await upload(big.toString('base64'))).status, 400);

    // Six bytes are accepted as a JPEG, so the type is told from the start of the data and the
    // image is not decoded in full.
    const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10]);
    const ok = await upload(jpeg.toString('base64'));
    assert.equal(ok.status, 200);
    assert.match(ok.body.response_data.profile_url, /\.jpg$/);

    // About 17.8 million characters exceed the limit on the body itself, so the status is 413 and
    // not the 400 given for a bad picture.
    const res = await h.post(
      '/login/update_profile_picture/',
      { mobile: DEMO_MOBILE, image: 'A'.repeat(17 * 1024 * 1024) },
      token,
    );
    assert.equal(res.status, 413);
  });
});

describe('device token and request log', () => {
  it('stores the device token and never shows it or the access token in the request log', async () => {
    const token = await h.signIn();
    const r = await h.json(
      'login/update_device_token/',
      {
        mobile: DEMO_MOBILE,
        os_type: 'Android',
        tokenID: 'push-secret-123',
        device: 'Pitchora web',
      },
      token,
    );
    assert.equal(r.body.is_success, true);
    // Looked up by the full token, which shows that it is stored unshortened even though the log
    // hides it.
    const row = h.server.backend.db
      .prepare('SELECT * FROM device_tokens WHERE token_id = ?')
      .get('push-secret-123') as any;
    assert.equal(row.mobile, DEMO_MOBILE);
    assert.equal(row.os_type, 'Android');

    const log = await h.control('requests', undefined, 'GET');
    // Earlier tests posted to the same path and the log was not reset, so the last entry is the
    // one made here.
    const entry = log.findLast((e: any) => e.path === 'login/update_device_token/');
    assert.deepEqual(entry.fields, {
      mobile: DEMO_MOBILE,
      os_type: 'Android',
      tokenID: '[redacted]',
      device: 'Pitchora web',
    });
    // The log records only that an authorization header was present, not its value.
    assert.equal(entry.authorization, true);
    // Searching the whole log as one text together with the console lines finds a leaked token
    // wherever it is nested, not just in the fields compared above.
    const everything = JSON.stringify(log) + h.lines.join('\n');
    assert.equal(everything.includes(token), false);
    assert.equal(everything.includes('push-secret-123'), false);
  });
});
