/*
 * Checks the control interface that the other tests lean on, and how the API answers malformed
 * requests. The first group starts its own server without test mode, to show that the interface
 * and the fixed OTP are absent there. The remaining groups use the shared test-mode server, change
 * its behaviour through control calls and observe the effect with ordinary API requests. That
 * server is reset before each test, so injected failures and changed settings do not carry over.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type RunningServer, startServer } from '../src/app.ts';
import { DEMO_MOBILE, useServer } from './helpers.ts';

const h = useServer();
beforeEach(() => h.control('reset'));

/**
 * Returns the raw response instead of parsed JSON, because some tests need just the status and one
 * needs the parsing itself to fail.
 */
const topicList = (token: string) =>
  h.post('topics/get_topic_list/', { mobile_number: DEMO_MOBILE }, token);

describe('control interface outside test mode', () => {
  let server: RunningServer;
  let dir: string;
  before(async () => {
    dir = mkdtempSync(join(tmpdir(), 'pitchora-plain-'));
    // The test option is left out, which is what this group is about. The fixed OTP is still put
    // in the environment, to show that setting it is not enough on its own. Port 0 lets the system
    // pick a free port, so this server can run beside the shared one.
    server = await startServer({
      port: 0,
      db: ':memory:',
      dataDir: dir,
      env: { PITCHORA_FIXED_OTP: '1111' },
      log: () => {},
    });
  });
  after(async () => {
    // The server is closed first, so its data folder is not removed while it is still running.
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('does not exist, and the fixed OTP is ignored', async () => {
    for (const [method, path] of [
      ['POST', 'reset'],
      ['GET', 'requests'],
      ['POST', 'user'],
      ['GET', 'otp?mobile=9876543210'],
    ]) {
      // Control paths hang off the origin, not off the API's base URL. fetch throws when a GET has
      // a body, hence the undefined.
      const res = await fetch(`${server.origin}/__control/${path}`, {
        method,
        body: method === 'POST' ? '{}' : undefined,
      });
      assert.equal(res.status, 404, path);
    }
    // A URLSearchParams body makes fetch set the form content type by itself, so no header is
    // needed here.
    await fetch(`${server.url}login/create_otp/`, {
      method: 'POST',
      body: new URLSearchParams({ mobile: DEMO_MOBILE }),
    });
    const r = await fetch(`${server.url}login/verify_otp/`, {
      method: 'POST',
      body: new URLSearchParams({ mobile: DEMO_MOBILE, otp: '1111' }),
    });
    // 1 in 10 000 that the random code happens to be 1111.
    const body = await r.json();
    if (body.is_success)
      assert.fail('fixed OTP honoured outside test mode (or a 1 in 10 000 coincidence)');
  });
});

describe('failure injection', () => {
  it('answers with a status, invalid JSON or a given body, for as many times as asked', async () => {
    const token = await h.signIn();
    // times counts replies: the first two requests get the 500 and the third reaches the real
    // endpoint again.
    await h.control('fail', { path: 'topics/get_topic_list/', status: 500, times: 2 });
    assert.equal((await topicList(token)).status, 500);
    assert.equal((await topicList(token)).status, 500);
    assert.equal((await topicList(token)).status, 200);

    await h.control('fail', { path: 'topics/get_topic_list/', invalidJson: true });
    // The status stays 200 while the body cannot be parsed, so a client that checks only the
    // status would miss this failure.
    const bad = await topicList(token);
    assert.equal(bad.status, 200);
    await assert.rejects(bad.json());

    // The path may also be written with its /api/ prefix and still hits the same endpoint.
    await h.control('fail', { path: '/api/topics/get_topic_list/', body: { data: [] } });
    assert.deepEqual(await (await topicList(token)).json(), { data: [] });

    await h.control('fail/clear');
    // Eleven topics means the real list is back and the injected empty one is gone.
    assert.equal((await (await topicList(token)).json()).data.length, 11);
  });

  it('can delay a reply and can target the double-slash picture path', async () => {
    const token = await h.signIn();
    // No status or body is given, so the real reply comes through, only later. The check allows
    // 280 ms for a delay of 300 because timers and the clock do not agree to the millisecond.
    await h.control('fail', { path: 'topics/get_topic_list/', delayMs: 300, times: 1 });
    const started = Date.now();
    assert.equal((await topicList(token)).status, 200);
    assert.ok(Date.now() - started >= 280);

    // The leading slash is part of the target. The API's base URL already ends in a slash, so the
    // request goes to /api//login/..., and the rule has to name that form.
    await h.control('fail', { path: '/login/update_profile_picture/', status: 500 });
    const res = await h.post(
      '/login/update_profile_picture/',
      { mobile: DEMO_MOBILE, image: 'AAAA' },
      token,
    );
    assert.equal(res.status, 500);
  });
});

describe('test hooks', () => {
  it('reports the last OTP for a number and lets a test fix the code', async () => {
    // 9999 differs from the OTP fixed in the server's environment, so a successful verify shows
    // that the hook takes precedence.
    await h.control('otp', { code: '9999' });
    await h.post('login/create_otp/', { mobile: '9000055555' });
    assert.deepEqual(await h.control('otp?mobile=9000055555', undefined, 'GET'), { code: '9999' });
    const r = await h.json('login/verify_otp/', { mobile: '9000055555', otp: '9999' });
    assert.equal(r.body.is_success, true);
  });

  it('seeds a ready-made signed-in user', async () => {
    const seeded = await h.control('user', {
      mobile: '9000066666',
      profile_updated: true,
      first_name: 'Tara',
      participated: true,
    });
    assert.equal(seeded.response_data.first_name, 'Tara');
    assert.equal(seeded.response_data.participated, true);
    assert.equal(typeof seeded.response_data.user_state.id, 'string');
    // The token stands beside response_data in the seeding reply and works at once, without the
    // OTP exchange.
    const r = await h.post('topics/get_topic_list/', { mobile_number: '9000066666' }, seeded.token);
    assert.equal(r.status, 200);

    // With only a mobile given, the user looks like a newly registered one: the profile is not
    // updated and the name is N/A.
    const fresh = await h.control('user', { mobile: '9000077777' });
    assert.equal(fresh.response_data.profile_updated, false);
    assert.equal(fresh.response_data.first_name, 'N/A');
  });

  it('reset wipes users, tokens and the request log and reopens the contest', async () => {
    const token = await h.signIn();
    await h.control('contest', { ended: true });
    // The settings and the contest are changed first so that the reset has something to undo: the
    // version must go from 9.9.9 back to 1.0.0.
    await h.control('settings', { current_version: '9.9.9' });
    await h.control('reset');
    assert.equal((await topicList(token)).status, 401);
    // The refused topic request made after the reset is the single entry. So 401 replies are
    // logged too, control calls are not, and the sign-in requests from before the reset are gone.
    const log = await h.control('requests', undefined, 'GET');
    assert.deepEqual(
      log.map((e: any) => e.path),
      ['topics/get_topic_list/'],
    );
    const fresh = await h.signIn();
    const list = await (await topicList(fresh)).json();
    assert.equal(list.current_version, '1.0.0');
    const d = await h.json(
      'contest/get_sub_contest_details/',
      { todays_date: '2026-12-22 18:05:08.123Z' },
      fresh,
    );
    assert.equal(d.body.response_data.contest_available_key, true);
  });
});

describe('bad input', () => {
  it('answers unknown paths, wrong methods and non-form bodies with JSON errors', async () => {
    const unknown = await h.post('login/nothing_here/');
    assert.equal(unknown.status, 404);
    assert.equal((await unknown.json()).is_success, false);
    // The path exists but accepts only POST, hence 405, where an unknown path gives 404.
    const get = await fetch(`${h.server.url}login/create_otp/`);
    assert.equal(get.status, 405);
    // The field itself is valid, so it is the JSON content type that leads to the 400.
    const json = await fetch(`${h.server.url}login/create_otp/`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ mobile: DEMO_MOBILE }),
    });
    assert.equal(json.status, 400);
    assert.match(json.headers.get('content-type')!, /application\/json; charset=utf-8/);
  });

  it('keeps quotes and SQL in fields as plain data', async () => {
    const token = await h.signIn();
    const name = "Robert'); DROP TABLE users;--";
    const r = await h.json(
      'login/update_profile/',
      { mobile: DEMO_MOBILE, first_name: name, last_name: 'X', state: '3' },
      token,
    );
    assert.equal(r.status, 200);
    // The name is stored character for character, and finding the user at all shows that the table
    // is still there.
    assert.equal(h.server.backend.user(DEMO_MOBILE)!.first_name, name);
  });
});
