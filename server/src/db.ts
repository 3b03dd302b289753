/*
 * Opens the SQLite database, brings its tables up to date and fills it with demo content. Opening
 * runs in a fixed order: the schema creates what is absent, the migration adds columns that an
 * existing file lacks, and seeding comes last because it needs the finished tables. A 'seeded' row
 * in meta records that the content is there, so reopening a file keeps its data. Resetting empties
 * the tables, that row included, and seeds again through the same function.
 */
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { STATES } from './content.ts';

export type DB = Database.Database;

/**
 * Runs on each open, which IF NOT EXISTS makes harmless for tables that are there already. For the
 * same reason, a column added here does not reach an existing file; it needs a step in migrate as
 * well. Flags are stored as 0 or 1. Question and option ids are stored as text, with id_is_number
 * recording which JSON type they had. The start_ms and end_ms columns are REAL, so they can hold
 * the fraction of a millisecond that parseContestTime returns.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS settings (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS states (id INTEGER PRIMARY KEY, states TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS users (
  mobile TEXT PRIMARY KEY,
  username TEXT NOT NULL,
  first_name TEXT NOT NULL DEFAULT 'N/A',
  last_name TEXT NOT NULL DEFAULT 'N/A',
  state_id INTEGER REFERENCES states(id),
  profile_updated INTEGER NOT NULL DEFAULT 0,
  is_bdr INTEGER NOT NULL DEFAULT 0,
  customer_type TEXT NOT NULL DEFAULT 'whitelisted',
  picture TEXT,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS tokens (
  token_hash TEXT PRIMARY KEY,
  mobile TEXT NOT NULL REFERENCES users(mobile) ON DELETE CASCADE,
  created_at TEXT NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS otps (
  mobile TEXT PRIMARY KEY,
  code TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS otp_sends (mobile TEXT NOT NULL, sent_at INTEGER NOT NULL);
CREATE INDEX IF NOT EXISTS otp_sends_mobile ON otp_sends (mobile, sent_at);
CREATE TABLE IF NOT EXISTS envelopes (
  id INTEGER PRIMARY KEY,
  project TEXT NOT NULL,
  received_at TEXT NOT NULL,
  event_id TEXT,
  item_types TEXT NOT NULL,
  body TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS analytics_events (
  id INTEGER PRIMARY KEY,
  batch INTEGER NOT NULL,
  received_at TEXT NOT NULL,
  name TEXT NOT NULL,
  params TEXT NOT NULL,
  at TEXT
);
CREATE TABLE IF NOT EXISTS pictures (
  name TEXT PRIMARY KEY,
  mobile TEXT NOT NULL,
  mime TEXT NOT NULL,
  data BLOB NOT NULL,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS device_tokens (
  id INTEGER PRIMARY KEY,
  mobile TEXT NOT NULL,
  os_type TEXT NOT NULL,
  token_id TEXT NOT NULL UNIQUE,
  device TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS sub_contests (
  id TEXT PRIMARY KEY,
  position INTEGER NOT NULL,
  title TEXT NOT NULL,
  banner TEXT NOT NULL,
  contest_image TEXT NOT NULL,
  ended INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS questions (
  sub_contest_id TEXT NOT NULL REFERENCES sub_contests(id),
  question_id TEXT NOT NULL,
  id_is_number INTEGER NOT NULL,
  position INTEGER NOT NULL,
  question TEXT NOT NULL,
  PRIMARY KEY (sub_contest_id, question_id)
);
CREATE TABLE IF NOT EXISTS options (
  sub_contest_id TEXT NOT NULL,
  question_id TEXT NOT NULL,
  option_id TEXT NOT NULL,
  id_is_number INTEGER NOT NULL,
  position INTEGER NOT NULL,
  answer TEXT NOT NULL,
  correct INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (sub_contest_id, question_id, option_id)
);
CREATE TABLE IF NOT EXISTS attempts (
  mobile TEXT NOT NULL,
  sub_contest_id TEXT NOT NULL,
  start_time TEXT,
  start_ms REAL,
  end_time TEXT,
  end_ms REAL,
  answers TEXT,
  correct INTEGER,
  duration_ms REAL,
  submitted_at TEXT,
  PRIMARY KEY (mobile, sub_contest_id)
);
CREATE TABLE IF NOT EXISTS pushes (
  id INTEGER PRIMARY KEY,
  payload TEXT NOT NULL,
  delivered INTEGER NOT NULL,
  sent_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS push_recipients (
  push_id INTEGER NOT NULL REFERENCES pushes(id) ON DELETE CASCADE,
  device_token_id INTEGER NOT NULL,
  PRIMARY KEY (push_id, device_token_id)
);
`;

/**
 * The order matters because foreign keys are enforced: rows that refer to others go first, so
 * questions come before sub_contests, and tokens before users before states. A new table has to be
 * listed here, ahead of the tables it refers to, or its rows survive a reset.
 */
