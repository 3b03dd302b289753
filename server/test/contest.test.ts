/*
 * Drives the sub-contest over HTTP, from its details through start and submission to the two
 * leaderboards, against one server shared by the file. Most flows go through play, which reads the
 * questions, starts an attempt and submits it while it replaces the backend's clock. The time
 * format and the answer parser are also called directly, without a request. A reset runs before
 * each test, so each one signs in again. Tests that look at final rankings play first and end the
 * contest afterwards, because submissions are refused once it has ended.
 */
import assert from 'node:assert/strict';
import { beforeEach, describe, it } from 'node:test';
import { parseAnswers } from '../src/contest.ts';
import { formatContestTime, parseContestTime } from '../src/contestTime.ts';
import { DEMO_MOBILE, FIXED_OTP, useServer } from './helpers.ts';

const h = useServer();
// The reset also drops tokens, so a token cannot be shared between tests. It reopens the contest
// too, which the tests that end it rely on.
beforeEach(() => h.control('reset'));

const NOW = '2026-12-22 18:05:08.123Z';

/**
 * Hands back only response_data and does not look at the status. If the reply has none, the result
 * is undefined and the caller fails at its first property read.
 */
async function details(token: string) {
  return (await h.json('contest/get_sub_contest_details/', { todays_date: NOW }, token)).body
    .response_data;
}

/**
 * Answers every question of the running sub-contest, choosing the option at `pick(question)`,
 * taking `seconds` by the backend's clock; the app's own times claim `claimedSeconds`.
 */
async function play(
  token: string,
  mobile: string,
  seconds: number,
  pick: (q: any) => any = (q) => q.option[0],
  claimedSeconds = seconds,
) {
  const d = await details(token);
  const id = String(d.sub_contest_id);
  // This is the time the app claims, unrelated to the backend's clock. Months count from 0 in
  // Date.UTC, so 11 is December.
  const start = Date.UTC(2026, 11, 22, 18, 0, 0);
  const backend = h.server.backend;
  // Read once, so both clock settings below share one base. The gap between them is exactly
  // seconds * 1000, however long the requests take: 60 seconds gives 60000 ms, which lets a test
  // compare the stored duration with strict equality.
  const began = Date.now();
  try {
    backend.now = () => began;
    await h.post(
      'contest/start_sub_contest/',
      { start_time: formatContestTime(start), mobile, sub_contest_id: id },
      token,
    );
    // Question ids go out as text even where the details gave a number, while answer ids keep the
    // type they came with, as in the app's own lists. If pick finds no option, reading id throws
    // here and nothing is submitted.
    const answers = d.sub_contest_question.map((q: any) => ({
      question_id: String(q.question_id),
      answer_id: pick(q).id,
    }));
    // The clock moves only after the start call has been answered. Moved any earlier, start and
    // submission would be stamped with the same time and the attempt would last 0 ms.
    backend.now = () => began + seconds * 1000;
    return await h.json(
      'contest/submitted_answer/',
      {
        question_dict: JSON.stringify(answers),
        sub_contest_id: id,
        mobile,
        end_time: formatContestTime(start + claimedSeconds * 1000),
      },
      token,
    );
  } finally {
    // The finally block puts a running clock back even when a request rejects, so the frozen one
    // is not left behind on the shared backend.
    backend.now = () => Date.now();
  }
}

describe('contest time format', () => {
  it('reads milliseconds with optional microseconds and refuses other shapes', () => {
    assert.equal(
      parseContestTime('2026-12-22 18:05:08.123Z'),
      Date.UTC(2026, 11, 22, 18, 5, 8, 123),
    );
    // The last three digits, 456 microseconds, become the fraction 0.456 of a millisecond. The
    // comparison is strict, so the parser has to arrive at the same floating-point number as this
    // sum.
    assert.equal(
      parseContestTime('2026-12-22 18:05:08.123456Z'),
      Date.UTC(2026, 11, 22, 18, 5, 8, 123) + 0.456,
    );
    // In order: a T as separator, no milliseconds, no Z, a day that does not exist, hour 24 and
    // empty text. The day and the hour matter because Date.UTC does not refuse them: it would roll
    // 30 February 2026 over to 2 March, and 24:00 to the next midnight.
    for (const bad of [
      '2026-12-22T18:05:08.123Z',
      '2026-12-22 18:05:08Z',
      '2026-12-22 18:05:08.123',
      '2026-02-30 10:00:00.000Z',
      '2026-12-22 24:00:00.000Z',
      '',
    ]) {
      assert.equal(parseContestTime(bad), null, bad);
    }
  });
});

