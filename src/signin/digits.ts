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

/** What a change of one box's text amounts to. */
export type BoxChange = { kind: 'set'; value: string } | { kind: 'spread'; text: string };

/**
 * A key typed into a box replaces its character, wherever the caret stood; only several
 * characters arriving at once (a paste, an auto-fill, a keyboard's suggestion) spread over the
 * boxes. `inserted` is what the input event says was put in (`null` for a deletion or an
 * auto-fill that replaced the whole text); `raw` is the box's text afterwards.
 */
export function boxChange(raw: string, inserted: string | null | undefined): BoxChange {
  if (inserted && inserted.length === 1) return { kind: 'set', value: inserted };
  if (inserted && inserted.length > 1) return { kind: 'spread', text: inserted };
  return raw.length > 1 ? { kind: 'spread', text: raw } : { kind: 'set', value: raw };
}

export interface Typed {
  values: string[];
  step: FocusStep;
  /**
   * Whether the row is done and the keyboard closes: it has just become complete, or the last
   * box of a complete row was typed. A digit corrected inside a complete row moves on instead,
   * so the user can retype the rest.
   */
  done: boolean;
}

/**
 * What the text `raw` arriving in box `k` does to the row: the boxes' new texts and where the
 * focus goes. A key typed into a filled box replaces its digit and moves on, also when it is
 * the same digit. `undefined` when nothing changed and nothing was typed.
 */
export function typed(
  prev: readonly string[],
  k: number,
  raw: string,
  inserted: string | null | undefined,
  keepLast = false,
): Typed | undefined {
  const what = boxChange(raw, inserted);
  let values: string[];
  let step: FocusStep;
  if (what.kind === 'spread') {
    const filled = spread(prev, k, what.text, keepLast);
    values = filled.values;
    step = { focus: filled.focus, check: true };
  } else {
    if (what.value === prev[k] && !inserted) return undefined;
    values = [...prev];
    values[k] = what.value;
    step = focusStep(k, what.value.length === 1, prev.length);
  }
  const done = isComplete(values) && (!isComplete(prev) || step.focus === undefined);
  return { values, step, done };
}

export interface DigitRowOptions {
  count: number;
  /**
   * Recomputes the complete flag; called with the boxes' new texts, and whether the row is
   * done (the keyboard closes).
   */
  check: (values: readonly string[], done: boolean) => void;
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
    ({ values: next, step, done }: Typed) => {
      current.current = next;
      setValues(next);
      if (step.focus !== undefined && !done) boxes.current[step.focus]?.focus();
      if (step.check) check(next, done);
    },
    [check],
  );

  const change = useCallback(
    (k: number, raw: string, inserted?: string | null) => {
      const out = typed(current.current, k, raw, inserted, keepLast);
      if (out) apply(out);
    },
    [apply, keepLast],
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
    // Every input event, not only those that change the text: a digit typed over the same
    // digit leaves the text as it was, and must still move on.
    onInput: (e) => {
      const input = e.nativeEvent as Partial<InputEvent>;
      change(k, e.currentTarget.value, input.data);
    },
    onChange: () => {},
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
