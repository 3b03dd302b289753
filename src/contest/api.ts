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
import { ApiRequests } from '../api/paths';
import { post } from '../api/request';
import { contestTime } from '../api/time';
import { Prefs } from '../platform/prefs';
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

/** Only a present token is sent; without one the backend refuses and the request fails. */
const auth = (token: string | undefined) => (token === undefined ? {} : { authorization: token });

async function postDetails(now: Date): Promise<unknown> {
  const token = await Prefs.get_jwt_token();
  return post(
    ApiRequests.GET_SUB_CONTEST_DETAILS,
    [['todays_date', contestTime(now)]],
    auth(token),
  );
}

/** Today's details, for the home screen's banner. */
export async function fetchSubContestDetails(now: Date = new Date()): Promise<SubContestDetails> {
  return detailsFrom(await postDetails(now));
}

/** Today's questions, for the question screen. */
export async function fetchSubContestQuestions(
  now: Date = new Date(),
): Promise<ContestQuestion[] | undefined> {
  return questionsFrom(await postDetails(now));
}

/** Tells the backend the questions were opened; the reply body is not read. */
export async function start_sub_contest(sub_contest_id: string | undefined): Promise<void> {
  const mobile = await Prefs.getmob_no();
  const token = await Prefs.get_jwt_token();
  await post(
    ApiRequests.START_SUB_CONTEST,
    [
      ['start_time', contestTime()],
      ['mobile', mobile ?? 'null'],
      ['sub_contest_id', textForm(sub_contest_id)],
    ],
    auth(token),
  );
}

/** Sends every answer at once; yields the backend's `is_success`. */
export async function submit_sub_contest(
  sub_contest_id: string | undefined,
  test: readonly AnswerEntry[],
): Promise<boolean> {
  const mobile = await Prefs.getmob_no();
  const token = await Prefs.get_jwt_token();
  const body = await post(
    ApiRequests.SUBMITTED_ANSWER,
    [
      ['question_dict', questionDict(test)],
      ['sub_contest_id', textForm(sub_contest_id)],
      ['mobile', mobile ?? 'null'],
      ['end_time', contestTime()],
    ],
    auth(token),
  );
  return isObject(body) && body.is_success === true;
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

/** The decoded reply of a leaderboard endpoint. */
export async function fetchBoard(path: BoardPath): Promise<unknown> {
  const mobile = await Prefs.getmob_no();
  const token = await Prefs.get_jwt_token();
  return post(path, [['mobile_number', mobile ?? 'null']], auth(token));
}
