/*
 * Tests the limits on one-time passwords and the lifetime of access tokens by moving the server's
 * clock instead of waiting. Each test starts with a reset and a clock set to the present, then
 * adds milliseconds to it between calls. The last suite uses a second server with a shorter token
 * lifetime and sets that server's clock itself.
 */
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, it } from 'node:test';
import { OTP_LIFETIME_MS, OTP_WINDOW_MS } from '../src/backend.ts';
import { DEMO_MOBILE, FIXED_OTP, useServer } from './helpers.ts';

// The limits as shipped: no PITCHORA_OTP_LIMIT, no PITCHORA_TOKEN_DAYS.
const h = useServer({ env: { PITCHORA_OTP_LIMIT: '' } });
let clock = Date.now();
beforeEach(async () => {
  await h.control('reset');
  clock = Date.now();
  // The function reads the variable at each call, so a later clock += in a test takes effect on
  // the server at once.
  h.server.backend.now = () => clock;
});
afterEach(() => {
  h.server.backend.now = () => Date.now();
});

const create = (mobile = DEMO_MOBILE) => h.json('login/create_otp/', { mobile });
const verify = (otp: string, mobile = DEMO_MOBILE) => h.json('login/verify_otp/', { mobile, otp });

describe('one-time password limits', () => {
  it('ends a password at the fifth wrong guess, so the right one no longer works', async () => {
    await create();
    const messages: string[] = [];
    // The guesses run one after another because the order of the messages matters: four plain
    // refusals, then the one that ends the password.
    for (let i = 0; i < 5; i++) messages.push((await verify('0000')).body.response_message);
    assert.deepEqual(messages, [
      ...Array(4).fill('Invalid OTP'),
      'Too many wrong attempts. Please request a new OTP',
    ]);
    const late = await verify(FIXED_OTP);
    assert.equal(late.body.is_success, false);
    // A new password starts a new count.
    await create();
    // Four wrong guesses are one short of the limit, so the right password must still work.
    for (let i = 0; i < 4; i++) await verify('0000');
    assert.equal((await verify(FIXED_OTP)).body.is_success, true);
  });

  it('sends at most three passwords per number per ten minutes, refused inside the envelope', async () => {
    for (let i = 0; i < 3; i++) assert.equal((await create()).body.is_success, true);
    // Remembers how many lines were captured so far, to show below that the refused request adds
    // none.
    const sent = h.lines.length;
    const refused = await create();
    assert.equal(refused.status, 200);
    assert.equal(refused.body.is_success, false);
    assert.equal(refused.body.response_code, 429);
    assert.match(refused.body.response_message, /Too many OTP requests.*try again in 10 minutes/);
    // The sign-in screen reads the name before it tests the flag.
    assert.equal(refused.body.response_data.name, 'Ravi Kumar');
    // The refusal sends no message, and other numbers are not affected.
    assert.equal(h.lines.length, sent);
    assert.equal((await create('9000012345')).body.is_success, true);

    // All three passwords were sent at the same clock time. Nine minutes into the ten-minute
    // window one minute is left, and 60,001 ms more puts the clock 1 ms past its end.
    clock += OTP_WINDOW_MS - 60_000;
    assert.match((await create()).body.response_message, /in 1 minute\./);
    clock += 60_001;
    assert.equal((await create()).body.is_success, true);
  });

  it('lets the control interface lift the limit for tests, and reset forget it', async () => {
    for (let i = 0; i < 3; i++) await create();
    assert.equal((await create()).body.is_success, false);
    await h.control('otp/limit', { perTenMinutes: 10 });
    assert.equal((await create()).body.is_success, true);
    // Null brings the shipped limit back without clearing the count. Four passwords have been sent
    // by now, so the next one is refused until the reset.
    await h.control('otp/limit', { perTenMinutes: null });
    assert.equal((await create()).body.is_success, false);
    await h.control('reset');
    assert.equal((await create()).body.is_success, true);
    // Zero is not accepted as a limit; the helper rejects with an error that contains the status
    // 400.
    await assert.rejects(h.control('otp/limit', { perTenMinutes: 0 }), /400/);
  });

  it('expires a password after five minutes', async () => {
    await create();
    // One millisecond past the lifetime is enough to expire the password, even though it is the
    // right one.
    clock += OTP_LIFETIME_MS + 1;
    assert.equal((await verify(FIXED_OTP)).body.response_message, 'OTP expired');
  });
});

describe('access tokens', () => {
  const topics = (token: string) =>
    h.post('topics/get_topic_list/', { mobile_number: DEMO_MOBILE }, token);

  it('expire thirty days after the sign-in', async () => {
    const token = await h.signIn();
    // Stops one second short of thirty days; the 2000 ms added below land one second past it. The
    // two checks enclose the limit from both sides.
    clock += 30 * 24 * 3600 * 1000 - 1000;
    assert.equal((await topics(token)).status, 200);
    clock += 2000;
    assert.equal((await topics(token)).status, 401);
  });

  it('of an earlier sign-in stay valid until their own logout', async () => {
    const first = await h.signIn();
    const second = await h.signIn();
    assert.equal((await topics(first)).status, 200);
    // Logging out with the first token must end that token alone, although both belong to the same
    // number.
    await h.post('login/logout/', { mobile: DEMO_MOBILE }, first);
    assert.equal((await topics(first)).status, 401);
    assert.equal((await topics(second)).status, 200);
  });
});

describe('token lifetime setting', () => {
  const short = useServer({ env: { PITCHORA_TOKEN_DAYS: '0.5' } });

  it('follows PITCHORA_TOKEN_DAYS', async () => {
    await short.control('reset');
    const start = Date.now();
    const token = await short.signIn();
    // Half a day is 12 hours, so at 13 hours the token must be refused. The time is counted from
    // just before the sign-in.
    short.server.backend.now = () => start + 13 * 3600 * 1000;
    try {
      const r = await short.post('topics/get_topic_list/', { mobile_number: DEMO_MOBILE }, token);
      assert.equal(r.status, 401);
    } finally {
      short.server.backend.now = () => Date.now();
    }
  });
});
