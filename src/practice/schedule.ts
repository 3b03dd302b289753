/*
 * Turns one graded answer into the next practice state through the ts-fsrs scheduler. A saved card
 * holds its dates as milliseconds, so it is converted to the scheduler's dated form, rescheduled,
 * and converted back with the card's current fingerprint. The state passed in is not changed, and
 * nothing is written here: the caller has to save the result.
 */
import { createEmptyCard, fsrs, Rating, type Card as FsrsCard, type Grade } from 'ts-fsrs';
import type { Card } from './cards';
import { dayKey, trimmedDays, type PracticeState, type SavedCard } from './state';

export { Rating };
export type { Grade };

// Fuzz would spread the due dates at random; with a few hundred cards the plain schedule is fine.
const scheduler = fsrs({ enable_fuzz: false });

function toFsrs(s: SavedCard): FsrsCard {
  return {
    due: new Date(s.due),
    stability: s.stability,
    difficulty: s.difficulty,
    elapsed_days: s.elapsed_days,
    scheduled_days: s.scheduled_days,
    learning_steps: s.learning_steps,
    reps: s.reps,
    lapses: s.lapses,
    state: s.state,
    last_review: s.last_review === undefined ? undefined : new Date(s.last_review),
  };
}

function fromFsrs(c: FsrsCard, fingerprint: string): SavedCard {
  const saved: SavedCard = {
    fingerprint,
    due: c.due.getTime(),
    stability: c.stability,
    difficulty: c.difficulty,
    elapsed_days: c.elapsed_days,
    scheduled_days: c.scheduled_days,
    learning_steps: c.learning_steps,
    reps: c.reps,
    lapses: c.lapses,
    state: c.state,
  };
  // The key is left off when there is no review yet; `readCard` accepts it absent, but drops a
  // card where it is null.
  if (c.last_review) saved.last_review = c.last_review.getTime();
  return saved;
}

/** The state after one answer: the card rescheduled and the day counted. */
export function answer(
  state: PracticeState,
  card: Pick<Card, 'id' | 'fingerprint'>,
  grade: Grade,
  now: Date,
): PracticeState {
  const saved = state.cards[card.id];
  // A changed fingerprint counts as never seen: the card restarts empty and adds to `fresh`, using
  // up part of the day's `NEW_PER_DAY`.
  const before = saved && saved.fingerprint === card.fingerprint ? toFsrs(saved) : undefined;
  const { card: after } = scheduler.next(before ?? createEmptyCard(now), now, grade);
  const key = dayKey(now);
  const day = state.days[key] ?? { answered: 0, right: 0, fresh: 0 };
  // With 3 answered, 2 right and 1 fresh, an unseen card graded Again gives 4, 2 and 2.
  return {
    ...state,
    cards: { ...state.cards, [card.id]: fromFsrs(after, card.fingerprint) },
    days: trimmedDays(
      {
        ...state.days,
        [key]: {
          answered: day.answered + 1,
          right: day.right + (grade === Rating.Again ? 0 : 1),
          fresh: day.fresh + (before ? 0 : 1),
        },
      },
      now,
    ),
  };
}
