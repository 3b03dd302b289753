// Test-mode control interface: only mounted when the server was started with --test.
import type { Backend, Settings } from './backend.ts';
import {
  currentSubContest,
  hasParticipated,
  setCurrentEnded,
  submitAnswers,
  contestId,
} from './contest.ts';
import { formatContestTime } from './contestTime.ts';
import { HttpError, type Json, jsonResponse } from './http.ts';
import { listAnalytics, listEnvelopes } from './telemetry.ts';
import {
  MEDIA_FAULTS,
  type Failure,
  type MediaFault,
  type MediaRule,
  validOtp,
} from './testControls.ts';

/**
 * body stays unknown on purpose: handleControl checks every field it uses and answers 400 for a
 * wrong type.
 */
export interface ControlRequest {
  method: string;
  /** Path after "/__control/", e.g. "fail/clear". */
  path: string;
  query: URLSearchParams;
  body: unknown;
  /**
   * Only the user route needs this; seedUser passes it on to b.userData.
   */
  base: string;
}

/** The key under which an endpoint's failure is kept: its path after the prefix, without leading slashes. */
export function failureKey(path: string, prefix: string): string {
  // With the prefix "/api/", the texts " /api/login", "/login" and "login" all come out as
  // "login". The fail and fail/clear routes both build their key here, so a failure set under one
  // spelling can be cleared under another.
  let p = path.trim();
  if (p.startsWith(prefix)) p = p.slice(prefix.length);
  return p.replace(/^\/+/, '');
}

/**
 * A missing or null body counts as an empty object, so routes without required fields can be
 * posted with no body. Arrays need their own test because typeof reports them as "object" too.
 */
function object(body: unknown): Record<string, unknown> {
  if (body === undefined || body === null) return {};
  if (typeof body !== 'object' || Array.isArray(body))
    throw new HttpError(400, 'Body must be a JSON object');
  return body as Record<string, unknown>;
}

/**
 * Only an absent key gives undefined. An explicit null fails the typeof test and ends in a 400, so
 * a route that accepts null has to look at the raw value itself. T is not tied to the type
 * argument, so the caller must keep the two in step.
 */
function optional<T>(
  o: Record<string, unknown>,
  key: string,
  type: 'string' | 'number' | 'boolean',
): T | undefined {
  const value = o[key];
  if (value === undefined) return undefined;
  if (typeof value !== type) throw new HttpError(400, `${key} must be a ${type}`);
  return value as T;
}

