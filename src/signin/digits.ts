import {
  useCallback,
  useRef,
  useState,
  type ClipboardEvent,
  type InputHTMLAttributes,
} from 'react';

/** What a change of the text of box `k` (0-based, of `count`) does next. */
export interface FocusStep {
  /** The box that takes the focus, if any. */
  focus?: number;
  /** Whether the complete flag is recomputed. */
  check: boolean;
}

/**
 * The focus movement of the digit rows: a filled box hands the focus on to the next one, an
 * emptied box hands it back. The first box, emptied, does nothing at all.
 */
export function focusStep(k: number, filled: boolean, count: number): FocusStep {
  if (filled) return { focus: k < count - 1 ? k + 1 : undefined, check: true };
  if (k === 0) return { check: false };
  return { focus: k - 1, check: true };
}

/** True when every box holds exactly one character, walked in order. */
export function isComplete(values: readonly string[]): boolean {
  let flag = false;
  for (const v of values) {
    if (v.length !== 1) return false;
    flag = true;
  }
  return flag;
}

/**
 * Spreads a pasted or auto-filled text over the boxes from box `k` on, one digit each.
 * `keepLast`: a whole number filled into the first box keeps its last digits, so a country
 * code in front of an auto-filled phone number is dropped.
 */
export function spread(
  values: readonly string[],
  k: number,
  text: string,
  keepLast = false,
): { values: string[]; focus?: number } {
  const next = [...values];
  const digits = text.replace(/\D/g, '');
  if (digits === '') {
    // Nothing digit-like: a box keeps just the first character, as a typed one would.
    next[k] = text.slice(0, 1);
    return { values: next, focus: focusStep(k, next[k] !== '', values.length).focus };
  }
  const room = values.length - k;
  const fit =
    digits.length <= room
      ? digits
      : keepLast && k === 0
        ? digits.slice(-room)
        : digits.slice(0, room);
  for (let i = 0; i < fit.length; i++) next[k + i] = fit[i];
  const after = k + fit.length;
  return { values: next, focus: after < values.length ? after : undefined };
}

export interface DigitRowOptions {
  count: number;
  /** Recomputes the complete flag; called with the boxes' new texts. */
  check: (values: readonly string[]) => void;
  keepLast?: boolean;
}

/**
 * A row of one-character boxes with their focus handles. The texts are also kept in a ref so
 * that a tap reads what the boxes hold right now.
 */
export function useDigitRow({ count, check, keepLast = false }: DigitRowOptions) {
  const [values, setValues] = useState<string[]>(() => Array<string>(count).fill(''));
  const current = useRef(values);
  const boxes = useRef<(HTMLInputElement | null)[]>([]);

  const apply = useCallback(
    (next: string[], step: FocusStep) => {
      current.current = next;
      setValues(next);
      if (step.focus !== undefined) boxes.current[step.focus]?.focus();
      if (step.check) check(next);
    },
    [check],
  );

  const change = useCallback(
    (k: number, raw: string) => {
      const prev = current.current;
      if (raw.length > 1) {
        const filled = spread(prev, k, raw, keepLast);
        apply(filled.values, { focus: filled.focus, check: true });
        return;
      }
      if (raw === prev[k]) return;
      const next = [...prev];
      next[k] = raw;
      apply(next, focusStep(k, raw.length === 1, count));
    },
    [apply, count, keepLast],
  );

  /** The props of box `k`. */
  const box = (
    k: number,
  ): InputHTMLAttributes<HTMLInputElement> & { ref: (el: HTMLInputElement | null) => void } => ({
    ref: (el) => {
      boxes.current[k] = el;
    },
    type: 'text',
    inputMode: 'numeric',
    autoComplete: 'off',
    value: values[k],
    onChange: (e) => change(k, e.currentTarget.value),
    // A typed digit replaces the one in the box rather than being cut off behind it.
    onFocus: (e) => e.currentTarget.select(),
    onPaste: (e: ClipboardEvent<HTMLInputElement>) => {
      const text = e.clipboardData.getData('text');
      if (!text) return;
      e.preventDefault();
      change(k, text);
    },
  });

  return { values, current, boxes, box, change };
}

export type DigitRowState = ReturnType<typeof useDigitRow>;

/** Takes the focus away from every box, which closes the on-screen keyboard. */
export function releaseFocus(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}
