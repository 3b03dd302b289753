/*
 * Runs the quiz contest on the database passed in: it offers the current sub-contest's questions,
 * records attempts and ranks them. An attempt is one row per user and sub-contest, opened by
 * startSubContest and completed by submitAnswers; a filled submitted_at makes it final, and later
 * calls are refused on that ground. While a sub-contest is open its questions are offered and its
 * own board is empty; setting ended reverses both. boardReply shapes either board for the app.
 */
import type { DB } from './db.ts';
import type { Json } from './http.ts';

export interface SubContestRow {
  id: string;
  position: number;
  title: string;
  banner: string;
  contest_image: string;
  ended: number;
}

interface QuestionRow {
  question_id: string;
  id_is_number: number;
  question: string;
}

interface OptionRow {
  question_id: string;
  option_id: string;
  id_is_number: number;
  answer: string;
  correct: number;
}

const LEADERBOARD_ROWS = 10;
// In the grand total an attempt of unknown duration counts as a whole day.
const UNKNOWN_DURATION_MS = 24 * 3600 * 1000;

/** Ids travel as JSON numbers where they were seeded as numbers. */
function typedId(text: string, isNumber: number): number | string {
  // The database keeps ids as text: with the flag set '7' is sent as 7, otherwise as '7'.
  // parseAnswers turns incoming ids back into text.
  return isNumber ? Number(text) : text;
}

/** The day's sub-contest: the latest one, running or just ended. */
export function currentSubContest(db: DB): SubContestRow | undefined {
  // The highest position decides, whatever ended says, so a finished sub-contest stays current
  // until one with a higher position exists.
  return db.prepare('SELECT * FROM sub_contests ORDER BY position DESC LIMIT 1').get() as
    SubContestRow | undefined;
}

export function subContest(db: DB, id: string): SubContestRow | undefined {
  return db.prepare('SELECT * FROM sub_contests WHERE id = ?').get(id.trim()) as
    SubContestRow | undefined;
}

export function setCurrentEnded(db: DB, ended: boolean): SubContestRow | undefined {
  const current = currentSubContest(db);
  if (current)
    db.prepare('UPDATE sub_contests SET ended = ? WHERE id = ?').run(ended ? 1 : 0, current.id);
  // Read again so that the caller gets the row with its new ended value, or undefined when there
  // is no sub-contest.
  return currentSubContest(db);
}

function questionsOf(db: DB, subContestId: string): Array<QuestionRow & { options: OptionRow[] }> {
  const questions = db
    .prepare(
      'SELECT question_id, id_is_number, question FROM questions WHERE sub_contest_id = ? ORDER BY position',
    )
    .all(subContestId) as QuestionRow[];
  const options = db
    .prepare(
      'SELECT question_id, option_id, id_is_number, answer, correct FROM options WHERE sub_contest_id = ? ORDER BY position',
    )
    .all(subContestId) as OptionRow[];
  // Options are fetched once for the whole sub-contest and shared out here, which saves a query
  // per question; filter keeps their position order.
  return questions.map((q) => ({
    ...q,
    options: options.filter((o) => o.question_id === q.question_id),
  }));
}

export function contestId(sc: SubContestRow): number | string {
  return /^\d+$/.test(sc.id) ? Number(sc.id) : sc.id;
}

export function subContestDetails(db: DB, url: (file: string) => string): Json {
  const sc = currentSubContest(db);
  if (!sc)
    return {
      sub_contest_id: null,
      contest_available_key: false,
      banner_image: null,
      sub_contest_question: [],
    };
  const open = sc.ended === 0;
  // The options are rebuilt field by field so that their correct flag stays out of the reply.
  return {
    sub_contest_id: contestId(sc),
    contest_available_key: open,
    banner_image: url(sc.banner),
    // The questions of a closed sub-contest are no longer offered.
    sub_contest_question: open
      ? questionsOf(db, sc.id).map((q) => ({
          question_id: typedId(q.question_id, q.id_is_number),
          question: q.question,
          option: q.options.map((o) => ({
            id: typedId(o.option_id, o.id_is_number),
            answer: o.answer,
          })),
        }))
      : [],
  };
}

/**
 * No row means not started; a row with a null submitted_at means started but not submitted.
 */
interface AttemptRow {
  start_ms: number | null;
  submitted_at: string | null;
}

function attempt(db: DB, mobile: string, subContestId: string): AttemptRow | undefined {
  return db
    .prepare('SELECT start_ms, submitted_at FROM attempts WHERE mobile = ? AND sub_contest_id = ?')
    .get(mobile, subContestId) as AttemptRow | undefined;
}

