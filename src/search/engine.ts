import MiniSearch, { type SearchResult } from 'minisearch';
import type { Entry, Kind } from './entries';

/** Longer queries are cut here: no real search is longer, and the index stays fast. */
export const MAX_QUERY = 100;
/** At most this many results are shown; more would only slow the screen down. */
export const MAX_RESULTS = 30;

/** What MiniSearch splits on, also used to find the words to mark. */
const SEPARATOR = /[\n\r\p{Z}\p{P}]+/u;
const WORD = /[^\n\r\p{Z}\p{P}]+/gu;

export type SearchIndex = MiniSearch<Entry>;

export function buildIndex(entries: readonly Entry[]): SearchIndex {
  const index = new MiniSearch<Entry>({
    fields: ['title', 'text', 'where'],
    storeFields: ['kind', 'title', 'text', 'where', 'target'],
    tokenize: (text) => text.split(SEPARATOR),
    searchOptions: {
      boost: { title: 3, text: 1, where: 0.5 },
      prefix: true,
      // One typo is forgiven in a word of five letters or more; shorter words must be exact.
      fuzzy: (term) => (term.length >= 5 ? 1 : false),
    },
  });
  // A reply may repeat an element; the index refuses a repeated id, so only the first is kept.
  const seen = new Set<string>();
  index.addAll(entries.filter((e) => !seen.has(e.id) && seen.add(e.id)));
  return index;
}

/**
 * The query as searched: cut to its first `MAX_QUERY` characters, or `undefined` when it holds
 * no letter or digit (only spaces or punctuation), which searches nothing.
 */
export function searchable(query: string): string | undefined {
  const cut = [...query].slice(0, MAX_QUERY).join('').trim();
  return /[\p{L}\p{N}]/u.test(cut) ? cut : undefined;
}

/** A piece of a shown line; `mark` for the words the query matched. */
export interface Piece {
  text: string;
  mark: boolean;
}

/** Splits `line` into pieces, marking each word that is one of the matched `terms`. */
export function marked(line: string, terms: ReadonlySet<string>): Piece[] {
  const out: Piece[] = [];
  let at = 0;
  for (const m of line.matchAll(WORD)) {
    if (!terms.has(m[0].toLowerCase())) continue;
    if (m.index > at) out.push({ text: line.slice(at, m.index), mark: false });
    out.push({ text: m[0], mark: true });
    at = m.index + m[0].length;
  }
  if (at < line.length) out.push({ text: line.slice(at), mark: false });
  return out;
}

export interface Hit {
  entry: Entry;
  /** The words of the entry that matched, sorted; marked only when the row is drawn. */
  terms: readonly string[];
}

export interface Group {
  kind: Kind;
  hits: Hit[];
}

function toHit(r: SearchResult): Hit {
  const entry: Entry = {
    id: String(r.id),
    kind: r.kind as Kind,
    title: r.title as string,
    text: r.text as string,
    where: r.where as string,
    target: r.target as Entry['target'],
  };
  return { entry, terms: [...new Set(r.terms)].sort() };
}

/** A result's title and text as drawn, the matched words marked. */
export function hitLines(
  entry: Pick<Entry, 'title' | 'text'>,
  terms: Iterable<string>,
): { title: Piece[]; text: Piece[] } {
  const set = new Set(terms);
  return { title: marked(entry.title, set), text: marked(entry.text, set) };
}

/**
 * Ranked results grouped by kind: a group stands where its best result ranks. Every word must
 * match when some entry has them all; otherwise entries matching any word are listed.
 */
export function search(index: SearchIndex, query: string): Group[] {
  const q = searchable(query);
  if (q === undefined) return [];
  let results = index.search(q, { combineWith: 'AND' });
  if (results.length === 0) results = index.search(q, { combineWith: 'OR' });
  const groups = new Map<Kind, Hit[]>();
  for (const r of results.slice(0, MAX_RESULTS)) {
    const hit = toHit(r);
    const list = groups.get(hit.entry.kind);
    if (list) list.push(hit);
    else groups.set(hit.entry.kind, [hit]);
  }
  return [...groups].map(([kind, hits]) => ({ kind, hits }));
}

/** The groups cut to their first `rows` hits in all, in order; emptied groups left out. */
export function firstRows(groups: readonly Group[], rows: number): Group[] {
  const out: Group[] = [];
  let left = rows;
  for (const g of groups) {
    if (left <= 0) break;
    const hits = g.hits.slice(0, left);
    left -= hits.length;
    out.push({ kind: g.kind, hits });
  }
  return out;
}
