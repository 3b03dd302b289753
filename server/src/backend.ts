/*
 * Holds the state that the server's endpoints share on top of one database handle: settings, push
 * records, one-time passwords, users, tokens and picture files. Signing in takes several methods
 * in turn: otpWait tells whether a number may get a password, issueOtp stores one, checkOtp uses
 * it up, ensureUser makes the account row and issueToken creates the token that userForToken later
 * resolves. These methods do not call one another, so the caller has to keep that order.
 */
import { createHash, randomBytes, randomInt } from 'node:crypto';
import { rmSync } from 'node:fs';
import { mkdir, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { type DB, resetDatabase } from './db.ts';
import type { Json } from './http.ts';
import { MediaLibrary } from './media.ts';
import { PushHub, type PushPayload, buildPayload } from './push.ts';
import { TestControls } from './testControls.ts';

export interface Settings {
  current_version: string;
  app_store_link: string;
  play_store_link: string;
}

/**
 * A users row as the database returns it: profile_updated and is_bdr are numbers that userData
 * turns into booleans, and picture is a bare file name.
 */
export interface UserRow {
  mobile: string;
  username: string;
  first_name: string;
  last_name: string;
  state_id: number | null;
  profile_updated: number;
  is_bdr: number;
  customer_type: string;
  picture: string | null;
}

export interface BackendOptions {
  test: boolean;
  env: NodeJS.ProcessEnv;
  log: (line: string) => void;
  mediaDir: string;
  extraMediaDir?: string | undefined;
  /** Where uploaded pictures are kept. */
  pictureDir: string;
  /** Remove the picture folder on close (for an in-memory database). */
  temporaryPictureDir?: boolean;
}

/**
 * A password works for five minutes, while a send counts against the limit for ten, so it goes on
 * counting after its password has expired.
 */
export const OTP_LIFETIME_MS = 5 * 60 * 1000;
export const OTP_MAX_ATTEMPTS = 5;
export const OTP_WINDOW_MS = 10 * 60 * 1000;
const DAY_MS = 24 * 3600 * 1000;

export type OtpCheck = 'ok' | 'invalid' | 'expired' | 'exhausted';

/**
 * Unset, empty, non-numeric, infinite, zero and negative texts all give the fallback. Fractions
 * pass, so a lifetime of '0.5' days gives half a day.
 */
function positiveNumber(text: string | undefined, fallback: number): number {
  const n = Number(text);
  return text !== undefined && text !== '' && Number.isFinite(n) && n > 0 ? n : fallback;
}

export function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

export function randomToken(): string {
  return randomBytes(32).toString('base64url');
}

/** Everything the endpoints share: the database, the settings, the media and the push hub. */
export class Backend {
  readonly push = new PushHub();
  /** What the control interface changes; inert unless in test mode. */
  readonly controls: TestControls;
  /**
   * Milliseconds since the epoch. Every expiry, window and timestamp in this class reads the clock
   * here, so replacing this function shifts them all together.
   */
  now: () => number = () => Date.now();
  readonly media: MediaLibrary;
  /** Passwords one number may be sent per ten minutes. */
  otpLimit: number;
  readonly tokenLifetimeMs: number;

  constructor(
    readonly db: DB,
    readonly opts: BackendOptions,
  ) {
    this.controls = new TestControls(opts.test, opts.env, this.push);
    this.media = new MediaLibrary(opts.mediaDir, opts.extraMediaDir);
    this.otpLimit = this.defaultOtpLimit();
    this.tokenLifetimeMs = positiveNumber(opts.env.PITCHORA_TOKEN_DAYS, 30) * DAY_MS;
  }

  /**
   * Rounded down because otpWait uses the limit as an array offset; '2.9' gives 2.
   */
  private defaultOtpLimit(): number {
    return Math.floor(positiveNumber(this.opts.env.PITCHORA_OTP_LIMIT, 3));
  }

  pictureFile(name: string): string {
    return join(this.opts.pictureDir, name);
  }

  async savePicture(name: string, data: Buffer): Promise<void> {
    await mkdir(this.opts.pictureDir, { recursive: true });
    await writeFile(this.pictureFile(name), data);
  }

  /**
   * Deletes without waiting and swallows errors, so the caller cannot tell when or whether a file
   * went, and a failed removal never stops it.
   */
  dropPictures(names: string[]): void {
    for (const name of names) rm(this.pictureFile(name), { force: true }).catch(() => {});
  }

  closePictures(): void {
    if (this.opts.temporaryPictureDir)
      rmSync(this.opts.pictureDir, { recursive: true, force: true });
  }

  get test(): boolean {
    return this.opts.test;
  }

  defaultSettings(): Settings {
    const env = this.opts.env;
    return {
      current_version: env.PITCHORA_CURRENT_VERSION || '1.0.0',
      app_store_link:
        env.PITCHORA_APP_STORE_LINK || 'https://apps.apple.com/app/pitchora/id0000000000',
      play_store_link:
        env.PITCHORA_PLAY_STORE_LINK ||
        'https://play.google.com/store/apps/details?id=com.tellurixgps.pitchora',
    };
  }

  settings(): Settings {
    const result = this.defaultSettings();
    const rows = this.db.prepare('SELECT key, value FROM settings').all() as Array<{
      key: string;
      value: string;
    }>;
    // Stored rows win over the defaults, so changing an environment variable has no effect on a
    // key that has been saved.
    for (const row of rows) {
      if (row.key in result) result[row.key as keyof Settings] = row.value;
    }
    return result;
  }

  updateSettings(changes: Partial<Settings>): void {
    const put = this.db.prepare(
      'INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
    );
    for (const key of ['current_version', 'app_store_link', 'play_store_link'] as const) {
      const value = changes[key];
      // Undefined leaves the stored value alone, whereas an empty text is saved and then overrides
      // the default.
      if (value !== undefined) put.run(key, value);
    }
  }

  /** Wipes and reseeds the database and forgets every test-mode hook. */
  reset(): void {
    // The names must be read before the reset wipes the table, otherwise the files could no longer
    // be found for removal.
    const pictures = this.db.prepare('SELECT name FROM pictures').all() as Array<{ name: string }>;
    resetDatabase(this.db);
    this.dropPictures(pictures.map((p) => p.name));
    this.otpLimit = this.defaultOtpLimit();
    this.controls.reset();
  }

  // --- push messages ---

  pushPayload(
    requestType: string,
    subContestId: string,
    title?: string,
    body?: string,
  ): PushPayload {
    return buildPayload(requestType, subContestId, title, body);
  }

  /** Delivers one message to every open push stream and records it for every registered device. */
  async sendPush(text: string): Promise<{ delivered: number; registered: number }> {
    const delivered = await this.push.broadcast(text);
    const devices = this.db.prepare('SELECT id FROM device_tokens').all() as Array<{ id: number }>;
    // The message and its recipient rows are saved together or not at all. The broadcast is
    // awaited beforehand because this callback is synchronous.
    this.db.transaction(() => {
      const { lastInsertRowid } = this.db
        .prepare('INSERT INTO pushes (payload, delivered, sent_at) VALUES (?, ?, ?)')
        .run(text, delivered, new Date(this.now()).toISOString());
      const add = this.db.prepare(
        'INSERT INTO push_recipients (push_id, device_token_id) VALUES (?, ?)',
      );
      for (const device of devices) add.run(lastInsertRowid, device.id);
    })();
    return { delivered, registered: devices.length };
  }

  // --- one-time passwords ---

  /** How long until this number may be sent another password, or 0 when it may now. */
  otpWait(mobile: string): number {
    const since = this.now() - OTP_WINDOW_MS;
    const rows = this.db
      .prepare('SELECT sent_at FROM otp_sends WHERE mobile = ? AND sent_at > ? ORDER BY sent_at')
      .all(mobile, since) as Array<{ sent_at: number }>;
    if (rows.length < this.otpLimit) return 0;
    // The entry at length minus limit must leave the window before another send is allowed. With a
    // limit of 3 and sends at minutes 0, 4 and 6, at minute 7 the index is 0 and the wait is 0 +
    // 10 - 7 = 3 minutes.
    return rows[rows.length - this.otpLimit]!.sent_at + OTP_WINDOW_MS - this.now();
  }

  /**
   * Does not check the limit itself; the caller asks otpWait first.
   */
  issueOtp(mobile: string): string {
    // The upper bound of randomInt is exclusive, so the number lies between 0 and 9999, and
    // padding keeps leading zeros: 42 becomes '0042'.
    const code = this.controls.fixedOtp ?? String(randomInt(0, 10000)).padStart(4, '0');
    const now = this.now();
    // A new password replaces the number's old one and clears its wrong guesses. The send is
    // recorded in the same transaction, so a stored password always counts towards the limit.
    this.db.transaction(() => {
      this.db
        .prepare(
          `INSERT INTO otps (mobile, code, expires_at, attempts) VALUES (?, ?, ?, 0)
           ON CONFLICT(mobile) DO UPDATE SET code = excluded.code, expires_at = excluded.expires_at, attempts = 0`,
        )
        .run(mobile, code, now + OTP_LIFETIME_MS);
      // Drops the sends of every number that otpWait would ignore anyway; both use the same
      // boundary.
      this.db.prepare('DELETE FROM otp_sends WHERE sent_at <= ?').run(now - OTP_WINDOW_MS);
      this.db.prepare('INSERT INTO otp_sends (mobile, sent_at) VALUES (?, ?)').run(mobile, now);
    })();
    this.controls.noteOtp(mobile, code);
    // Stands in for the text message.
    this.opts.log(`OTP for ${mobile}: ${code}`);
    return code;
  }

  /** Forgets how many passwords were sent, so tests that sign in often start afresh. */
  clearOtpSends(): void {
    this.db.prepare('DELETE FROM otp_sends').run();
  }

  /** Checks and, on success, uses up the password; the fifth wrong guess ends it. */
  checkOtp(mobile: string, code: string): OtpCheck {
    const row = this.db
      .prepare('SELECT code, expires_at, attempts FROM otps WHERE mobile = ?')
      .get(mobile) as { code: string; expires_at: number; attempts: number } | undefined;
    if (!row) return 'invalid';
    if (row.expires_at < this.now()) {
      this.db.prepare('DELETE FROM otps WHERE mobile = ?').run(mobile);
      return 'expired';
    }
    if (row.code !== code) {
      // attempts counts the earlier wrong guesses, so it is 4 when the fifth arrives, and 4 + 1
      // reaches the limit. Once the row is gone, further guesses get 'invalid', even with the
      // right code.
      if (row.attempts + 1 >= OTP_MAX_ATTEMPTS) {
        this.db.prepare('DELETE FROM otps WHERE mobile = ?').run(mobile);
        return 'exhausted';
      }
      this.db.prepare('UPDATE otps SET attempts = attempts + 1 WHERE mobile = ?').run(mobile);
      return 'invalid';
    }
    this.db.prepare('DELETE FROM otps WHERE mobile = ?').run(mobile);
    return 'ok';
  }

  // --- users and tokens ---

  user(mobile: string): UserRow | undefined {
    return this.db.prepare('SELECT * FROM users WHERE mobile = ?').get(mobile) as
      UserRow | undefined;
  }

  ensureUser(mobile: string): UserRow {
    this.db
      .prepare(
        'INSERT INTO users (mobile, username, created_at) VALUES (?, ?, ?) ON CONFLICT(mobile) DO NOTHING',
      )
      .run(mobile, mobile, new Date(this.now()).toISOString());
    // Read back because the insert leaves an existing user untouched, and a new row also has
    // columns that the database filled in.
    return this.user(mobile)!;
  }

  /**
   * A new token for the number. Older tokens of the number stay valid: the same person may be
   * signed in on two phones, and a sign-in must not end another device's session unasked.
   */
  issueToken(mobile: string): string {
    // The database gets only the hash, so the plain token cannot be read back later and must be
    // passed on from the return value.
    const token = randomToken();
    const now = this.now();
    this.db
      .prepare(
        'INSERT INTO tokens (token_hash, mobile, created_at, expires_at) VALUES (?, ?, ?, ?)',
      )
      .run(sha256(token), mobile, new Date(now).toISOString(), now + this.tokenLifetimeMs);
    return token;
  }

  /**
   * The join also needs a users row, so a token whose number has none gives undefined, as does one
   * that has reached expires_at.
   */
  userForToken(token: string | undefined): UserRow | undefined {
    if (!token) return undefined;
    return this.db
      .prepare(
        `SELECT users.* FROM tokens JOIN users ON users.mobile = tokens.mobile
         WHERE tokens.token_hash = ? AND tokens.expires_at > ?`,
      )
      .get(sha256(token), this.now()) as UserRow | undefined;
  }

  revokeToken(token: string): void {
    this.db.prepare('DELETE FROM tokens WHERE token_hash = ?').run(sha256(token));
  }

  stateOf(user: UserRow): { id: string; states: string } {
    if (user.state_id === null) return { id: '', states: '' };
    const row = this.db.prepare('SELECT states FROM states WHERE id = ?').get(user.state_id) as
      { states: string } | undefined;
    return { id: String(user.state_id), states: row?.states ?? '' };
  }

  /** Address of a user's picture, or null when none was uploaded. */
  pictureUrl(user: UserRow, base: string): string | null {
    return user.picture ? `${base}/media/profile/${user.picture}` : null;
  }

  /** The signed-in user as the verify reply describes it. */
  userData(user: UserRow, token: string, base: string, participated: boolean): Json {
    return {
      is_bdr: user.is_bdr === 1,
      customer_type: user.customer_type,
      profile_updated: user.profile_updated === 1,
      username: user.username,
      first_name: user.first_name,
      last_name: user.last_name,
      token,
      dp: this.pictureUrl(user, base),
      user_state: this.stateOf(user),
      participated,
    };
  }
}
