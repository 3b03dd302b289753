import { useEffect, useRef, useState } from 'react';
import { IonIcon, IonSpinner } from '@ionic/react';
import { shareSocial } from 'ionicons/icons';
import { runShare, type PrepareShare } from './share';
import './share.css';

export interface ShareButtonProps {
  /** Makes what is shared; it may wait (for a document's last bytes) and report how far it is. */
  prepare: PrepareShare;
  disabled?: boolean;
  /** `bar`: in a title bar; `row`: at the end of a list row, on a card or beside an answer. */
  place?: 'bar' | 'row';
  className?: string;
}

const RING = 2 * Math.PI * 9;

/** The share button ("Share"): shows progress while its content is not ready yet. */
export function ShareButton({ prepare, disabled, place = 'row', className }: ShareButtonProps) {
  const [waiting, setWaiting] = useState(false);
  const [fraction, setFraction] = useState<number>();
  const live = useRef<AbortController | undefined>(undefined);
  useEffect(() => () => live.current?.abort(), []);

  const tap = () => {
    if (live.current) return;
    const ctl = new AbortController();
    live.current = ctl;
    // Content that is at hand opens the sheet without a flash of progress.
    const shown = setTimeout(() => !ctl.signal.aborted && setWaiting(true), 150);
    const ready = () => {
      clearTimeout(shown);
      if (!ctl.signal.aborted) {
        setWaiting(false);
        setFraction(undefined);
      }
    };
    const made: PrepareShare = (progress, signal) => prepare(progress, signal).finally(ready);
    void runShare(made, (f) => !ctl.signal.aborted && setFraction(f), ctl.signal).finally(() => {
      ready();
      if (live.current === ctl) live.current = undefined;
    });
  };

  const percent = fraction === undefined ? undefined : Math.round(fraction * 100);
  return (
    // A plain button: its state (busy, disabled) reaches assistive technology as it changes.
    <button
      type="button"
      aria-label="Share"
      aria-busy={waiting ? 'true' : undefined}
      className={`share-button share-button-${place}${className ? ` ${className}` : ''}`}
      disabled={disabled}
      onClick={(e) => {
        // A button on a row or card shares; it does not open what the row opens.
        e.stopPropagation();
        tap();
      }}
    >
      {!waiting ? (
        <IonIcon icon={shareSocial} aria-hidden="true" />
      ) : percent === undefined ? (
        <IonSpinner name="circular" className="share-spinner" aria-hidden="true" />
      ) : (
        <svg className="share-ring" viewBox="0 0 24 24" aria-hidden="true" data-percent={percent}>
          <circle cx="12" cy="12" r="9" className="share-ring-track" />
          <circle
            cx="12"
            cy="12"
            r="9"
            className="share-ring-fill"
            strokeDasharray={`${(RING * percent) / 100} ${RING}`}
          />
        </svg>
      )}
    </button>
  );
}