const TABLES = [
  'envelopes',
  'analytics_events',
  'otp_sends',
  'push_recipients',
  'pushes',
  'attempts',
  'options',
  'questions',
  'sub_contests',
  'device_tokens',
  'pictures',
  'otps',
  'tokens',
  'users',
  'states',
  'settings',
  'meta',
];

export function openDatabase(file: string): DB {
  // SQLite creates a missing file but not a missing folder. The recursive option also makes this a
  // no-op when the folder exists. An in-memory database has no path to prepare.
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const db = new Database(file);
  // Write-ahead logging lets readers go on while a write is in progress. It needs a real file, so
  // it is skipped for an in-memory database.
  if (file !== ':memory:') db.pragma('journal_mode = WAL');
  // SQLite keeps this setting per connection and not in the file, so it is set on every open. The
  // REFERENCES and ON DELETE CASCADE clauses have no effect without it.
  db.pragma('foreign_keys = ON');
  db.exec(SCHEMA);
  migrate(db);
  const seeded = db.prepare("SELECT value FROM meta WHERE key = 'seeded'").get();
  if (!seeded) seed(db, Date.now());
  return db;
}

/** Brings a database file written by an older version up to this schema. */
function migrate(db: DB): void {
  const has = (table: string, column: string): boolean =>
    (db.prepare(`PRAGMA table_info(${table})`).all() as Array<{ name: string }>).some(
      (c) => c.name === column,
    );
  // A new database already has this column from the schema and skips the block. An upgraded file
  // skips it from the next open on, so the expiry times are not pushed forward at every start.
  if (!has('tokens', 'expires_at')) {
    // SQLite accepts a NOT NULL column on an existing table only with a default that is not null.
    // The 0 is a placeholder that the UPDATE below replaces in each row.
    db.exec('ALTER TABLE tokens ADD COLUMN expires_at INTEGER NOT NULL DEFAULT 0');
    // Tokens handed out before expiry existed get the usual lifetime from now.
    db.prepare('UPDATE tokens SET expires_at = ?').run(Date.now() + 30 * 24 * 3600 * 1000);
  }
  if (!has('otps', 'attempts'))
    db.exec('ALTER TABLE otps ADD COLUMN attempts INTEGER NOT NULL DEFAULT 0');
}

/**
 * seed inserts fixed ids with plain INSERTs, so it would fail on leftover rows; the tables are
 * therefore emptied first. The deletions commit together before seed opens its own transaction.
 */
export function resetDatabase(db: DB): void {
  db.transaction(() => {
    for (const table of TABLES) db.prepare(`DELETE FROM ${table}`).run();
  })();
  seed(db, Date.now());
}

interface SeedQuestion {
  id: number | string;
  question: string;
  /**
   * Leaving correct out means a wrong answer; seed stores it as 0.
   */
  options: Array<{ id: number | string; answer: string; correct?: boolean }>;
}

interface SeedSubContest {
  id: string;
  title: string;
  ended: boolean;
  questions: SeedQuestion[];
}

