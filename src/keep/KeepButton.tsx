/*
 * Draws the control that keeps one item on the phone or removes it again. The state from
 * useKeepState drives the label, icon, class and data attribute on each render. A tap only asks
 * the engine to keep or remove; the look changes when the hook returns another state.
 */
import { useEffect, useRef } from 'react';
import { IonIcon } from '@ionic/react';
import { alertCircleOutline, checkmarkCircle, downloadOutline } from 'ionicons/icons';
import { showToast } from '../shell/toast';
import { keepItem, removeKept, type KeepItem, type KeepState } from './engine';
import { useKeepState } from './hooks';
import './keep.css';

export const KEEP_LABEL = 'Keep on this phone';
export const KEPT_LABEL = 'Kept on this phone — remove';

/**
 * An unknown or zero total gives 0, which avoids a division by zero. Rounding down keeps 999 of
 * 1000 bytes at 99, and the cap holds if more arrives than was announced.
 */
const percentOf = (s: KeepState): number =>
  s.at === 'downloading' && s.total ? Math.min(100, Math.floor((s.received / s.total) * 100)) : 0;

export function labelOf(s: KeepState): string {
  switch (s.at) {
    case 'none':
      return KEEP_LABEL;
    case 'kept':
      return KEPT_LABEL;
    case 'failed':
      return `${s.message} — try again`;
    case 'waiting':
      return s.why === 'wifi' ? 'Waiting for Wi-Fi' : 'Waiting for the network';
    case 'queued':
    case 'downloading':
      return `Downloading ${percentOf(s)} %`;
  }
}

function Ring({ percent }: { percent: number }) {
  const r = 9;
  // The circumference, about 56.5. At 25 percent the dash is about 14.1 long, and the gap of a
  // full turn keeps a second dash from showing.
  const c = 2 * Math.PI * r;
  return (
    <svg className="keep-ring" viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
      <circle cx="12" cy="12" r={r} className="keep-ring-track" />
      <circle
        cx="12"
        cy="12"
        r={r}
        className="keep-ring-done"
        strokeDasharray={`${(percent / 100) * c} ${c}`}
        transform="rotate(-90 12 12)"
      />
    </svg>
  );
}

/** The "Keep on this phone" control: download icon, then a progress ring, then a check. */
export function KeepButton({ item, className = '' }: { item: KeepItem; className?: string }) {
  const state = useKeepState(item);
  // Starts at the state of the first render, so an item that had already failed shows no toast on
  // mounting.
  const before = useRef(state.at);
  // A download that fails says so once, where the user looks.
  useEffect(() => {
    if (state.at === 'failed' && before.current !== 'failed') showToast(state.message);
    before.current = state.at;
  }, [state]);

  const tap = () => {
    if (state.at === 'kept') {
      void removeKept(item.url).then(
        () => showToast('Removed from this phone'),
        () => showToast('Something went wrong. Try again.'),
      );
      return;
    }
    // Taps while waiting, queued or downloading do nothing.
    if (state.at === 'none' || state.at === 'failed') keepItem(item);
  };
  let icon;
  if (state.at === 'kept')
    icon = <IonIcon icon={checkmarkCircle} className="keep-check" aria-hidden="true" />;
  else if (state.at === 'failed')
    icon = <IonIcon icon={alertCircleOutline} className="keep-failed" aria-hidden="true" />;
  else if (state.at === 'none') icon = <IonIcon icon={downloadOutline} aria-hidden="true" />;
  else icon = <Ring percent={percentOf(state)} />;
  return (
    <button
      type="button"
      className={`keep-button keep-${state.at} ${className}`}
      aria-label={labelOf(state)}
      data-state={state.at}
      onClick={(e) => {
        // Keeps the tap from also triggering a click handler on an enclosing element.
        e.stopPropagation();
        tap();
      }}
    >
      {icon}
    </button>
  );
}
