import type { InputHTMLAttributes } from 'react';
import type { DigitRowState } from './digits';

/** A centred row of one-character boxes, each `width` wide. */
export function DigitRow({
  row,
  width,
  label,
  extra,
}: {
  row: DigitRowState;
  width: number;
  label: (k: number) => string;
  /** What box `k` adds of its own (auto-fill hint, keyboard action key). */
  extra?: (k: number) => InputHTMLAttributes<HTMLInputElement>;
}) {
  return (
    <div className="digit-row">
      {row.values.map((_, k) => (
        // The label is the box's touch area, larger than the drawn box.
        <label key={k} className="digit-hit">
          <input
            {...row.box(k)}
            className="digit-box"
            style={{ width }}
            aria-label={label(k)}
            {...extra?.(k)}
          />
        </label>
      ))}
    </div>
  );
}