export function hasParticipated(db: DB, mobile: string): boolean {
  const sc = currentSubContest(db);
  if (!sc) return false;
  return Boolean(attempt(db, mobile, sc.id)?.submitted_at);
}

export type Outcome = { ok: true; message: string } | { ok: false; message: string };

export function startSubContest(
  db: DB,
  mobile: string,
  subContestId: string,
  startTime: string,
  startMs: number,
): Outcome {
  const sc = subContest(db, subContestId);
  if (!sc) return { ok: false, message: 'Unknown contest' };
  if (sc.ended) return { ok: false, message: 'This contest has ended' };
  const existing = attempt(db, mobile, sc.id);
  if (existing?.submitted_at)
    return { ok: false, message: 'You have already taken part in this contest' };
  // Reopening the questions must not restart the clock.
  if (existing) return { ok: true, message: 'Contest already started' };
  db.prepare(
    'INSERT INTO attempts (mobile, sub_contest_id, start_time, start_ms) VALUES (?, ?, ?, ?)',
  ).run(mobile, sc.id, startTime, startMs);
  return { ok: true, message: 'Contest started' };
}

/** Reads the app's answer list; null when it is not the list of {question_id, answer_id} objects it must be. */
export function parseAnswers(text: string): Array<{ questionId: string; answerId: string }> | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (!Array.isArray(parsed)) return null;
  const answers: Array<{ questionId: string; answerId: string }> = [];
  for (const item of parsed) {
    // typeof gives 'object' for null and for arrays too, hence the extra tests. One bad item
    // rejects the whole list.
    if (typeof item !== 'object' || item === null || Array.isArray(item)) return null;
    const { question_id: q, answer_id: a } = item as Record<string, unknown>;
    if (
      (typeof q !== 'string' && typeof q !== 'number') ||
      (typeof a !== 'string' && typeof a !== 'number')
    )
      return null;
    // Ids may come as numbers or texts; as text, 3 and '3' both match the id stored in the
    // database.
    answers.push({ questionId: String(q), answerId: String(a) });
  }
  return answers;
}

export function submitAnswers(
  db: DB,
  mobile: string,
  subContestId: string,
  questionDict: string,
  endTime: string,
  endMs: number,
  submittedAt: string,
): Outcome {
  const sc = subContest(db, subContestId);
  if (!sc) return { ok: false, message: 'Unknown contest' };
  if (sc.ended) return { ok: false, message: 'This contest has ended' };
  const existing = attempt(db, mobile, sc.id);
  // Nothing between this check and the write awaits, so within one process a second submission
  // cannot slip in and overwrite the first.
  if (existing?.submitted_at)
    return { ok: false, message: 'You have already submitted your answers' };

  const answers = parseAnswers(questionDict);
  if (!answers) return { ok: false, message: 'The answers could not be read' };
  const questions = questionsOf(db, sc.id);
  const seen = new Set<string>();
  let correct = 0;
  // Every answer must name a known question, once, and one of that question's own options. The
  // first failure returns before the write, so the attempt stays open and the user can submit
  // again.
  for (const { questionId, answerId } of answers) {
    const question = questions.find((q) => q.question_id === questionId);
    if (!question) return { ok: false, message: `Unknown question: ${questionId}` };
    if (seen.has(questionId))
      return { ok: false, message: `Question answered twice: ${questionId}` };
    seen.add(questionId);
    const option = question.options.find((o) => o.option_id === answerId);
    if (!option) return { ok: false, message: `Unknown answer for question ${questionId}` };
    if (option.correct) correct += 1;
  }
  // seen holds known questions without repeats, so equal sizes mean that each one was answered. An
  // empty list fails here unless the sub-contest has no questions.
  if (seen.size !== questions.length)
    return { ok: false, message: 'Please answer all the questions' };

  // A start of 1,000 and an end of 43,500 give 42,500 ms; an end before the start gives null, not
  // a negative time that would rank first.
  const startMs = existing?.start_ms ?? null;
  // Without a recorded start (its request may have failed) the time taken is unknown and ranks last.
  const duration = startMs !== null && endMs >= startMs ? endMs - startMs : null;
  // Inserts when no start was recorded; otherwise updates the existing row and leaves its
  // start_time and start_ms as they were.
  db.prepare(
    `INSERT INTO attempts (mobile, sub_contest_id, end_time, end_ms, answers, correct, duration_ms, submitted_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT(mobile, sub_contest_id) DO UPDATE SET end_time = excluded.end_time, end_ms = excluded.end_ms,
       answers = excluded.answers, correct = excluded.correct, duration_ms = excluded.duration_ms,
       submitted_at = excluded.submitted_at`,
  ).run(mobile, sc.id, endTime, endMs, JSON.stringify(answers), correct, duration, submittedAt);
  return { ok: true, message: 'Thanks for your response' };
}

