/*
 * Checks when the scenario guide is walked again and when the kept steps are enough. Each opening
 * of search clears the shared query client, installs a new fake backend and runs `scenarioSteps`
 * with a fixed clock, while saved replies carry over from one opening to the next. The tests then
 * compare how many steps were requested and how many could not be had. A phone number must be
 * seeded before the first opening.
 */
import { hashKey } from '@tanstack/react-query';
import { describe, expect, it } from 'vitest';
import { queryClient } from '../api/query';
import { scenarioStepQuery } from '../library';
import { savedStorage } from '../platform/saved';
import { fakeBackend, settle, type SentRequest } from '../test/fetch';
import { seedStore } from '../test/store';
import { scenarioSteps, walkDue, WALK_EVERY_MS } from './walk';

const TOPIC = 'topics/topic_content/';
const HOUR = 60 * 60 * 1000;
const MINUTE = 60 * 1000;
const A = '9876543210';
const B = '9123456780';

const question = (question_id: number, options: string[]) => ({
  json: {
    data_type: 'question_text',
    data: [
      {
        question_id,
        question: `Question ${question_id}?`,
        options: options.map((id) => ({ id, option: `Option ${id}` })),
      },
    ],
  },
});
const videos = { json: { data_type: 'video', data: [{ name: 'V', url: 'http://v/a.mp4' }] } };

/** Four steps: the opening question, a second question behind option a, videos behind the rest. */
const TREE: Record<string, object> = {
  '/': question(1, ['a', 'b']),
  '1/a': question(2, ['c']),
  '1/b': videos,
  '2/c': videos,
};
const STEPS = Object.keys(TREE).length;

/**
 * Looks a step up by the question and option sent in the form body. The opening step must send
 * both as empty strings to reach '/', since an absent field would read as "null". Steps named in
 * `failing` answer with status 500.
 */
function guideBackend(failing: string[] = []) {
  return fakeBackend({
    [TOPIC]: (req: SentRequest) => {
      const f = new URLSearchParams(req.body);
      const at = `${f.get('previous_question')}/${f.get('previous_selection')}`;
      return failing.includes(at) ? { status: 500 } : TREE[at]!;
    },
  });
}

/** Opens search at `at` after a restart (nothing in memory, the saved replies kept). */
async function openSearchAt(at: number, failing: string[] = []) {
  queryClient.clear();
  // A new backend for each opening, so `asked` leaves out requests made by earlier ones.
  const backend = guideBackend(failing);
  const missing = await scenarioSteps(queryClient, () => at);
  await settle();
  return { asked: backend.to(TOPIC).length, missing };
}

describe('the scenario guide walk, at most once a day', () => {
  it.each([
    ['a minute short of a day', WALK_EVERY_MS - MINUTE, false],
    ['a day to the millisecond', WALK_EVERY_MS, true],
    ['a stamp from the future (the clock set back)', -MINUTE, true],
  ])('the rule at its edges: %s', (_, age, due) => {
    // The number is the same on both sides, so the age alone decides. Exactly one day is already
    // due, and so is a negative age; otherwise a clock set back could hold off the walk for a long
    // time.
    expect(walkDue({ who: 'x', at: 1e12 }, 'x', 1e12 + age)).toBe(due);
  });

  // Each row gives a name, the steps taken beforehand, the time of the opening under test and the
  // requests it should send.
  it.each<[string, () => Promise<void>, number, number]>([
    ['never walked', async () => {}, 0, STEPS],
    ['walked an hour ago', async () => void (await openSearchAt(0)), HOUR, 0],
    [
      'walked a day and a minute ago',
      async () => void (await openSearchAt(0)),
      24 * HOUR + MINUTE,
      STEPS,
    ],
    [
      // The last good walk is 25 hours old; the one an hour ago met a failure and does not count.
      'the last walk failed',
      async () => {
        await openSearchAt(-25 * HOUR);
        // Exactly 24 hours after the good walk, so this one is due and does meet the failure.
        // Nothing is missing because the saved reply stands in for the failed step.
        expect((await openSearchAt(-HOUR, ['1/b'])).missing).toBe(0);
      },
      0,
      STEPS,
    ],
    [
      'walked an hour ago for another number',
      async () => {
        await openSearchAt(0);
        await seedStore({ mob_no: B });
      },
      HOUR,
      STEPS,
    ],
    [
      'walked an hour ago, but a step is no longer saved',
      async () => {
        await openSearchAt(0);
        const key = scenarioStepQuery('1', 'b').queryKey;
        // The name must match the one the reply was saved under, or nothing is removed and no walk
        // follows. One lost step is enough for all four to be asked again.
        await savedStorage(async () => A).removeItem(`pitchora-${hashKey(key)}`);
      },
      HOUR,
      STEPS,
    ],
  ])('%s: opening search asks for the steps it must', async (_, before, at, asked) => {
    await seedStore({ mob_no: A });
    await before();
    const second = await openSearchAt(at);
    expect(second).toEqual({ asked, missing: 0 });
    // Whichever way, every step is at hand for the index.
    for (const step of Object.keys(TREE)) {
      // '/' splits into two empty strings, which is the key of the opening step.
      const [q, s] = step.split('/');
      expect(queryClient.getQueryData(scenarioStepQuery(q!, s!).queryKey)).toBeDefined();
    }
  });

  it('offline, a walk counts the steps it could not have and leaves the next opening to walk', async () => {
    await seedStore({ mob_no: A });
    queryClient.clear();
    fakeBackend({});
    // Only one is counted: without the opening question, the steps behind it are not known.
    expect(await scenarioSteps(queryClient, () => 0)).toBe(1);
    expect(await openSearchAt(HOUR)).toEqual({ asked: STEPS, missing: 0 });
  });
});