describe('sub-contest details', () => {
  it('offers the running sub-contest with 3 to 5 questions, mixing numeric and text ids', async () => {
    const token = await h.signIn();
    const d = await details(token);
    assert.equal(d.contest_available_key, true);
    assert.match(d.banner_image, /^http:\/\/.+\.png\?v=[\w-]+$/);
    assert.ok(d.sub_contest_question.length >= 3 && d.sub_contest_question.length <= 5);
    // Question ids and option ids go into one flat list. The two checks after it therefore ask
    // only that a number and a text each occur somewhere, not that every question mixes them.
    const ids = d.sub_contest_question.flatMap((q: any) => [
      q.question_id,
      ...q.option.map((o: any) => o.id),
    ]);
    assert.ok(ids.some((id: unknown) => typeof id === 'number'));
    assert.ok(ids.some((id: unknown) => typeof id === 'string'));
    for (const q of d.sub_contest_question) {
      assert.equal(typeof q.question, 'string');
      for (const o of q.option) assert.equal(typeof o.answer, 'string');
    }
  });

  it('refuses a todays_date that is missing or not in the contest format with 400', async () => {
    const token = await h.signIn();
    // A bad todays_date is a request error with status 400. Refused answers are handled
    // differently: they come back as 200 with is_success false.
    assert.equal((await h.json('contest/get_sub_contest_details/', {}, token)).status, 400);
    assert.equal(
      (
        await h.json(
          'contest/get_sub_contest_details/',
          { todays_date: '2026-12-22T18:05:08Z' },
          token,
        )
      ).status,
      400,
    );
  });

  it('closes the banner once the sub-contest has ended', async () => {
    const token = await h.signIn();
    await h.control('contest', { ended: true });
    // An ended contest still gets a normal reply with response_data. Only the flag turns false, so
    // the app can read the details without a special case.
    const d = await details(token);
    assert.equal(d.contest_available_key, false);
  });
});