export async function handleControl(
  b: Backend,
  prefix: string,
  req: ControlRequest,
): Promise<Response> {
  // Trailing slashes are dropped before matching, so "POST reset/" reaches the same case as "POST
  // reset".
  const route = `${req.method} ${req.path.replace(/\/+$/, '')}`;
  // The body is looked at for POST only; a GET takes its input from the query and cannot fail on a
  // malformed body.
  const o = req.method === 'POST' ? object(req.body) : {};
  switch (route) {
    case 'POST reset':
      b.reset();
      return ok({ reset: true });

    case 'POST otp': {
      // Null and a missing code both become undefined here, and the reply shows either as null.
      const code = o.code === null ? undefined : optional<string>(o, 'code', 'string');
      if (code !== undefined && !validOtp(code))
        throw new HttpError(400, 'code must be four digits');
      b.controls.setFixedOtp(code);
      return ok({ code: code ?? null });
    }

    case 'GET otp': {
      const mobile = req.query.get('mobile') ?? '';
      const code = b.controls.lastOtpFor(mobile.trim());
      if (code === undefined) return jsonResponse({ error: 'No OTP issued for this number' }, 404);
      return ok({ code });
    }

    case 'POST fail': {
      const path = optional<string>(o, 'path', 'string');
      if (!path) throw new HttpError(400, 'path is required');
      const failure: Failure = {};
      const status = optional<number>(o, 'status', 'number');
      if (status !== undefined) {
        // These are the statuses the standard Response constructor accepts, both ends included;
        // 199, 600 and 200.5 are refused.
        if (!Number.isInteger(status) || status < 200 || status > 599)
          throw new HttpError(400, 'status must be 200..599');
        failure.status = status;
      }
      const invalidJson = optional<boolean>(o, 'invalidJson', 'boolean');
      if (invalidJson !== undefined) failure.invalidJson = invalidJson;
      const delayMs = optional<number>(o, 'delayMs', 'number');
      if (delayMs !== undefined) {
        // Up to two minutes, both ends included. Fractions pass, unlike for status and times.
        if (delayMs < 0 || delayMs > 120_000) throw new HttpError(400, 'delayMs must be 0..120000');
        failure.delayMs = delayMs;
      }
      const times = optional<number>(o, 'times', 'number');
      if (times !== undefined) {
        if (!Number.isInteger(times) || times < 1)
          throw new HttpError(400, 'times must be a positive whole number');
        failure.times = times;
      }
      // The test is for the key and not its value, so an explicit null, false or empty text still
      // counts as a body to send.
      if ('body' in o) failure.body = o.body;
      const key = failureKey(path, prefix);
      // The entry is built afresh from this request, so a status or delay given earlier for the
      // same path is not carried over.
      b.controls.failures.set(key, failure);
      return ok({ path: key, failure: failure as Json });
    }

    case 'POST fail/clear': {
      const path = optional<string>(o, 'path', 'string');
      // An empty path is treated like a missing one and clears every failure.
      if (path) b.controls.failures.delete(failureKey(path, prefix));
      else b.controls.failures.clear();
      return ok({ cleared: true });
    }

    case 'POST otp/limit': {
      const value = o.perTenMinutes;
      if (value === null) {
        // An unset, non-numeric or zero variable falls back to 3, and a fraction is cut off: "5.7"
        // gives 5.
        b.otpLimit = Math.floor(Number(b.opts.env.PITCHORA_OTP_LIMIT) || 3);
      } else {
        // Leaving the field out is an error here, since undefined is not a number; only an
        // explicit null restores the configured limit.
        if (typeof value !== 'number' || !Number.isInteger(value) || value < 1)
          throw new HttpError(400, 'perTenMinutes must be a positive whole number or null');
        b.otpLimit = value;
      }
      return ok({ perTenMinutes: b.otpLimit });
    }

    case 'POST offline': {
      const mode = o.mode;
      // A missing mode is undefined, not null, and is refused, so going back online has to be
      // asked for explicitly.
      if (mode !== null && mode !== 'refuse' && mode !== 'hang')
        throw new HttpError(400, 'mode must be "refuse", "hang" or null');
      b.controls.setOffline(mode);
      return ok({ mode });
    }

    case 'POST media': {
      // "/media/images/a.png", "media/images/a.png" and "/images/a.png" all become "images/a.png".
      // Without a path the rule is stored under "*".
      const path = (optional<string>(o, 'path', 'string') ?? '*').replace(/^\/?(media\/)?/, '');
      const rule: MediaRule = {};
      const bps = o.bytesPerSecond;
      if (bps !== undefined && bps !== null) {
        if (typeof bps !== 'number' || !Number.isInteger(bps) || bps < 1)
          throw new HttpError(400, 'bytesPerSecond must be a positive whole number or null');
        rule.bytesPerSecond = bps;
      }
      const delay = o.delayMs;
      if (delay !== undefined && delay !== null) {
        if (typeof delay !== 'number' || delay < 0 || delay > 120_000)
          throw new HttpError(400, 'delayMs must be 0..120000 or null');
        rule.delayMs = delay;
      }
      const fault = o.fault;
      if (fault !== undefined && fault !== null) {
        if (typeof fault !== 'string' || !MEDIA_FAULTS.includes(fault as MediaFault))
          throw new HttpError(400, `fault must be one of ${MEDIA_FAULTS.join(', ')} or null`);
        rule.fault = fault as MediaFault;
      }
      const cut = o.cutAfterBytes;
      if (cut !== undefined && cut !== null) {
        // Zero is allowed here, whereas bytesPerSecond must be at least 1.
        if (typeof cut !== 'number' || !Number.isInteger(cut) || cut < 0)
          throw new HttpError(400, 'cutAfterBytes must be a whole number of bytes or null');
        rule.cutAfterBytes = cut;
      }
      // When all four settings are absent or null the rule is empty, and null is handed over in
      // its place. The reply still shows the empty object.
      b.controls.setMediaRule(path, Object.keys(rule).length > 0 ? rule : null);
      return ok({ path, rule: rule as Json });
    }

    case 'POST media/clear':
      b.controls.clearMediaRules();
      return ok({ cleared: true });

    case 'GET envelopes':
      return ok(listEnvelopes(b));

    case 'GET analytics':
      return ok(listAnalytics(b));

    case 'GET requests':
      return ok(b.controls.requests as unknown as Json);

    case 'POST requests/clear':
      b.controls.requests = [];
      return ok({ cleared: true });

    case 'POST push': {
      let text: string;
      if ('raw' in o) {
        // Sent exactly as given, so tests can deliver malformed messages.
        text = typeof o.raw === 'string' ? o.raw : JSON.stringify(o.raw);
      } else {
        const requestType = optional<string>(o, 'request_type', 'string') ?? '1';
        const sc = currentSubContest(b.db);
        // An id in the request wins, then the current sub-contest's id; with neither, the payload
        // carries an empty text.
        const subContestId =
          optional<string>(o, 'sub_contest_id', 'string') ?? (sc ? String(contestId(sc)) : '');
        text = JSON.stringify(
          b.pushPayload(
            requestType,
            subContestId,
            optional<string>(o, 'title', 'string'),
            optional<string>(o, 'body', 'string'),
          ),
        );
      }
      const result = await b.sendPush(text);
      return ok(result as unknown as Json);
    }

    case 'POST contest': {
      const ended = optional<boolean>(o, 'ended', 'boolean');
      if (ended === undefined) throw new HttpError(400, 'ended (true or false) is required');
      const sc = setCurrentEnded(b.db, ended);
      return ok({ sub_contest_id: sc ? contestId(sc) : null, ended });
    }

    case 'POST settings': {
      const changes: Partial<Settings> = {};
      for (const key of ['current_version', 'app_store_link', 'play_store_link'] as const) {
        // Keys left out of the request never enter changes, so the update is told only about what
        // was sent. The reply reads the settings back afterwards.
        const value = optional<string>(o, key, 'string');
        if (value !== undefined) changes[key] = value;
      }
      b.updateSettings(changes);
      return ok(b.settings() as unknown as Json);
    }

    case 'POST user':
      return ok(seedUser(b, o, req.base));

    default:
      return jsonResponse({ error: 'Unknown control request' }, 404);
  }
}

