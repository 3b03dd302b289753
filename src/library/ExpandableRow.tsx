import { useEffect, useRef, type CSSProperties, type ReactNode, type RefObject } from 'react';

export interface ExpandableRowProps {
  open: boolean;
  onToggle: () => void;
  /** The heading's content; the whole heading is the toggle. */
  heading: ReactNode;
  /** Drawn before the heading (the competitor rows) or after it (FAQ rows, scenario cards). */
  sign: ReactNode;
  signAt?: 'start' | 'end';
  children: ReactNode;
  className?: string;
  style?: CSSProperties;
}

/** A row that opens to show more below its heading; closed rows keep no content in the page. */
export function ExpandableRow({
  open,
  onToggle,
  heading,
  sign,
  signAt = 'end',
  children,
  className,
  style,
}: ExpandableRowProps) {
  return (
    <div
      className={`expandable-row${open ? ' is-open' : ''}${className ? ` ${className}` : ''}`}
      style={style}
    >
      <button type="button" className="expandable-head" aria-expanded={open} onClick={onToggle}>
        {signAt === 'start' && sign}
        <span className="expandable-heading">{heading}</span>
        {signAt === 'end' && sign}
      </button>
      {open && <div className="expandable-body">{children}</div>}
    </div>
  );
}

/** One truth value per row, all false: every new list of rows starts closed. */
export const closedFlags = (rows: readonly unknown[] | undefined): boolean[] =>
  (rows ?? []).map(() => false);

export const flipped = (flags: readonly boolean[], i: number): boolean[] =>
  flags.map((f, j) => (j === i ? !f : f));

/** Flags for rows opened on one of them (a search result): that row open, the others closed. */
export const landedFlags = (rows: readonly unknown[] | undefined, at?: number): boolean[] =>
  closedFlags(rows).map((_, i) => i === at);

/**
 * Scrolls row `at` of the expandable rows inside `box` into view, once, as soon as the rows are
 * drawn (`ready`).
 */
export function useScrollToRow(
  box: RefObject<HTMLElement | null>,
  at: number | undefined,
  ready: boolean,
): void {
  const done = useRef(false);
  useEffect(() => {
    if (done.current || at === undefined || !ready) return;
    done.current = true;
    const row = box.current?.querySelectorAll<HTMLElement>('.expandable-row')[at];
    // jsdom has no layout and no scrollIntoView.
    if (row && typeof row.scrollIntoView === 'function') row.scrollIntoView({ block: 'start' });
  }, [box, at, ready]);
}