// One finished sub-contest (so the grand board is ready from the start) and one running today.
// Question and option ids mix JSON numbers and texts, as the app must cope with both.
const SUB_CONTESTS: SeedSubContest[] = [
  {
    id: '101',
    title: 'Sub-contest 1 winners',
    ended: true,
    questions: [
      {
        id: 1,
        question: 'Which device keeps reporting after the vehicle battery is cut?',
        options: [
          { id: 1, answer: 'TellurixGPS tracker', correct: true },
          { id: 2, answer: 'Car stereo' },
          { id: 3, answer: 'Dash camera' },
        ],
      },
      {
        id: 2,
        question: 'How many days of route history does the app keep?',
        options: [
          { id: 4, answer: '7 days' },
          { id: 5, answer: '30 days' },
          { id: 6, answer: '90 days', correct: true },
        ],
      },
      {
        id: 3,
        question: 'Where can a customer renew the subscription?',
        options: [
          { id: 7, answer: 'Only at the office' },
          { id: 8, answer: 'In the app, the web portal or the dealer', correct: true },
        ],
      },
    ],
  },
  {
    id: '102',
    title: 'Sub-contest 2 winners',
    ended: false,
    questions: [
      {
        id: 1,
        question: 'How often does TellurixGPS refresh the live position?',
        options: [
          { id: 1, answer: 'Every 10 seconds', correct: true },
          { id: 2, answer: 'Every minute' },
          { id: 3, answer: 'Every 5 minutes' },
          { id: 4, answer: 'Once an hour' },
        ],
      },
      {
        id: 2,
        question: 'How long does the battery backup last?',
        options: [
          { id: 5, answer: '1 hour' },
          { id: 6, answer: '6 hours', correct: true },
          { id: 7, answer: '24 hours' },
        ],
      },
      {
        id: '3',
        question: 'Which alert warns about possible fuel theft?',
        options: [
          { id: 'a', answer: 'Overspeed alert' },
          { id: 'b', answer: 'Fuel drop alert', correct: true },
          { id: 'c', answer: 'Ignition alert' },
        ],
      },
      {
        id: '4',
        question: 'How many people can share one TellurixGPS account?',
        options: [
          { id: 'a', answer: 'Two' },
          { id: 'b', answer: 'Three' },
          { id: 'c', answer: 'Five', correct: true },
          { id: 'd', answer: 'Ten' },
        ],
      },
    ],
  },
];

// Demo sales people who already took part, so the boards have rows.
// [mobile, first, last, state, sub-contest 101 (correct, seconds), sub-contest 102 (correct, seconds) or null]
const DEMO_PLAYERS: Array<
  [string, string, string, string, [number, number], [number, number] | null]
> = [
  ['9000000001', 'Asha', 'Verma', 'Maharashtra', [3, 41], [3, 58]],
  ['9000000002', 'Imran', 'Shaikh', 'Gujarat', [3, 55], [2, 40]],
  ['9000000003', 'Priya', 'Nair', 'Kerala', [2, 30], [3, 75]],
  ['9000000004', 'Vikram', 'Singh', 'Punjab', [3, 62], null],
  ['9000000005', 'Lakshmi', 'Iyer', 'Tamil Nadu', [2, 48], [1, 35]],
  ['9000000006', 'Rahul', 'Das', 'West Bengal', [1, 25], [2, 90]],
];

// The demo account a developer signs in with; it has not yet taken part in the running sub-contest.
export const DEMO_USER = { mobile: '9876543210', first: 'Ravi', last: 'Kumar', state: 'Karnataka' };

/**
 * Expects empty tables. Everything runs in one transaction, so an error part-way leaves no
 * half-filled database behind, and the next open tries again.
 */
