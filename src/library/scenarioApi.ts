import { log } from '../platform/log';
import { optInt, optList, optLongText, optText, reqObject, textForm } from '../api/json';
import { describe } from '../api/described';
import { ApiRequests } from '../api/paths';
import { keptFirst, savedQuery } from '../api/query';
import type { Fields } from '../api/request';
import { savedLineFor } from '../shell/data';
import type { SavedLine } from '../shell/offline';
import { dataList, readVideoEntries, type VideoEntry } from './content';

export const ALREADY_REQUESTED = 'Do not call since already requested';
export const DUPLICATE_QUESTION = 'Do not add question';

export interface ScenarioOption {
  /** The option's id in its text form, as it is sent back. */
  id: string;
  option: string;
}

export interface ScenarioQuestion {
  question_id: number;
  question: string;
  options: ScenarioOption[];
}

export type ScenarioStep =
  { kind: 'question'; question: ScenarioQuestion } | { kind: 'videos'; videos: VideoEntry[] };

export function readQuestion(entry: unknown): ScenarioQuestion {
  const obj = reqObject(entry, 'data[0]');
  const question_id = optInt(obj, 'question_id');
  if (question_id === undefined) throw new TypeError('question_id: expected integer, got nothing');
  const options = (optList(obj, 'options') ?? []).map((o, i) => {
    const opt = reqObject(o, `options[${i}]`);
    return { id: textForm(opt.id), option: optText(opt, 'option') ?? '' };
  });
  return { question_id, question: optLongText(obj, 'question') ?? '', options };
}

/** A step reply: the next question, or the videos at the end of a branch. */
export function readStep(body: unknown): ScenarioStep {
  const obj = reqObject(body, 'reply');
  if (optText(obj, 'data_type') === 'question_text') {
    const data = dataList(obj);
    if (data.length === 0) throw new TypeError('data: expected a question, got an empty list');
    return { kind: 'question', question: readQuestion(data[0]) };
  }
  return { kind: 'videos', videos: readVideoEntries(dataList(obj)) };
}

const stepFields = (previous_question: string, previous_selection: string): Fields => [
  ['topic_id', '5'],
  ['previous_question', previous_question],
  ['previous_selection', previous_selection],
];

/** One step of the guide: the reply to an answer (the empty answer opens the guide). */
export const scenarioStepRequest = (previous_question: string, previous_selection: string) =>
  describe({
    path: ApiRequests.TOPIC_CONTENT,
    fields: stepFields(previous_question, previous_selection),
    read: readStep,
    heard: (reply) => log.debug(reply.text),
  });

/** One step of the guide, the last good reply kept on the phone. */
export const scenarioStepQuery = (previous_question: string, previous_selection: string) =>
  savedQuery({ request: scenarioStepRequest(previous_question, previous_selection) });

/**
 * The body of a step. A step seen before (in this run or saved on the phone) is answered from
 * it at once while the backend is asked again behind it; `onOffline` hears whether the backend
 * answered. A step never seen waits for the backend.
 */
const stepBody = (
  previous_question: string,
  previous_selection: string,
  onOffline: (offline: SavedLine | false) => void,
): Promise<unknown> =>
  keptFirst(scenarioStepQuery(previous_question, previous_selection), {
    behind: (answered, e) => onOffline(answered ? false : savedLineFor(e)),
  });

/**
 * The guide's memory for one opening of the screen: which questions have been answered
 * (each once, guarded before the request leaves) and the question cards received so far.
 * A request that fails, or whose reply cannot be read, frees its question for another try.
 */
export class ScenarioGuide {
  readonly requested = new Map<string, boolean>();
  questionCards: ScenarioQuestion[] = [];

  constructor(private readonly onOffline: (offline: SavedLine | false) => void = () => {}) {}

  /**
   * Sends one step and applies its reply. A question is added as a card; videos are returned
   * for the video list and leave the cards as they are.
   */
  async getSenarioQuestion(
    previous_question: string,
    previous_selection: string,
  ): Promise<ScenarioStep> {
    log.debug(JSON.stringify(stepFields(previous_question, previous_selection)));
    if (this.requested.get(previous_question) === true) throw new Error(ALREADY_REQUESTED);
    this.requested.set(previous_question, true);
    let step: ScenarioStep;
    try {
      step = readStep(await stepBody(previous_question, previous_selection, this.onOffline));
    } catch (e) {
      this.requested.delete(previous_question);
      throw e;
    }
    if (step.kind === 'question') {
      const id = step.question.question_id;
      if (this.questionCards.some((q) => q.question_id === id)) throw new Error(DUPLICATE_QUESTION);
      this.questionCards = [...this.questionCards, step.question];
      log.debug(String(this.questionCards.length));
    } else {
      log.debug(JSON.stringify(step.videos));
    }
    return step;
  }
}
