import type { Card } from './cards';

/** At most this many cards in one session. */
export const SESSION_CARDS = 10;
/** At most this many cards seen for the first time in one day. */
export const NEW_PER_DAY = 5;
/** Roughly how long one card takes, for "— 3 min". */
export const SECONDS_PER_CARD = 30;
/** Days kept for the chart and the streak. */
export const DAYS_KEPT = 400;
export const CHART_DAYS = 30;

/** The saved format; a state of another version is dropped and practice starts afresh. */
export const STATE_VERSION = 1;

/** The scheduler's card states (its `State` numbers), without loading the scheduler. */
export const State = { New: 0, Learning: 1, Review: 2, Relearning: 3 } as const;
export type State = (typeof State)[keyof typeof State];

/** The scheduler's view of one card, as saved (dates as milliseconds). */
export interface SavedCard {
  fingerprint: string;
  due: number;
  stability: number;
  difficulty: number;
  elapsed_days: number;
  scheduled_days: number;
  learning_steps: number;
  reps: number;
  lapses: number;
  state: State;
  last_review?: number;
}

export interface Day {
  answered: number;
  right: number;
  /** Cards seen for the first time that day. */
  fresh: number;
}

export interface Reminder {
  hour: number;
  minute: number;
}

export interface PracticeState {
  v: typeof STATE_VERSION;
  cards: Record<string, SavedCard>;
  /** Keyed by the local date, "2026-12-25". */
  days: Record<string, Day>;
  /** The daily reminder's time; absent while it is off. */
  reminder?: Reminder;
}

export const freshState = (): PracticeState => ({ v: STATE_VERSION, cards: {}, days: {} });

const pad = (n: number) => String(n).padStart(2, '0');

/** The phone's local date of `at`, as "YYYY-MM-DD". */
export function dayKey(at: Date): string {
  return `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}`;
}

/** The same time `n` local days before `at`. */
function daysBefore(at: Date, n: number): Date {
  const d = new Date(at);
  d.setDate(d.getDate() - n);
  return d;
}

function endOfDay(at: Date): number {
  const d = new Date(at);
  d.setHours(23, 59, 59, 999);
  return d.getTime();
}

const isNum = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const isObj = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

function readCard(v: unknown): SavedCard | undefined {
  if (!isObj(v) || typeof v.fingerprint !== 'string') return undefined;
  const nums = [
    'due',
    'stability',
    'difficulty',
    'elapsed_days',
    'scheduled_days',
    'learning_steps',
    'reps',
    'lapses',
  ] as const;
  if (!nums.every((k) => isNum(v[k]))) return undefined;
  if (!isNum(v.state) || !Object.values(State).includes(v.state as State)) return undefined;
  if (v.last_review !== undefined && !isNum(v.last_review)) return undefined;
  return v as unknown as SavedCard;
}

function readDay(v: unknown): Day | undefined {
  if (!isObj(v)) return undefined;
  const { answered, right, fresh } = v;
  if (![answered, right, fresh].every((n) => isNum(n) && n >= 0)) return undefined;
  return { answered, right, fresh } as Day;
}

/**
 * Reads a saved state. Anything that is not a whole state of this version gives `undefined`;
 * a single unreadable card or day is left out rather than losing the rest.
 */
export function readState(v: unknown): PracticeState | undefined {
  if (!isObj(v) || v.v !== STATE_VERSION || !isObj(v.cards) || !isObj(v.days)) return undefined;
  const state = freshState();
  for (const [id, c] of Object.entries(v.cards)) {
    const card = readCard(c);
    if (card) state.cards[id] = card;
  }
  for (const [key, d] of Object.entries(v.days)) {
    const day = readDay(d);
    if (day && /^\d{4}-\d{2}-\d{2}$/.test(key)) state.days[key] = day;
  }
  const r = v.reminder;
  if (
    isObj(r) &&
    Number.isInteger(r.hour) &&
    Number.isInteger(r.minute) &&
    (r.hour as number) >= 0 &&
    (r.hour as number) < 24 &&
    (r.minute as number) >= 0 &&
    (r.minute as number) < 60
  )
    state.reminder = { hour: r.hour as number, minute: r.minute as number };
  return state;
}