describe('answers', () => {
  it('accepts one complete attempt, marks the user as participated and refuses a second one', async () => {
    const token = await h.signIn();
    const first = await play(token, DEMO_MOBILE, 30);
    assert.equal(first.body.is_success, true);

    // The participated flag is read from the verify reply, which takes a fresh code because a
    // successful sign-in uses the earlier one up.
    await h.post('login/create_otp/', { mobile: DEMO_MOBILE });
    const verify = (await h.json('login/verify_otp/', { mobile: DEMO_MOBILE, otp: FIXED_OTP }))
      .body;
    assert.equal(verify.response_data.participated, true);

    // play does not look at the reply to its start call, so what is judged here is the envelope of
    // the second submission: status 200 with is_success false.
    const second = await play(token, DEMO_MOBILE, 10);
    assert.equal(second.status, 200);
    assert.equal(second.body.is_success, false);
  });

  it('refuses malformed, unknown and incomplete answer lists inside the envelope', async () => {
    const token = await h.signIn();
    const d = await details(token);
    const id = String(d.sub_contest_id);
    const qs = d.sub_contest_question;
    // A complete list that picks the first option everywhere. The cases below are mostly built
    // from it by changing one thing, so each refusal can be traced to that change.
    const all = qs.map((q: any) => ({
      question_id: String(q.question_id),
      answer_id: q.option[0].id,
    }));
    // The repeated question keeps the list at its full length: with three questions, dropping the
    // first and adding the second again gives 2, 3, 2. Comparing lengths alone would let that
    // pass, so the ids have to be checked for duplicates as well. The unknown question likewise
    // takes the place of a real one and leaves the length unchanged.
    const cases: Array<[string, string]> = [
      ['malformed JSON', '[{"question_id":"1",'],
      ['not a list', '{"question_id":"1","answer_id":1}'],
      ['unknown question', JSON.stringify([...all.slice(1), { question_id: '999', answer_id: 1 }])],
      ['unknown option', JSON.stringify([{ ...all[0], answer_id: 'zzz' }, ...all.slice(1)])],
      ['incomplete', JSON.stringify(all.slice(1))],
      ['same question twice', JSON.stringify([...all.slice(1), all[1]])],
      [
        'answer id of the wrong type',
        JSON.stringify([{ ...all[0], answer_id: { id: 1 } }, ...all.slice(1)]),
      ],
    ];
    for (const [label, question_dict] of cases) {
      const r = await h.json(
        'contest/submitted_answer/',
        { question_dict, sub_contest_id: id, mobile: DEMO_MOBILE, end_time: NOW },
        token,
      );
      assert.equal(r.status, 200, label);
      assert.equal(r.body.is_success, false, label);
    }
    // None of them used up the attempt.
    assert.equal((await play(token, DEMO_MOBILE, 5)).body.is_success, true);
  });

  it('reads answer lists as the app writes them: question ids as text, answer ids of either type', () => {
    // Both ids come out as text, so the number 3 becomes '3' and 'b' stays as it is. This gives
    // numeric and text ids one form to be compared in.
    assert.deepEqual(
      parseAnswers('[{"question_id":"1","answer_id":3},{"question_id":"3","answer_id":"b"}]'),
      [
        { questionId: '1', answerId: '3' },
        { questionId: '3', answerId: 'b' },
      ],
    );
    // One entry without an answer_id makes the whole list null; the parser does not return the
    // entries that are fine.
    assert.equal(parseAnswers('[{"question_id":"1"}]'), null);
    // null is valid JSON for an entry, and typeof null is 'object', so it has to be ruled out
    // before any property of the entry is read.
    assert.equal(parseAnswers('[null]'), null);
  });

  it('refuses answers once the sub-contest has ended', async () => {
    const token = await h.signIn();
    // The questions are read while the contest is still running, so a complete answer list is at
    // hand when it ends.
    const d = await details(token);
    await h.control('contest', { ended: true });
    const answers = d.sub_contest_question.map((q: any) => ({
      question_id: String(q.question_id),
      answer_id: q.option[0].id,
    }));
    const r = await h.json(
      'contest/submitted_answer/',
      {
        question_dict: JSON.stringify(answers),
        sub_contest_id: String(d.sub_contest_id),
        mobile: DEMO_MOBILE,
        end_time: NOW,
      },
      token,
    );
    assert.equal(r.body.is_success, false);
  });
});

