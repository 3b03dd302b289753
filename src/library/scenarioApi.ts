import { optInt, optList, optText, reqObject, textForm } from '../api/json';
import { ApiRequests } from '../api/paths';
import { FAILED_TO_LOAD, parseJson, postForm, RequestError, type Fields } from '../api/request';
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
  return { question_id, question: optText(obj, 'question') ?? '', options };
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

/**
 * The guide's memory for one opening of the screen: which questions have been answered
 * (each once, guarded before the request leaves) and the question cards received so far.
 */
export class ScenarioGuide {
  readonly requested = new Map<string, boolean>();
  questionCards: ScenarioQuestion[] = [];

  /**
   * Sends one step and applies its reply. A question is added as a card; videos are returned
   * for the video list and leave the cards as they are.
   */
  async getSenarioQuestion(
    previous_question: string,
    previous_selection: string,
  ): Promise<ScenarioStep> {
    const fields: Fields = [
      ['topic_id', '5'],
      ['previous_question', previous_question],
      ['previous_selection', previous_selection],
    ];
    console.log(JSON.stringify(fields));
    if (this.requested.get(previous_question) === true) throw new Error(ALREADY_REQUESTED);
    this.requested.set(previous_question, true);
    const reply = await postForm(ApiRequests.TOPIC_CONTENT, fields);
    console.log(reply.text);
    if (reply.status !== 200) throw new RequestError(FAILED_TO_LOAD, reply.status);
    const step = readStep(parseJson(reply));
    if (step.kind === 'question') {
      const id = step.question.question_id;
      if (this.questionCards.some((q) => q.question_id === id)) throw new Error(DUPLICATE_QUESTION);
      this.questionCards = [...this.questionCards, step.question];
      console.log(String(this.questionCards.length));
    } else {
      console.log(JSON.stringify(step.videos));
    }
    return step;
  }
}
