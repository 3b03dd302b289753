/** How many choices a multiple-choice card shows: the right one and three others. */
export const CHOICES = 4;

const same = (a: string, b: string) => a.trim().toLowerCase() === b.trim().toLowerCase();

/** Fisher–Yates with the given source of randomness, on a copy. */
export function shuffled<T>(list: readonly T[], random: () => number): T[] {
  const out = [...list];
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [out[i], out[j]] = [out[j]!, out[i]!];
  }
  return out;
}

/** The distinct values of `pool` other than `right` (compared without case or outer spaces). */
export function distractors(right: string, pool: readonly string[]): string[] {
  const out: string[] = [];
  for (const v of pool) {
    const t = v.trim();
    if (!t || same(t, right) || out.some((o) => same(o, t))) continue;
    out.push(t);
  }
  return out;
}

/**
 * The choices for a card: the right answer and three others from its pool, shuffled; or
 * `undefined` when the pool has fewer than three others, and the card is turned over instead.
 */
export function choicesFor(
  right: string,
  pool: readonly string[],
  random: () => number = Math.random,
): string[] | undefined {
  const others = distractors(right, pool);
  if (!right.trim() || others.length < CHOICES - 1) return undefined;
  const picked = shuffled(others, random).slice(0, CHOICES - 1);
  return shuffled([right.trim(), ...picked], random);
}
