import type { SyntheticEvent } from 'react';
import { IonSpinner } from '@ionic/react';
import type { StateEntry } from './statesApi';

const OPENING_KEYS = [' ', 'Enter', 'ArrowDown', 'ArrowUp'];

/**
 * The state drop-down of the profile screens: a spinner while the list loads, else a compact
 * drop-down with the hint "select state". Opened while it holds no states, it asks again
 * instead of showing an empty list.
 */
export function StatePicker({
  id,
  className,
  hintClass,
  waitClass,
  value,
  onPick,
  states,
  loading,
  ask,
}: {
  id: string;
  className: string;
  hintClass: string;
  waitClass: string;
  /** The chosen id, or '' for the hint. */
  value: string;
  onPick: (id: string) => void;
  states: readonly StateEntry[];
  loading: boolean;
  ask: () => void;
}) {
  if (loading)
    return (
      <div id={id} className={waitClass} aria-busy="true">
        <IonSpinner name="crescent" aria-label="Loading states" />
      </div>
    );
  const empty = states.length === 0;
  const open = (e: SyntheticEvent) => {
    if (!empty) return;
    e.preventDefault();
    ask();
  };
  return (
    <select
      id={id}
      className={value === '' ? `${className} ${hintClass}` : className}
      value={value}
      onChange={(e) => onPick(e.currentTarget.value)}
      onMouseDown={open}
      onFocus={open}
      onKeyDown={(e) => {
        if (OPENING_KEYS.includes(e.key)) open(e);
      }}
    >
      <option value="" disabled hidden>
        select state
      </option>
      {states.map((s, i) => (
        <option key={i} value={s.id}>
          {s.states}
        </option>
      ))}
    </select>
  );
}
