/** An option id goes back to the backend with the JSON type it arrived with. */
export type AnswerId = number | string;

/** One recorded answer; the key order is the order the backend reads them in. */
export interface AnswerEntry {
  question_id: string;
  answer_id: AnswerId;
}

/**
 * Records the chosen option for a question in the shared answers list `test`. A question keeps
 * the place where it was first answered; a later choice only replaces its `answer_id`.
 */
export function recordAnswer(test: AnswerEntry[], questionId: string, answerId: AnswerId): void {
  let matched = false;
  for (const entry of test) {
    if (entry.question_id === questionId) {
      entry.answer_id = answerId;
      matched = true;
    }
  }
  if (!matched) test.push({ question_id: questionId, answer_id: answerId });
}

/** The answer recorded for a question, if any. */
export function recordedAnswer(
  test: readonly AnswerEntry[],
  questionId: string,
): AnswerId | undefined {
  return test.find((e) => e.question_id === questionId)?.answer_id;
}

/** The `question_dict` field: compact JSON, entries in list order, `question_id` always a string. */
export function questionDict(test: readonly AnswerEntry[]): string {
  return JSON.stringify(
    test.map((e) => ({ question_id: String(e.question_id), answer_id: e.answer_id })),
  );
}

export type SubmitDecision = 'wait' | 'incomplete' | 'send';

/**
 * What "SUBMIT" does: nothing before the questions have arrived, a reminder while some
 * question has no answer, else send.
 */
export function submitCheck(
  questions: readonly unknown[] | undefined,
  test: readonly AnswerEntry[],
): SubmitDecision {
  if (questions === undefined) return 'wait';
  return questions.length === test.length ? 'send' : 'incomplete';
}
