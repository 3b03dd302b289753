import {
  libraryList,
  readComparisonRows,
  readCompetitors,
  readFaq,
  type ComparisonRow,
} from '../library';
import { entriesFrom, type Reply, type Target } from '../search';

const OWN = 'TellurixGPS';

/** One practice card, made from an FAQ entry or a comparison row the user can read. */
export interface Card {
  /** Stable across replies: the group and the question (or competitor and feature). */
  id: string;
  kind: 'faq' | 'comparison';
  /** What a choice is drawn from: cards of one pool are each other's close neighbours. */
  pool: string;
  /** Changes when the answer changes, which starts the card afresh. */
  fingerprint: string;
  /** The question as asked when the user turns the card over and rates it. */
  front: string;
  back: string;
  /** A further line shown with the answer (the comparison's description). */
  detail: string;
  /** The question as asked with choices, and the choice that is right. */
  ask: string;
  right: string;
  /** A value the card adds to its pool's choices without being a card's answer. */
  alsoOffered: string;
  /** Where the card comes from, for the way back to it ("FAQ · Tracker"). */
  where: string;
  /** The entry the card was made from: the question or the feature. */
  title: string;
  source: Target;
}

/** The replies cards are made from: the FAQ groups, the competitor list and their comparisons. */
export function cardReplies(replies: readonly Reply[]): Reply[] {
  return replies.filter(({ key }) => {
    const list = libraryList(key)?.list;
    return list === 'competitors' || list === 'faq' || list === 'comparison';
  });
}

const clean = (s: string) => s.trim();

function comparisonRow(
  replies: readonly Reply[],
  rowsOf: Map<string, ComparisonRow[]>,
  competitorId: string,
): ComparisonRow[] {
  let rows = rowsOf.get(competitorId);
  if (rows) return rows;
  const reply = replies.find((r) => {
    const list = libraryList(r.key);
    return list?.list === 'comparison' && list.competitorId === competitorId;
  });
  try {
    rows = reply ? readComparisonRows(reply.body) : [];
  } catch {
    rows = [];
  }
  rowsOf.set(competitorId, rows);
  return rows;
}

/**
 * The cards of the replies at hand, read the way search reads them: every FAQ entry with a
 * question and an answer, and every comparison row of a listed competitor whose two sides
 * differ. A repeated card (the same question twice in a group) is kept once.
 */
export function buildCards(replies: readonly Reply[]): Card[] {
  const mine = cardReplies(replies);
  const rowsOf = new Map<string, ComparisonRow[]>();
  const seen = new Set<string>();
  const out: Card[] = [];
  for (const entry of entriesFrom(mine)) {
    let card: Card | undefined;
    if (entry.kind === 'FAQ') {
      const question = clean(entry.title);
      const answer = clean(entry.text);
      if (!question || !answer) continue;
      card = {
        id: `faq\u0000${entry.where}\u0000${question}`,
        kind: 'faq',
        pool: `faq\u0000${entry.where}`,
        fingerprint: answer,
        front: question,
        back: answer,
        detail: '',
        ask: question,
        right: answer,
        alsoOffered: '',
        where: `FAQ · ${entry.where}`,
        title: question,
        source: entry.target,
      };
    } else if (entry.kind === 'Comparison' && entry.target.to === 'comparison') {
      const { competitorId, row } = entry.target;
      const r = comparisonRow(mine, rowsOf, competitorId)[row];
      if (!r) continue;
      const feature = clean(r.feature);
      const ours = clean(r.TellurixGPS);
      const theirs = clean(r.competitor);
      // Without both sides, or with the same on both, "which is it?" has no one answer.
      if (!feature || !ours || !theirs || ours === theirs) continue;
      const company = entry.where;
      card = {
        id: `cmp\u0000${competitorId}\u0000${feature}`,
        kind: 'comparison',
        pool: `cmp\u0000${feature}`,
        fingerprint: `${ours}\u0000${theirs}`,
        front: `${feature}: ${OWN} or ${company} — which is ${theirs}?`,
        back: company,
        detail: [`${company}: ${theirs}`, `${OWN}: ${ours}`, clean(r.discription)]
          .filter(Boolean)
          .join(' · '),
        ask: `${feature}: what does ${company} offer?`,
        right: theirs,
        alsoOffered: ours,
        where: `Comparison · ${company}`,
        title: feature,
        source: entry.target,
      };
    }
    if (!card || seen.has(card.id)) continue;
    seen.add(card.id);
    out.push(card);
  }
  return out;
}

/**
 * Every value a pool offers as a choice: its cards' right answers and, for a comparison, the
 * own product's side of the same feature, so the two products are told apart.
 */
export function poolValues(cards: readonly Card[]): Map<string, string[]> {
  const pools = new Map<string, string[]>();
  for (const c of cards) {
    const list = pools.get(c.pool) ?? [];
    list.push(c.right);
    if (c.alsoOffered) list.push(c.alsoOffered);
    pools.set(c.pool, list);
  }
  return pools;
}

/**
 * Whether the replies at hand say for sure which cards of a kind exist: a card whose reply is
 * missing (not saved, expired, unreadable) is kept as it was rather than retired.
 */
export function coverage(replies: readonly Reply[]): (id: string) => boolean {
  const mine = cardReplies(replies);
  const readable = (read: (body: unknown) => unknown, body: unknown) => {
    try {
      read(body);
      return true;
    } catch {
      return false;
    }
  };
  const lists = mine.map((r) => ({ body: r.body, list: libraryList(r.key) }));
  const faq = lists.some((r) => r.list?.list === 'faq' && readable(readFaq, r.body));
  const list = lists.find((r) => r.list?.list === 'competitors');
  let listed: Set<string> | undefined;
  try {
    listed = list && new Set(readCompetitors(list.body).map((c) => c.id));
  } catch {
    listed = undefined;
  }
  const compared = new Set(
    lists.flatMap(({ list, body }) =>
      list?.list === 'comparison' && readable(readComparisonRows, body) ? [list.competitorId] : [],
    ),
  );
  return (id) => {
    const [kind, competitor] = id.split('\u0000');
    if (kind === 'faq') return faq;
    if (kind !== 'cmp' || !listed || competitor === undefined) return false;
    // A competitor taken off the list retires its cards; a listed one needs its rows at hand.
    return !listed.has(competitor) || compared.has(competitor);
  };
}
