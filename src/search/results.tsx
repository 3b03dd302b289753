import { memo, useMemo } from 'react';
import { hitLines, type Group, type Piece } from './engine';
import type { Entry } from './entries';

function Line({ pieces, className }: { pieces: Piece[]; className: string }) {
  if (pieces.length === 0) return null;
  return (
    <span className={className}>
      {pieces.map((p, i) => (p.mark ? <mark key={i}>{p.text}</mark> : p.text))}
    </span>
  );
}

interface RowProps {
  entry: Entry;
  /** The matched words, joined: a row whose entry and words stay is not drawn again. */
  terms: string;
  onChoose: (entry: Entry) => void;
}

/** One result; its words are marked here, so only the rows drawn pay for it. */
const Row = memo(
  function Row({ entry, terms, onChoose }: RowProps) {
    const { title, text } = useMemo(() => hitLines(entry, terms.split('\u0000')), [entry, terms]);
    return (
      <li>
        <button type="button" className="search-hit" onClick={() => onChoose(entry)}>
          <Line pieces={title} className="search-hit-title" />
          <Line pieces={text} className="search-hit-text" />
          {entry.where && <span className="search-hit-where">{entry.where}</span>}
        </button>
      </li>
    );
  },
  (a, b) =>
    a.terms === b.terms &&
    a.onChoose === b.onChoose &&
    a.entry.id === b.entry.id &&
    // A rebuilt index may hold the same entry with a newer text or target.
    a.entry.target === b.entry.target &&
    a.entry.title === b.entry.title &&
    a.entry.text === b.entry.text &&
    a.entry.where === b.entry.where,
);

export interface ResultsProps {
  /** The searched query, or `undefined` while nothing is searched. */
  query: string | undefined;
  /** Whether anything was found at all (the drawn groups may be fewer than found). */
  found: boolean;
  /** The groups as drawn: cut to the rows shown. */
  drawn: readonly Group[];
  /** Whether there are more results than drawn. */
  more: boolean;
  onMore: () => void;
  onChoose: (entry: Entry) => void;
}

/** The result list; its rows are kept from one key to the next while they stay. */
export function Results({ query, found, drawn, more, onMore, onChoose }: ResultsProps) {
  return (
    <>
      {query !== undefined && !found && (
        <p className="search-none font-regular" role="status">
          No results for “{query}”
        </p>
      )}
      {/* Keyed by place, not by entry: a key that brings other results rewrites the rows' text
          in place instead of taking them down and building new ones. */}
      {drawn.map((g, at) => (
        <section key={at} className="search-group" aria-label={g.kind}>
          <h2 className="search-kind font-heading">{g.kind}</h2>
          <ul className="search-hits">
            {g.hits.map((hit, i) => (
              <Row key={i} entry={hit.entry} terms={hit.terms.join('\u0000')} onChoose={onChoose} />
            ))}
          </ul>
        </section>
      ))}
      {more && (
        <button type="button" className="search-more font-regular" onClick={onMore}>
          More results
        </button>
      )}
    </>
  );
}