/** Only the newest days are kept. */
export function trimmedDays(days: Record<string, Day>, now: Date): Record<string, Day> {
  const oldest = dayKey(daysBefore(now, DAYS_KEPT - 1));
  const out: Record<string, Day> = {};
  for (const [k, d] of Object.entries(days)) if (k >= oldest) out[k] = d;
  return out;
}

/**
 * The state brought in line with the cards at hand: a card no longer there is retired, one
 * whose answer changed starts afresh. Cards whose reply is not at hand (`covered` false) are
 * left as they are. `changed` tells whether anything was dropped.
 */
export function followCards(
  state: PracticeState,
  cards: readonly Card[],
  covered: (id: string) => boolean = () => true,
): { state: PracticeState; changed: boolean } {
  const current = new Map(cards.map((c) => [c.id, c.fingerprint]));
  const kept: Record<string, SavedCard> = {};
  let changed = false;
  for (const [id, saved] of Object.entries(state.cards)) {
    const now = current.get(id);
    if (now === saved.fingerprint || (now === undefined && !covered(id))) kept[id] = saved;
    else changed = true;
  }
  return { state: changed ? { ...state, cards: kept } : state, changed };
}

/** Whether the card has been seen and the scheduler wants it again by the end of today. */
function isDue(saved: SavedCard | undefined, now: Date): saved is SavedCard {
  return saved !== undefined && saved.state !== State.New && saved.due <= endOfDay(now);
}

/** How many cards the scheduler wants again today. Counts only cards still at hand when given. */
export function dueToday(state: PracticeState, now: Date, cards?: readonly Card[]): number {
  if (cards) return cards.filter((c) => isDue(state.cards[c.id], now)).length;
  return Object.values(state.cards).filter((s) => isDue(s, now)).length;
}

/** Cards in the scheduler's review state, of all cards at hand. */
export function learned(state: PracticeState, cards: readonly Card[]): number {
  return cards.filter((c) => state.cards[c.id]?.state === State.Review).length;
}

/** Days in a row with at least one answer, up to today (or yesterday, while today has none yet). */
export function streak(state: PracticeState, now: Date): number {
  const answered = (n: number) => (state.days[dayKey(daysBefore(now, n))]?.answered ?? 0) > 0;
  let n = answered(0) ? 0 : 1;
  let count = 0;
  while (n < DAYS_KEPT && answered(n)) {
    count += 1;
    n += 1;
  }
  return count;
}

/** Cards answered on each of the last `CHART_DAYS` days, oldest first, today last. */
export function answeredPerDay(state: PracticeState, now: Date): Array<{ day: string; n: number }> {
  return Array.from({ length: CHART_DAYS }, (_, i) => {
    const day = dayKey(daysBefore(now, CHART_DAYS - 1 - i));
    return { day, n: state.days[day]?.answered ?? 0 };
  });
}

/**
 * The next session: the cards due today, soonest first, then cards never seen, in the order
 * they come, while today's new cards stay within `NEW_PER_DAY`; `SESSION_CARDS` at most.
 */
export function sessionCards(state: PracticeState, cards: readonly Card[], now: Date): Card[] {
  const due = cards
    .filter((c) => isDue(state.cards[c.id], now))
    .sort((a, b) => state.cards[a.id]!.due - state.cards[b.id]!.due)
    .slice(0, SESSION_CARDS);
  const freshLeft = Math.max(0, NEW_PER_DAY - (state.days[dayKey(now)]?.fresh ?? 0));
  const room = Math.min(SESSION_CARDS - due.length, freshLeft);
  const fresh = room > 0 ? interleaved(cards.filter((c) => !state.cards[c.id])).slice(0, room) : [];
  return [...due, ...fresh];
}

/** New cards alternate between FAQs and comparisons, so a session is not all of one kind. */
function interleaved(cards: readonly Card[]): Card[] {
  const faq = cards.filter((c) => c.kind === 'faq');
  const cmp = cards.filter((c) => c.kind === 'comparison');
  const out: Card[] = [];
  for (let i = 0; i < Math.max(faq.length, cmp.length); i++) {
    if (faq[i]) out.push(faq[i]!);
    if (cmp[i]) out.push(cmp[i]!);
  }
  return out;
}

/** "6 cards to practise — 3 min". */
export function dueLine(count: number): string {
  const minutes = Math.max(1, Math.round((count * SECONDS_PER_CARD) / 60));
  return `${count} ${count === 1 ? 'card' : 'cards'} to practise — ${minutes} min`;
}
