/*
 * Holds the table of endpoint paths that the HTTP layer registers, one POST route per key,
 * together with the checks the handlers share. For a request, `auth` decides from the form fields
 * whether a token is needed, and `handle` then reads its inputs, works through the backend or the
 * contest and content helpers, and returns a JSON value. A refusal takes one of two forms: a
 * thrown HttpError, which becomes an error status, or an envelope whose first argument is false,
 * which is an ordinary return value. Handlers that write to a signed-in account first match the
 * mobile number sent against the user found from the token.
 */
import { randomBytes } from 'node:crypto';
import type { Backend, UserRow } from './backend.ts';
import {
  PROTECTED_TOPICS,
  COMPETITORS,
  TOPIC_TILES,
  scenarioStep,
  topicContent,
} from './content.ts';
import {
  boardReply,
  grandContestBoard,
  hasParticipated,
  startSubContest,
  subContestBoard,
  subContestDetails,
  submitAnswers,
} from './contest.ts';
import { parseContestTime } from './contestTime.ts';
import { type Fields, HttpError, type Json, envelope } from './http.ts';
import type { PictureUpload } from './picture.ts';

export interface ApiRequest {
  fields: Fields;
  token: string | undefined;
  /** Set for endpoints that demand a token (the check has passed by then). */
  user: UserRow | undefined;
  /** Origin that addresses in replies are built on. */
  base: string;
  /** Absolute address of a media file (pictures carry their version). */
  media: (file: string) => string;
  /** The picture upload, already read off the request thread. */
  upload?: PictureUpload;
}

/**
 * The caller asks `auth` first. On true it looks up the token's user and answers 401 itself when
 * there is none, so `handle` is not reached in that case.
 */
export interface Route {
  /** Whether this request must carry a valid `authorization` token. */
  auth: (fields: Fields) => boolean;
  /**
   * May return a value or a promise, as the caller awaits the result. Throwing HttpError is the
   * way to reply with an error status.
   */
  handle: (backend: Backend, req: ApiRequest) => Json | Promise<Json>;
}

const NAME_MAX = 100;

/**
 * Narrows the optional user to a real row. `user` is filled only when the route's `auth` returned
 * true, so calling this from an open route ends in 401 even if a token was sent.
 */
function signedIn(req: ApiRequest): UserRow {
  if (!req.user) throw new HttpError(401, 'Unauthorized');
  return req.user;
}

/** The `mobile` field must name the signed-in user: a token acts for its own account only. */
function ownMobile(req: ApiRequest, field = 'mobile'): UserRow {
  const user = signedIn(req);
  // The comparison is on exact text after trimming: outer blanks are forgiven, but a country code
  // in front makes it a mismatch and gives 403.
  const mobile = req.fields.need(field).trim();
  if (mobile !== user.mobile)
    throw new HttpError(403, `${field} does not belong to the signed-in user`);
  return user;
}

/**
 * Checks a time field and hands back both the text as sent and its milliseconds. The test is
 * against null, not falsiness, because 0 is a valid number of milliseconds. The handlers below use
 * the text or just the check.
 */
function contestTime(fields: Fields, name: string): { text: string; ms: number } {
  const text = fields.need(name);
  const ms = parseContestTime(text);
  if (ms === null)
    throw new HttpError(400, `Field ${name} must look like 2026-12-22 18:05:08.123Z`);
  return { text, ms };
}

const always = (): boolean => true;
const never = (): boolean => false;