interface BoardRow {
  mobile: string;
  first_name: string;
  last_name: string;
  states: string | null;
  picture: string | null;
}

function winnerName(row: BoardRow): string {
  // Empty and 'N/A' parts are dropped, so a first name with 'N/A' as last name shows alone. With
  // neither left, a mobile number ending in 1234 shows as 'Pitchora user 1234'.
  const name = [row.first_name, row.last_name].filter((part) => part && part !== 'N/A').join(' ');
  return name || `Pitchora user ${row.mobile.slice(-4)}`;
}

export interface Board {
  ready: boolean;
  rows: BoardRow[];
  contestImage: string;
  caption: string;
}

/** Ranked by correct answers, then by time taken (unknown times last), then by who submitted first. */
export function subContestBoard(db: DB): Board {
  const sc = currentSubContest(db);
  if (!sc)
    return {
      ready: false,
      rows: [],
      contestImage: 'images/contest_picture.png',
      caption: 'Sub-contest winners',
    };
  // Rows stay empty until the sub-contest ends, so no interim standing is shown. duration_ms IS
  // NULL gives 0 or 1 and puts known times first; without it, nulls would lead the ascending
  // order.
  const rows = sc.ended
    ? (db
        .prepare(
          `SELECT users.mobile, users.first_name, users.last_name, states.states, users.picture
           FROM attempts JOIN users ON users.mobile = attempts.mobile
           LEFT JOIN states ON states.id = users.state_id
           WHERE attempts.sub_contest_id = ? AND attempts.submitted_at IS NOT NULL
           ORDER BY attempts.correct DESC, attempts.duration_ms IS NULL, attempts.duration_ms ASC, attempts.submitted_at ASC
           LIMIT ?`,
        )
        .all(sc.id, LEADERBOARD_ROWS) as BoardRow[])
    : [];
  return { ready: sc.ended === 1, rows, contestImage: sc.contest_image, caption: sc.title };
}

/** Sums over every sub-contest that has ended; ready as soon as one has. */
export function grandContestBoard(db: DB): Board {
  const ended = db.prepare('SELECT COUNT(*) AS n FROM sub_contests WHERE ended = 1').get() as {
    n: number;
  };
  // Adds up each user's submitted attempts in ended sub-contests. Times of 40,000 ms and unknown
  // count as 40,000 + 86,400,000 = 86,440,000 ms, which costs places only among users with equally
  // many correct answers. The day constant is bound before the row limit because its placeholder
  // comes first.
  const rows =
    ended.n > 0
      ? (db
          .prepare(
            `SELECT users.mobile, users.first_name, users.last_name, states.states, users.picture
             FROM attempts JOIN users ON users.mobile = attempts.mobile
             JOIN sub_contests ON sub_contests.id = attempts.sub_contest_id AND sub_contests.ended = 1
             LEFT JOIN states ON states.id = users.state_id
             WHERE attempts.submitted_at IS NOT NULL
             GROUP BY users.mobile
             ORDER BY SUM(attempts.correct) DESC, SUM(COALESCE(attempts.duration_ms, ?)) ASC, MIN(attempts.submitted_at) ASC
             LIMIT ?`,
          )
          .all(UNKNOWN_DURATION_MS, LEADERBOARD_ROWS) as BoardRow[])
      : [];
  return {
    ready: ended.n > 0,
    rows,
    contestImage: 'images/contest_picture.png',
    caption: 'Grand contest winners',
  };
}

export function boardReply(
  board: Board,
  url: (file: string) => string,
  withPictures: boolean,
  pictureOf: (row: BoardRow) => string,
): Json {
  return {
    is_sucess: board.ready,
    data: board.rows.map((row) => {
      // The full mobile number is not copied into the entry. 'winner name', with its space, is a
      // key of the reply, so renaming it changes what the app receives.
      const entry: Record<string, string> = {
        'winner name': winnerName(row),
        state: row.states ?? '',
      };
      if (withPictures) entry.profile_pic = pictureOf(row);
      return entry;
    }),
    contest_image: url(board.contestImage),
    type: board.caption,
  };
}