function seed(db: DB, now: number): void {
  const created = new Date(now).toISOString();
  db.transaction(() => {
    const insState = db.prepare('INSERT INTO states (id, states) VALUES (?, ?)');
    // Ids follow the order of STATES, starting at 1. The user rows depend on the same rule through
    // stateId, so states must be inserted first.
    STATES.forEach((name, i) => insState.run(i + 1, name));
    // A name missing from STATES gives -1 + 1 = 0, an id no state has, and the foreign key then
    // refuses the user row.
    const stateId = (name: string): number => STATES.indexOf(name) + 1;

    // Users inserted here count as set up, as profile_updated is fixed at 1. Their mobile number
    // is passed twice because it also serves as the username.
    const insUser = db.prepare(
      `INSERT INTO users (mobile, username, first_name, last_name, state_id, profile_updated, created_at)
       VALUES (?, ?, ?, ?, ?, 1, ?)`,
    );
    insUser.run(
      DEMO_USER.mobile,
      DEMO_USER.mobile,
      DEMO_USER.first,
      DEMO_USER.last,
      stateId(DEMO_USER.state),
      created,
    );

    const insContest = db.prepare(
      'INSERT INTO sub_contests (id, position, title, banner, contest_image, ended) VALUES (?, ?, ?, ?, ?, ?)',
    );
    const insQuestion = db.prepare(
      'INSERT INTO questions (sub_contest_id, question_id, id_is_number, position, question) VALUES (?, ?, ?, ?, ?)',
    );
    const insOption = db.prepare(
      `INSERT INTO options (sub_contest_id, question_id, option_id, id_is_number, position, answer, correct)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    // Each sub-contest goes in before its questions, which refer to it by foreign key. Positions
    // are the array index plus 1.
    SUB_CONTESTS.forEach((sc, i) => {
      insContest.run(
        sc.id,
        i + 1,
        sc.title,
        'images/contest_banner.png',
        'images/contest_picture.png',
        sc.ended ? 1 : 0,
      );
      sc.questions.forEach((q, qi) => {
        // In sub-contest 102, the id 2 is stored as '2' with flag 1, and the id '3' as '3' with
        // flag 0, so the original JSON type can be restored.
        insQuestion.run(sc.id, String(q.id), typeof q.id === 'number' ? 1 : 0, qi + 1, q.question);
        q.options.forEach((o, oi) => {
          // The key includes the question, so option 'a' can appear under both question 3 and
          // question 4.
          insOption.run(
            sc.id,
            String(q.id),
            String(o.id),
            typeof o.id === 'number' ? 1 : 0,
            oi + 1,
            o.answer,
            o.correct ? 1 : 0,
          );
        });
      });
    });

    // The result is written directly instead of being worked out from answers: the list is an
    // empty array, and start_time and end_time stay NULL.
    const insAttempt = db.prepare(
      `INSERT INTO attempts (mobile, sub_contest_id, start_ms, end_ms, answers, correct, duration_ms, submitted_at)
       VALUES (?, ?, ?, ?, '[]', ?, ?, ?)`,
    );
    const day = 24 * 3600 * 1000;
    for (const [mobile, first, last, state, first_round, second_round] of DEMO_PLAYERS) {
      insUser.run(mobile, mobile, first, last, stateId(state), created);
      const start1 = now - day;
      // For a first round of [3, 41], the attempt starts 24 hours before now, ends 41,000 ms later
      // and has 3 correct answers. The attempts table has no foreign key, so nothing checks that
      // '101' and '102' match the ids in SUB_CONTESTS.
      insAttempt.run(
        mobile,
        '101',
        start1,
        start1 + first_round[1] * 1000,
        first_round[0],
        first_round[1] * 1000,
        created,
      );
      // A null second round leaves no row at all, so that player has not taken part in 102. The
      // others started one hour before now.
      if (second_round) {
        const start2 = now - 3600 * 1000;
        insAttempt.run(
          mobile,
          '102',
          start2,
          start2 + second_round[1] * 1000,
          second_round[0],
          second_round[1] * 1000,
          created,
        );
      }
    }
    // Written in the same transaction as the content, so the marker cannot exist without it.
    db.prepare("INSERT INTO meta (key, value) VALUES ('seeded', ?)").run(created);
  })();
}