function ok(body: Json): Response {
  return jsonResponse(body);
}

/** Creates or updates a ready-made user and signs it in, so browser tests can start past the sign-in. */
function seedUser(b: Backend, o: Record<string, unknown>, base: string): Json {
  const mobile = optional<string>(o, 'mobile', 'string')?.trim() ?? '';
  if (!/^\d{10}$/.test(mobile)) throw new HttpError(400, 'mobile must be 10 digits');
  // This row supplies the value for each field that the request leaves out.
  const user = b.ensureUser(mobile);
  const profileUpdated = optional<boolean>(o, 'profile_updated', 'boolean');
  const first = optional<string>(o, 'first_name', 'string');
  const last = optional<string>(o, 'last_name', 'string');
  const customerType = optional<string>(o, 'customer_type', 'string');
  const isBdr = optional<boolean>(o, 'is_bdr', 'boolean');
  const stateValue = o.state;
  if (
    stateValue !== undefined &&
    typeof stateValue !== 'string' &&
    typeof stateValue !== 'number'
  ) {
    throw new HttpError(400, 'state must be a state id');
  }
  // A state may arrive as 5 or "5"; both become 5. An empty text becomes 0, which matches no
  // seeded state because those ids start at 1.
  const stateId = stateValue === undefined ? undefined : Number(stateValue);
  // Looking the id up first gives the caller a clear 400; otherwise the UPDATE below would break
  // the foreign key on users.state_id and throw a database error.
  if (stateId !== undefined && !b.db.prepare('SELECT 1 FROM states WHERE id = ?').get(stateId)) {
    throw new HttpError(400, 'Unknown state');
  }
  // A profile marked as set up gets a name and a state unless the test gives its own.
  const ready = profileUpdated ?? user.profile_updated === 1;
  // Defaults replace only unset values. For a user with both names 'N/A' and no state,
  // profile_updated true alone gives 'Test', 'User' and state 1, while a first name already stored
  // is kept.
  b.db
    .prepare(
      `UPDATE users SET profile_updated = ?, first_name = ?, last_name = ?, state_id = ?, customer_type = ?, is_bdr = ?
       WHERE mobile = ?`,
    )
    .run(
      ready ? 1 : 0,
      first ?? (ready && user.first_name === 'N/A' ? 'Test' : user.first_name),
      last ?? (ready && user.last_name === 'N/A' ? 'User' : user.last_name),
      stateId ?? (ready && user.state_id === null ? 1 : user.state_id),
      customerType ?? user.customer_type,
      isBdr === undefined ? user.is_bdr : isBdr ? 1 : 0,
      mobile,
    );

  const participated = optional<boolean>(o, 'participated', 'boolean');
  const sc = currentSubContest(b.db);
  if (participated !== undefined && sc) {
    // False just removes the attempt and true removes it before submitting a new one, so repeating
    // the request starts from the same point. Leaving participated out keeps the attempt as it is.
    b.db.prepare('DELETE FROM attempts WHERE mobile = ? AND sub_contest_id = ?').run(mobile, sc.id);
    if (participated) {
      // An ended sub-contest is opened for the submission and closed again after it.
      const was = sc.ended;
      if (was) setCurrentEnded(b.db, false);
      // Picks one option per question, the smallest id in text order. For the seeded sub-contest
      // 102 that is 1, 5, a and a, of which only the first is marked correct.
      const answers = b.db
        .prepare(
          `SELECT q.question_id AS question_id, MIN(o.option_id) AS answer_id FROM questions q
           JOIN options o ON o.sub_contest_id = q.sub_contest_id AND o.question_id = q.question_id
           WHERE q.sub_contest_id = ? GROUP BY q.question_id`,
        )
        .all(sc.id);
      // One clock reading feeds all three time arguments, so they describe the same instant.
      const now = b.now();
      submitAnswers(
        b.db,
        mobile,
        sc.id,
        JSON.stringify(answers),
        formatContestTime(now),
        now,
        new Date(now).toISOString(),
      );
      if (was) setCurrentEnded(b.db, true);
    }
  }
  // Done after the update, and the user is read again below, so the reply shows the new values
  // rather than those in the earlier row.
  const token = b.issueToken(mobile);
  return {
    token,
    response_data: b.userData(b.user(mobile)!, token, base, hasParticipated(b.db, mobile)),
  };
}
