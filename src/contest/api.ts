import {
  isObject,
  optBool,
  optList,
  optLongText,
  optText,
  reqObject,
  textForm,
  type JsonObject,
} from '../api/json';
import { call, describe, fetchBody, ignoreBody, signedInNumber } from '../api/described';
import { ApiRequests } from '../api/paths';
import { contestTime } from '../api/time';
import { questionDict, type AnswerEntry, type AnswerId } from './answers';

export interface ContestOption {
  id: AnswerId;
  answer: string;
}

export interface ContestQuestion {
  question_id: string;
  question: string;
  option: ContestOption[];
}

/** The values the home screen keeps from a details reply. */
export interface SubContestDetails {
  sub_contest_id: string;
  contest_available_key: boolean | undefined;
  banner_image: string | undefined;
}

function optionFrom(value: unknown, at: string): ContestOption {
  const o = reqObject(value, at);
  const id = o.id;
  if (typeof id !== 'number' && typeof id !== 'string')
    throw new TypeError(`${at}.id: expected number or text`);
  return { id, answer: optText(o, 'answer') ?? '' };
}

function questionFrom(value: unknown, at: string): ContestQuestion {
  const q = reqObject(value, at);
  return {
    question_id: textForm(q.question_id),
    question: optLongText(q, 'question') ?? '',
    option: (optList(q, 'option') ?? []).map((o, i) => optionFrom(o, `${at}.option[${i}]`)),
  };
}

const responseData = (body: unknown) =>
  reqObject(isObject(body) ? body.response_data : undefined, 'response_data');

/**
 * The banner's values from a details reply; a wrong type throws, a missing key stays absent.
 * The question list is not read here, so a bad one cannot hold back the banner.
 */
export function detailsFrom(body: unknown): SubContestDetails {
  const data = responseData(body);
  return {
    sub_contest_id: textForm(data.sub_contest_id),
    contest_available_key: optBool(data, 'contest_available_key'),
    banner_image: optText(data, 'banner_image'),
  };
}

/** The question list of a details reply, absent when the reply has none; a wrong type throws. */
export function questionsFrom(body: unknown): ContestQuestion[] | undefined {
  return optList(responseData(body), 'sub_contest_question')?.map((q, i) =>
    questionFrom(q, `sub_contest_question[${i}]`),
  );
}

/** The day's sub-contest details, read by `read` (the banner's values or the questions). */
export const detailsRequest = <T>(now: Date, read: (body: unknown) => T) =>
  describe({
    path: ApiRequests.GET_SUB_CONTEST_DETAILS,
    fields: [['todays_date', contestTime(now)]],
    authorised: true,
    read,
  });

/** Today's details, for the home screen's banner. */
export async function fetchSubContestDetails(now: Date = new Date()): Promise<SubContestDetails> {
  return call(detailsRequest(now, detailsFrom));
}

/** Today's questions, for the question screen. */
export async function fetchSubContestQuestions(
  now: Date = new Date(),
): Promise<ContestQuestion[] | undefined> {
  return call(detailsRequest(now, questionsFrom));
}

/** Tells the backend the questions were opened; the reply body is not read. */
export const startRequest = (sub_contest_id: string | undefined) =>
  describe({
    path: ApiRequests.START_SUB_CONTEST,
    fields: [
      ['start_time', contestTime()],
      ['mobile', signedInNumber()],
      ['sub_contest_id', textForm(sub_contest_id)],
    ],
    authorised: true,
    read: ignoreBody,
  });

export async function start_sub_contest(sub_contest_id: string | undefined): Promise<void> {
  await call(startRequest(sub_contest_id));
}

/** Every answer at once; the reply's `is_success`. */
export const submitRequest = (sub_contest_id: string | undefined, test: readonly AnswerEntry[]) =>
  describe({
    path: ApiRequests.SUBMITTED_ANSWER,
    fields: [
      ['question_dict', questionDict(test)],
      ['sub_contest_id', textForm(sub_contest_id)],
      ['mobile', signedInNumber()],
      ['end_time', contestTime()],
    ],
    authorised: true,
    read: (body) => isObject(body) && body.is_success === true,
  });

/** Sends every answer at once; yields the backend's `is_success`. */
export async function submit_sub_contest(
  sub_contest_id: string | undefined,
  test: readonly AnswerEntry[],
): Promise<boolean> {
  return call(submitRequest(sub_contest_id, test));
}

export interface BoardRow {
  winnerName: string;
  state: string;
  profilePic: string | undefined;
}

export interface BoardReply {
  ready: boolean;
  rows: BoardRow[];
  contestImage: string | undefined;
  caption: string;
}

/** The leaderboards count only an explicit `is_sucess` true as ready. */
export function boardFrom(body: unknown): BoardReply {
  const reply: JsonObject = isObject(body) ? body : {};
  const ready = reply.is_sucess === true;
  const rows = ready
    ? (optList(reply, 'data') ?? []).map((r, i) => {
        const row = reqObject(r, `data[${i}]`);
        return {
          winnerName: optText(row, 'winner name') ?? '',
          state: optText(row, 'state') ?? '',
          profilePic: optText(row, 'profile_pic'),
        };
      })
    : [];
  return {
    ready,
    rows,
    contestImage: ready ? optText(reply, 'contest_image') : undefined,
    caption: ready ? (optText(reply, 'type') ?? '') : '',
  };
}

/** The thank-you screen opens the board unless the backend says plainly that it is not ready. */
export function thankYouMayOpen(body: unknown): boolean {
  return !(isObject(body) && body.is_sucess === false);
}

export type BoardPath =
  typeof ApiRequests.SUB_CONTEST_WINNERS | typeof ApiRequests.GRAND_CONTEST_WINNERS;

/**
 * A leaderboard, asked for with the signed-in number. `scope` names what the reply belongs to
 * beyond what is sent (the sub-contest).
 */
export const boardRequest = (path: BoardPath, scope?: readonly string[]) =>
  describe({
    path,
    fields: [['mobile_number', signedInNumber()]],
    scope,
    authorised: true,
    read: boardFrom,
  });

/** The decoded reply of a leaderboard endpoint. */
export async function fetchBoard(path: BoardPath): Promise<unknown> {
  return fetchBody(boardRequest(path));
}
