import type { CSSProperties, ReactNode } from 'react';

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