describe('leaderboards', () => {
  // Finds the right option by the question's and the answer's text, because ids may be numbers or
  // text. A question that is not in the table gives undefined and makes play throw, so a changed
  // question of the running sub-contest needs its entry here.
  const correctOption = (q: any) => {
    const right: Record<string, string> = {
      'How often does TellurixGPS refresh the live position?': 'Every 10 seconds',
      'How long does the battery backup last?': '6 hours',
      'Which alert warns about possible fuel theft?': 'Fuel drop alert',
      'How many people can share one TellurixGPS account?': 'Five',
    };
    return q.option.find((o: any) => o.answer === right[q.question]);
  };

  it('keeps the sub-contest board not ready until the sub-contest ends, then ranks by correct answers and time', async () => {
    const token = await h.signIn();
    const before = (
      await h.json('leaderboard/sub_contest_winners/', { mobile_number: DEMO_MOBILE }, token)
    ).body;
    // Leaderboard replies carry their flag under the key is_sucess. The next check makes sure the
    // usual spelling is absent, so renaming the key on the server breaks this test.
    assert.equal(before.is_sucess, false);
    assert.equal('is_success' in before, false);

    // Two perfect players: the faster one must lead.
    assert.equal((await play(token, DEMO_MOBILE, 50, correctOption)).body.is_success, true);
    const fast = '9000044444';
    const fastToken = await h.signIn(fast);
    // A newly registered number has the name N/A. The profile has to be saved before the board is
    // read for 'Quick Player' to appear on it.
    await h.post(
      'login/update_profile/',
      { mobile: fast, first_name: 'Quick', last_name: 'Player', state: '1' },
      fastToken,
    );
    assert.equal((await play(fastToken, fast, 20, correctOption)).body.is_success, true);

    await h.control('contest', { ended: true });
    const board = (
      await h.json('leaderboard/sub_contest_winners/', { mobile_number: DEMO_MOBILE }, token)
    ).body;
    assert.equal(board.is_sucess, true);
    assert.match(board.contest_image, /^http:\/\//);
    assert.equal(typeof board.type, 'string');
    // Both players have every answer right, so time decides: 20 seconds beats 50. Only the top two
    // rows are compared, which leaves room for other players below them.
    assert.deepEqual(
      board.data.slice(0, 2).map((r: any) => r['winner name']),
      ['Quick Player', 'Ravi Kumar'],
    );
    // The exact set of keys is checked, so adding a field such as the mobile number to a row fails
    // here. Sorting makes the order of the keys irrelevant.
    assert.deepEqual(Object.keys(board.data[0]).sort(), ['state', 'winner name']);
    assert.equal(board.data[1].state, 'Karnataka');
  });

  it('times attempts by its own clock, so a client that claims 1 ms does not outrank an honest one', async () => {
    const token = await h.signIn();
    // The claimed end time is 0.001 * 1000 = 1 ms after the claimed start, while the backend's
    // clock moves on by 60 seconds between the two calls.
    const cheat = await play(token, DEMO_MOBILE, 60, correctOption, 0.001);
    assert.equal(cheat.body.is_success, true);
    const honest = '9000044444';
    const honestToken = await h.signIn(honest);
    await h.post(
      'login/update_profile/',
      { mobile: honest, first_name: 'Honest', last_name: 'Player', state: '1' },
      honestToken,
    );
    await play(honestToken, honest, 20, correctOption);
    // Reads the stored durations straight from the database, because the board shows names and
    // states but no times. The query sets no order, so the rows are keyed by mobile before they
    // are compared.
    const rows = h.server.backend.db
      .prepare(
        "SELECT mobile, duration_ms FROM attempts WHERE sub_contest_id = '102' AND mobile IN (?, ?)",
      )
      .all(DEMO_MOBILE, honest) as Array<{ mobile: string; duration_ms: number }>;
    assert.deepEqual(Object.fromEntries(rows.map((r) => [r.mobile, r.duration_ms])), {
      [DEMO_MOBILE]: 60_000,
      [honest]: 20_000,
    });
    await h.control('contest', { ended: true });
    const board = (
      await h.json('leaderboard/sub_contest_winners/', { mobile_number: DEMO_MOBILE }, token)
    ).body;
    // Had the claimed 1 ms counted, Ravi Kumar would lead. By the backend's clock he took 60
    // seconds against 20, so he comes second.
    assert.deepEqual(
      board.data.slice(0, 2).map((r: any) => r['winner name']),
      ['Honest Player', 'Ravi Kumar'],
    );
  });

  it('has the grand board ready from the start, with a picture per winner', async () => {
    const token = await h.signIn();
    // The board is asked for right after the reset, with nothing played and no contest ended, so
    // its rows come from seeded data.
    const board = (
      await h.json('leaderboard/grand_contest_winners/', { mobile_number: DEMO_MOBILE }, token)
    ).body;
    assert.equal(board.is_sucess, true);
    assert.ok(board.data.length >= 3);
    for (const row of board.data) {
      assert.equal(typeof row['winner name'], 'string');
      assert.equal(typeof row.state, 'string');
      assert.match(row.profile_pic, /^http:\/\/.+\/media\//);
    }
    // Seeded finished round: Asha and Imran both have 3 correct; Asha was faster.
    assert.deepEqual(
      board.data.slice(0, 2).map((r: any) => r['winner name']),
      ['Asha Verma', 'Imran Shaikh'],
    );
  });
});
