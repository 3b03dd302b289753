/*
 * Drives the scenario guide at two levels: first the `ScenarioGuide` class alone, then the
 * `SenarioList` screen as a user taps through it. A fake backend replaces the network, and its
 * record of sent requests shows whether a tap asked the server or was held back. Replies are
 * chosen by the `previous_question` field, so a small table of question ids spells out a whole
 * walk. Replies are also saved outside the screen, which is why pending work is left to settle
 * before cleanup, and why one test can reopen the guide with the backend gone.
 */
import { cleanup, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { fakeBackend, settle, type SentRequest } from '../test/fetch';
import { ALREADY_REQUESTED, DUPLICATE_QUESTION, ScenarioGuide } from './scenarioApi';
import { SenarioList, STEP_FAILED } from './Scenario';
import { queryClient } from '../api/query';
import { OFFLINE_TEXT } from '../shell/offline';
import { VideoList } from './Videos';
import { renderScreen } from '../test/render';

const TOPIC = 'topics/topic_content/';
/**
 * `question_id` is `unknown` so that a case can pass the text '12', which `readQuestion` refuses,
 * as well as the number 12. The default option id 4 is a number here and is sent back as '4'.
 */
const question = (question_id: unknown, options: unknown[] = [{ id: 4, option: 'Yes' }]) => ({
  json: {
    data_type: 'question_text',
    data: [{ question_id, question: `Question ${String(question_id)}?`, options }],
  },
});
/**
 * Any `data_type` text other than 'question_text' makes `readStep` read the reply as videos. The
 * entries carry no `content`, so the parsed ones have it undefined.
 */
const videos = {
  json: {
    data_type: 'video',
    data: [
      { name: 'A', url: 'http://v/a.mp4', screen_type: '2' },
      { name: 'B', url: 'http://v/b.mp4', screen_type: '1' },
    ],
  },
};

/** Answers each step by its `previous_question`. */
function steps(byQuestion: Record<string, object>) {
  // The table is looked up again on each request, not copied once, so a getter placed in it can
  // change its answer between two taps. The opening step sends an empty `previous_question` and is
  // found under ''.
  return fakeBackend({
    [TOPIC]: (req: SentRequest) =>
      byQuestion[new URLSearchParams(req.body).get('previous_question') ?? '']!,
  });
}

// Replies are saved a moment after they arrive: let that happen before the test's cleanup.
afterEach(async () => {
  await settle();
  cleanup();
});

describe('scenario guide rules', () => {
  it('sends the fields in order without a token, then guards each question once', async () => {
    const api = steps({ '': question(12), '12': question(13) });
    const guide = new ScenarioGuide();
    await guide.getSenarioQuestion('', '');
    // The fields are compared as a list of pairs, so a change in their order fails here too.
    expect(api.sent[0]).toMatchObject({
      fields: [
        ['topic_id', '5'],
        ['previous_question', ''],
        ['previous_selection', ''],
      ],
      authorization: null,
    });
    // Quick repeated taps: the guard is set before the request leaves.
    const first = guide.getSenarioQuestion('12', '4');
    // The first call has already run up to its first `await`, so '12' is marked before this one
    // starts. The guard looks at the question alone: another selection, '5', is refused just the
    // same.
    await expect(guide.getSenarioQuestion('12', '5')).rejects.toThrow(ALREADY_REQUESTED);
    await first;
    await expect(guide.getSenarioQuestion('12', '4')).rejects.toThrow(ALREADY_REQUESTED);
    // Each entry is question:selection, so ':' is the opening step and '12:4' the first tap.
    // Neither refused call left a trace.
    expect(api.sent.map((r) => r.fields[1]![1] + ':' + r.fields[2]![1])).toEqual([':', '12:4']);
    expect(guide.questionCards.map((q) => q.question_id)).toEqual([12, 13]);
  });

  // The last column tells whether question 12 may be asked again afterwards. A repeated question
  // is found only after the reply was read, outside the `try` that frees the guard, so it stays
  // locked; the other replies fail inside it.
  it.each<[string, object, string | RegExp, 'locked' | 'free']>([
    ['a repeated question', question(12), DUPLICATE_QUESTION, 'locked'],
    ['an empty question list', { json: { data_type: 'question_text', data: [] } }, /empty/, 'free'],
    ['a data_type that is not text', { json: { data_type: 5, data: [] } }, /data_type/, 'free'],
    ['a question without an integer id', question('12'), /question_id/, 'free'],
    ['status 500', { status: 500, json: {} }, 'Failed to load post', 'free'],
    ['videos whose data is not a list', { json: { data_type: 'video', data: {} } }, /data/, 'free'],
  ])('%s adds nothing and ends with an error', async (_, reply, error, after) => {
    let answer = reply;
    const api = steps({
      '': question(12),
      // A getter, so that the retry below meets the new value of `answer` without building a
      // second backend.
      get '12'() {
        return answer;
      },
    });
    const guide = new ScenarioGuide();
    await guide.getSenarioQuestion('', '');
    await expect(guide.getSenarioQuestion('12', '4')).rejects.toThrow(error);
    expect(guide.questionCards.map((q) => q.question_id)).toEqual([12]);
    answer = question(13);
    if (after === 'locked') {
      // A reply that was read answers its question for good.
      await expect(guide.getSenarioQuestion('12', '4')).rejects.toThrow(ALREADY_REQUESTED);
      // The opening step and the first answer; the refused retry adds no third request.
      expect(api.sent).toHaveLength(2);
    } else {
      // A failed or unreadable reply frees the question: the next tap sends again.
      await guide.getSenarioQuestion('12', '4');
      expect(api.sent).toHaveLength(3);
      expect(guide.questionCards.map((q) => q.question_id)).toEqual([12, 13]);
    }
  });

  it('hands the videos over in order and keeps the question cards', async () => {
    steps({ '': question(12), '12': videos });
    const guide = new ScenarioGuide();
    await guide.getSenarioQuestion('', '');
    const step = await guide.getSenarioQuestion('12', '4');
    // `toEqual` treats an undefined property like an absent one, so `content` may be either.
    expect(step).toEqual({
      kind: 'videos',
      videos: [
        { name: 'A', url: 'http://v/a.mp4', content: undefined, screen_type: '2' },
        { name: 'B', url: 'http://v/b.mp4', content: undefined, screen_type: '1' },
      ],
    });
    expect(guide.questionCards).toHaveLength(1);
  });

  it('sends option ids given as text or number in their text form', async () => {
    const api = steps({
      '': question(12, [
        { id: 4, option: 'Four' },
        { id: 'x7', option: 'Seven' },
      ]),
      '12': question(13),
    });
    const guide = new ScenarioGuide();
    await guide.getSenarioQuestion('', '');
    expect(guide.questionCards[0]!.options).toEqual([
      { id: '4', option: 'Four' },
      { id: 'x7', option: 'Seven' },
    ]);
    // Takes the id from the parsed card, not from the reply, to cover the round trip: 'x7' must
    // come back unchanged as the selection.
    await guide.getSenarioQuestion('12', guide.questionCards[0]!.options[1]!.id);
    expect(api.sent[1]!.fields[2]).toEqual(['previous_selection', 'x7']);
  });
});

describe('SenarioList', () => {
  it('draws closed cards whose arrows follow their own state, and opens the video list at the end', async () => {
    const api = steps({
      '': question(12, [{ id: 4, option: 'Fleet' }]),
      '12': question(13, [{ id: 1, option: 'Fuel' }]),
      '13': videos,
    });
    const user = userEvent.setup();
    const { stack } = renderScreen(<SenarioList />);
    const q1 = await screen.findByRole('button', { name: /^Q1\s*Question 12\?/ });
    expect(q1).toHaveAttribute('aria-expanded', 'false');
    await user.click(q1);
    await user.click(screen.getByRole('button', { name: 'Fleet' }));
    const q2 = await screen.findByRole('button', { name: /^Q2\s*Question 13\?/ });
    expect(q2).toHaveAttribute('aria-expanded', 'false');
    await user.click(q2);
    // Both open: each card says so.
    expect(q1).toHaveAttribute('aria-expanded', 'true');
    expect(q2).toHaveAttribute('aria-expanded', 'true');
    // Both questions are open, so 'Fleet' can be tapped again although question 12 is answered.
    // The guard refuses it, which leaves three requests in all: the opening step, the answer to 12
    // and the answer to 13.
    await user.click(screen.getByRole('button', { name: 'Fleet' }));
    await user.click(screen.getByRole('button', { name: 'Fuel' }));
    await settle();
    expect(api.sent).toHaveLength(3);
    expect(stack.topType()).toBe(VideoList);
    expect((stack.pages[0]!.page.props as { videoEntries: unknown[] }).videoEntries).toHaveLength(
      2,
    );
    // The guide keeps its cards.
    expect(screen.getAllByRole('button', { name: /^Q\d/ })).toHaveLength(2);
  });
});

describe('SenarioList on a poor network', () => {
  function openGuide() {
    renderScreen(<SenarioList />);
  }

  it('marks the chosen option while its request is under way; a failure says so and the card sends again', async () => {
    // Does nothing until the second step is requested; from then on it resolves that reply, so the
    // test decides how long the request stays under way.
    let release: (r: object) => void = () => {};
    const api = steps({ '': question(12, [{ id: 4, option: 'Fleet' }]) });
    api.answer(TOPIC, (req) =>
      new URLSearchParams(req.body).get('previous_question') === ''
        ? question(12, [{ id: 4, option: 'Fleet' }])
        : new Promise((r) => (release = r)),
    );
    const user = userEvent.setup();
    openGuide();
    await user.click(await screen.findByRole('button', { name: /^Q1/ }));
    await user.click(screen.getByRole('button', { name: 'Fleet' }));
    expect(screen.getByRole('button', { name: 'Fleet' })).toHaveAttribute('aria-busy', 'true');
    // A second tap while the first is pending. It must not send, as the count of two below
    // confirms.
    await user.click(screen.getByRole('button', { name: 'Fleet' }));
    release({ status: 500, json: {} });
    await screen.findByText(STEP_FAILED);
    // The message and the end of the busy state need not appear in the same render, so the button
    // is waited for separately.
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'Fleet' })).toHaveAttribute('aria-busy', 'false'),
    );
    expect(api.sent).toHaveLength(2);

    // The failure freed question 12, so the same option sends a third request and now brings the
    // next card.
    api.answer(TOPIC, () => question(13));
    await user.click(screen.getByRole('button', { name: 'Fleet' }));
    await screen.findByRole('button', { name: /^Q2/ });
    expect(api.sent).toHaveLength(3);
  });

  it('walks the steps seen before from saved replies, with the offline line, when the backend is gone', async () => {
    const api = steps({ '': question(12, [{ id: 4, option: 'Fleet' }]), '12': question(13) });
    const user = userEvent.setup();
    openGuide();
    await user.click(await screen.findByRole('button', { name: /^Q1/ }));
    await user.click(screen.getByRole('button', { name: 'Fleet' }));
    await screen.findByRole('button', { name: /^Q2/ });
    // Lets both replies reach the store; clearing earlier could leave nothing to reopen from.
    await settle();
    cleanup();
    // Empties the cache in memory, so the second opening can only be served from what was saved.
    queryClient.clear();

    // A `TypeError` is what `fetch` rejects with when the network fails, unlike a reply with a bad
    // status.
    api.answer(TOPIC, () => {
      throw new TypeError('Failed to fetch');
    });
    openGuide();
    await user.click(await screen.findByRole('button', { name: /^Q1/ }));
    await screen.findByText(OFFLINE_TEXT);
    await user.click(screen.getByRole('button', { name: 'Fleet' }));
    await screen.findByRole('button', { name: /^Q2\s*Question 13\?/ });
  });

  it('shows a line and Retry when the first step cannot be had, and Retry asks again', async () => {
    const api = fakeBackend({});
    openGuide();
    await userEvent.click(await screen.findByRole('button', { name: 'Retry' }));
    // One request from opening the screen and one from the first Retry, which fails as well and so
    // offers Retry again.
    expect(api.sent).toHaveLength(2);
    api.answer(TOPIC, question(12));
    await userEvent.click(await screen.findByRole('button', { name: 'Retry' }));
    await screen.findByRole('button', { name: /^Q1/ });
  });
});