// No prototype: a path such as "constructor" must find nothing rather than an Object member.
export const ROUTES: Record<string, Route> = Object.assign(
  Object.create(null) as Record<string, Route>,
  {
    'login/create_otp/': {
      auth: never,
      handle(b, req) {
        const mobile = req.fields.need('mobile').trim();
        if (!/^\d{10}$/.test(mobile)) {
          return envelope(false, 'Please enter a valid 10 digit mobile number', { name: 'N/A' });
        }
        const user = b.user(mobile);
        // 'N/A' is the stored mark for a name not given yet. First 'Asha' with last 'N/A' builds
        // 'Asha ' and is trimmed to 'Asha'; an unknown number or a first name of 'N/A' gives
        // 'N/A'.
        const name =
          user && user.first_name !== 'N/A'
            ? `${user.first_name} ${user.last_name === 'N/A' ? '' : user.last_name}`.trim()
            : 'N/A';
        // The wait is asked for before issueOtp, so a number that must still wait gets no new
        // code.
        const wait = b.otpWait(mobile);
        if (wait > 0) {
          // Rounds up so that the advice is not too short: 61,000 ms reads as 2 minutes, 60,000 ms
          // as 1 minute in the singular.
          const minutes = Math.max(1, Math.ceil(wait / 60_000));
          return envelope(
            false,
            `Too many OTP requests for this number. Please try again in ${minutes} minute${minutes === 1 ? '' : 's'}.`,
            { name },
            429,
          );
        }
        b.issueOtp(mobile);
        return envelope(true, 'OTP sent successfully', { name });
      },
    },

    'login/verify_otp/': {
      auth: never,
      handle(b, req) {
        const mobile = req.fields.need('mobile').trim();
        const otp = req.fields.need('otp').trim();
        if (!/^\d{10}$/.test(mobile))
          return envelope(false, 'Please enter a valid 10 digit mobile number', null);
        // Failing results are listed one by one and whatever is left counts as success. If
        // checkOtp gains another failing result, it needs its own line here, or it would lead on
        // to a token.
        const check = b.checkOtp(mobile, otp);
        if (check === 'invalid') return envelope(false, 'Invalid OTP', null);
        if (check === 'expired') return envelope(false, 'OTP expired', null);
        if (check === 'exhausted')
          return envelope(false, 'Too many wrong attempts. Please request a new OTP', null);
        const user = b.ensureUser(mobile);
        const token = b.issueToken(mobile);
        return envelope(
          true,
          'OTP verified successfully',
          b.userData(user, token, req.base, hasParticipated(b.db, mobile)),
        );
      },
    },

    'login/get_state/': {
      auth: never,
      handle(b) {
        const states = b.db.prepare('SELECT id, states FROM states ORDER BY id').all() as Json[];
        return envelope(true, 'States', states);
      },
    },

    'login/update_profile/': {
      auth: always,
      handle(b, req) {
        const user = ownMobile(req);
        const first = req.fields.need('first_name', { nonEmpty: true, maxLength: NAME_MAX }).trim();
        const last = req.fields.need('last_name', { maxLength: NAME_MAX }).trim();
        const stateText = req.fields.need('state', { nonEmpty: true }).trim();
        // The digit test comes first, so text such as 'abc' or '-1' skips the query and ends as an
        // unknown state. '07' becomes 7, and the id stored is the one read back from the table.
        const state = /^\d+$/.test(stateText)
          ? (b.db.prepare('SELECT id FROM states WHERE id = ?').get(Number(stateText)) as
              { id: number } | undefined)
          : undefined;
        if (!state) throw new HttpError(400, 'Unknown state');
        b.db
          .prepare(
            'UPDATE users SET first_name = ?, last_name = ?, state_id = ?, profile_updated = 1 WHERE mobile = ?',
          )
          .run(first, last, state.id, user.mobile);
        return envelope(true, 'Profile updated successfully', {});
      },
    },

    '/login/update_profile_picture/': {
      auth: always,
      async handle(b, req) {
        const user = ownMobile(req);
        // Called only to demand that the field is there; the decoded picture comes from
        // `req.upload`.
        req.fields.need('image');
        if (req.upload?.error !== undefined) throw new HttpError(400, req.upload.error);
        const picture = req.upload?.picture;
        if (!picture) throw new HttpError(400, 'Field image must be Base64 text');
        // A fresh random name for each upload (16 bytes, 32 hex digits) keeps the previous file
        // intact until the database has switched over, and gives the new picture a new address.
        const name = `${randomBytes(16).toString('hex')}.${picture.ext}`;
        // The bytes go to a file, written off the request thread; the database keeps the name.
        await b.savePicture(name, picture.data);
        // The old names are read before the delete, which would lose them. Delete, insert and user
        // update belong to one transaction, so the account does not end up pointing at a name
        // without a row. transaction() returns a function, and the closing () runs it.
        const old = b.db.transaction(() => {
          const previous = b.db
            .prepare('SELECT name FROM pictures WHERE mobile = ?')
            .all(user.mobile) as Array<{ name: string }>;
          b.db.prepare('DELETE FROM pictures WHERE mobile = ?').run(user.mobile);
          b.db
            .prepare(
              "INSERT INTO pictures (name, mobile, mime, data, created_at) VALUES (?, ?, ?, x'', ?)",
            )
            .run(name, user.mobile, picture.mime, new Date(b.now()).toISOString());
          b.db.prepare('UPDATE users SET picture = ? WHERE mobile = ?').run(name, user.mobile);
          return previous.map((row) => row.name);
        })();
        // Old files go only after the transaction has finished. If it throws, this line is not
        // reached and the former picture still has its file.
        b.dropPictures(old);
        return envelope(true, 'Profile picture updated successfully', {
          profile_url: `${req.base}/media/profile/${name}`,
        });
      },
    },

    'login/update_device_token/': {
      auth: always,
      handle(b, req) {
        const user = ownMobile(req);
        const osType = req.fields.need('os_type', { nonEmpty: true, maxLength: 40 }).trim();
        const tokenId = req.fields.need('tokenID', { nonEmpty: true, maxLength: 4096 }).trim();
        const device = req.fields.need('device', { maxLength: 200 }).trim();
        // One row per token: if user A registers a token and user B later signs in on the same
        // device, the conflict clause moves that row to B instead of adding a second one.
        b.db
          .prepare(
            `INSERT INTO device_tokens (mobile, os_type, token_id, device, updated_at) VALUES (?, ?, ?, ?, ?)
           ON CONFLICT(token_id) DO UPDATE SET mobile = excluded.mobile, os_type = excluded.os_type,
             device = excluded.device, updated_at = excluded.updated_at`,
          )
          .run(user.mobile, osType, tokenId, device, new Date(b.now()).toISOString());
        return envelope(true, 'Device registered', {});
      },
    },

    'login/logout/': {
      auth: always,
      handle(b, req) {
        ownMobile(req);
        // Revokes the token this request came with, not a token looked up by number. The `!` holds
        // because the caller has already found a user from it.
        b.revokeToken(req.token!);
        return envelope(true, 'Logged out successfully', {});
      },
    },

    'topics/get_topic_list/': {
      auth: always,
      handle(b, req) {
        req.fields.need('mobile_number');
        const url = req.media;
        // This reply has no envelope: the settings sit beside `data` at the top level. They are
        // spread last, so a setting called `data` would replace the tiles.
        return {
          data: TOPIC_TILES.map((tile) => ({ name: tile.name, icon: url(tile.icon) })),
          ...b.settings(),
        };
      },
    },

    'topics/topic_content/': {
      // Trims just as the handler does, so ' 5 ' is judged as the same topic in both places. A
      // missing field is read as blank here, and the handler's need() then reports it.
      auth: (fields) => PROTECTED_TOPICS.has((fields.get('topic_id') ?? '').trim()),
      handle(_b, req) {
        const topicId = req.fields.need('topic_id', { nonEmpty: true }).trim();
        const url = req.media;
        // No progress is kept on the server for topic 5: the app sends back the previous question
        // and selection, and the next step follows from those two. The step is returned bare, not
        // under `data`.
        if (topicId === '5') {
          const step = scenarioStep(
            req.fields.need('previous_question'),
            req.fields.need('previous_selection'),
            url,
          );
          if (!step) throw new HttpError(400, 'Unknown question or option');
          return step as Json;
        }
        if (topicId === '7') {
          return {
            data: topicContent(
              '7',
              url,
              req.fields.need('competitor_id', { nonEmpty: true }).trim(),
            ) as Json[],
          };
        }
        return { data: topicContent(topicId, url) as Json[] };
      },
    },

    'topics/get_competitor_list/': {
      auth: never,
      handle() {
        return { data: COMPETITORS.map((c) => ({ id: c.id, company: c.company })) };
      },
    },

    'contest/get_sub_contest_details/': {
      auth: always,
      handle(b, req) {
        // Only the format is checked; the details returned do not depend on the date.
        contestTime(req.fields, 'todays_date');
        return envelope(true, 'Sub-contest details', subContestDetails(b.db, req.media));
      },
    },

    'contest/start_sub_contest/': {
      auth: always,
      handle(b, req) {
        const start = contestTime(req.fields, 'start_time');
        const user = ownMobile(req);
        const id = req.fields.need('sub_contest_id', { nonEmpty: true });
        // The backend's own clock times the attempt: a time the app sends is only recorded.
        const outcome = startSubContest(b.db, user.mobile, id, start.text, b.now());
        return envelope(outcome.ok, outcome.message, {});
      },
    },

    'contest/submitted_answer/': {
      auth: always,
      handle(b, req) {
        const questionDict = req.fields.need('question_dict');
        const id = req.fields.need('sub_contest_id', { nonEmpty: true });
        const user = ownMobile(req);
        const end = contestTime(req.fields, 'end_time');
        const outcome = submitAnswers(
          b.db,
          user.mobile,
          id,
          questionDict,
          end.text,
          b.now(),
          new Date(b.now()).toISOString(),
        );
        // A refused submission is still an envelope, not an HTTP error; `participated` appears
        // only when it was accepted.
        return envelope(outcome.ok, outcome.message, outcome.ok ? { participated: true } : {});
      },
    },

    'leaderboard/sub_contest_winners/': {
      auth: always,
      handle(b, req) {
        ownMobile(req, 'mobile_number');
        return boardReply(subContestBoard(b.db), req.media, false, () => '');
      },
    },

    'leaderboard/grand_contest_winners/': {
      auth: always,
      handle(b, req) {
        ownMobile(req, 'mobile_number');
        const url = req.media;
        // The callback gives the picture address for a row: an uploaded picture is addressed by
        // its stored name, and a row without one gets the placeholder from the media library.
        return boardReply(grandContestBoard(b.db), url, true, (row) =>
          row.picture
            ? `${req.base}/media/profile/${row.picture}`
            : url('images/profile_placeholder.png'),
        );
      },
    },
  } satisfies Record<string, Route>,
);

// The app posts the picture to a path with a leading slash (so the address has "//");
// the single-slash form is the same endpoint.
ROUTES['login/update_profile_picture/'] = ROUTES['/login/update_profile_picture/']!;
