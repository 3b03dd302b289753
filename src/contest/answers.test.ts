/*
 * Plays lists of chip taps through the answer list and checks the two things the question screen
 * derives from it. Every table row builds its own list by passing its taps to recordAnswer in
 * order, then compares either the exact JSON text that questionDict makes or the decision that
 * submitCheck returns. Because recordAnswer changes the list in place, the order of taps is part
 * of each case.
 */
import { describe, expect, it } from 'vitest';
import {
  questionDict,
  recordAnswer,
  submitCheck,
  type AnswerEntry,
  type AnswerId,
} from './answers';

/** Plays a sequence of chip taps into a fresh answers list. */
function play(taps: Array<[string, AnswerId]>): AnswerEntry[] {
  // A new array per call keeps rows independent; a shared one would carry answers from one row
  // into the next.
  const test: AnswerEntry[] = [];
  for (const [q, a] of taps) recordAnswer(test, q, a);
  return test;
}

describe('question_dict', () => {
  it.each<[string, Array<[string, AnswerId]>, string]>([
    ['no answers', [], '[]'],
    ['a numeric answer id stays a number', [['1', 5]], '[{"question_id":"1","answer_id":5}]'],
    ['a text answer id stays text', [['3', 'b']], '[{"question_id":"3","answer_id":"b"}]'],
    [
      'a numeric-looking text id stays text',
      [['7', '12']],
      '[{"question_id":"7","answer_id":"12"}]',
    ],
    [
      'first-answered order, not question order',
      [
        ['2', 6],
        ['1', 1],
      ],
      '[{"question_id":"2","answer_id":6},{"question_id":"1","answer_id":1}]',
    ],
    [
      'a replaced answer keeps its place and changes type with the option',
      [
        ['1', 2],
        ['4', 'c'],
        ['1', 'x'],
      ],
      '[{"question_id":"1","answer_id":"x"},{"question_id":"4","answer_id":"c"}]',
    ],
    [
      'tapping the same chip again changes nothing',
      [
        ['1', 2],
        ['1', 2],
      ],
      '[{"question_id":"1","answer_id":2}]',
    ],
  ])('%s', (_, taps, expected) => {
    // Comparing the text itself, not parsed objects, also pins the key order, the lack of spaces
    // and the quotes that tell "12" from 12.
    expect(questionDict(play(taps))).toBe(expected);
  });

  it('writes into the list it was given', () => {
    const shared: AnswerEntry[] = [];
    recordAnswer(shared, '1', 1);
    recordAnswer(shared, '2', 'a');
    expect(shared).toEqual([
      { question_id: '1', answer_id: 1 },
      { question_id: '2', answer_id: 'a' },
    ]);
  });
});

describe('submit check', () => {
  // Empty objects are enough, since submitCheck reads only the length of the question list.
  const three = [{}, {}, {}];
  it.each<[string, unknown[] | undefined, Array<[string, AnswerId]>, string]>([
    ['questions not arrived', undefined, [['1', 1]], 'wait'],
    [
      'two of three answered',
      three,
      [
        ['1', 1],
        ['2', 2],
      ],
      'incomplete',
    ],
    [
      'an answer replaced is still one answer',
      three,
      [
        ['1', 1],
        ['1', 2],
        ['2', 2],
      ],
      'incomplete',
    ],
    [
      'all three answered',
      three,
      [
        ['1', 1],
        ['2', 2],
        ['3', 'a'],
      ],
      'send',
    ],
    ['an empty question list sends at once', [], [], 'send'],
  ])('%s → %s', (_, questions, taps, expected) => {
    // For the replaced answer, three taps leave two entries, and 2 against 3 questions gives
    // incomplete.
    expect(submitCheck(questions, play(taps))).toBe(expected);
  });
});
