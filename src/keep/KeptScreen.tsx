/*
 * Shows what is kept, grouped by topic, and lets the user remove items or change the storage
 * settings. Records, total and settings are read from the engine on each render, and the buttons
 * and inputs call the engine instead of changing a local copy. Only the free space is held in
 * state here, because it arrives asynchronously from the platform.
 */
import { useEffect, useState } from 'react';
import { spaceLeft } from '../platform/kept';
import { ScreenFrame } from '../shell/frame';
import { presentAlert } from '../shell/dialogs';
import { showToast } from '../shell/toast';
import { CAP_CHOICES, sizeText } from './cap';
import {
  keptTotal,
  removeAllKept,
  removeKept,
  setCap,
  setVideosOnMobile,
  settings,
  type KeptRecord,
} from './engine';
import { useKeptRecords } from './hooks';
import './keep.css';

export const KEPT_TITLE = 'Kept on this phone';

/**
 * Topics are sorted by name, while the records in a topic keep the order they came in. Records
 * with topics B, A, B give A with one record, then B with the first and third.
 */
function byTopic(records: readonly KeptRecord[]): [string, KeptRecord[]][] {
  const groups = new Map<string, KeptRecord[]>();
  for (const r of records) groups.set(r.topic, [...(groups.get(r.topic) ?? []), r]);
  return [...groups.entries()].sort((a, b) => a[0].localeCompare(b[0]));
}

const total = (rs: readonly KeptRecord[]) => rs.reduce((sum, r) => sum + r.size, 0);

/**
 * Turns a failed removal into a toast. Callers discard the promise, so without this catch a
 * failure would be an unhandled rejection.
 */
const removed = (p: Promise<unknown>) =>
  p.catch(() => showToast('Something went wrong. Try again.'));

/** What the app keeps on the phone, by topic, with the storage limit and the Wi-Fi setting. */
export function KeptScreen() {
  const records = useKeptRecords();
  const [space, setSpace] = useState<number>();
  // The checkbox shows the inverse of videosOnMobile: ticking "Wi-Fi only for videos" stores
  // false. Both the reading and the writing side negate it, so change them together.
  const { cap, videosOnMobile } = settings();
  const sum = keptTotal();
  // Depends on the kept total, so the free space is read again after an item is added or removed.
  // Until the first answer it is undefined and its line is left out.
  useEffect(() => {
    // Cleared on unmount and before the effect runs again, so a late answer cannot overwrite a
    // newer one.
    let live = true;
    void spaceLeft().then((s) => live && setSpace(s));
    return () => {
      live = false;
    };
  }, [sum]);

  // Nothing is removed until the second button is tapped; Cancel has no handler, and a tap outside
  // does not close the question.
  const removeAll = () =>
    void presentAlert({
      header: 'Remove everything kept on this phone?',
      backdropDismiss: false,
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'Remove all', handler: () => void removed(removeAllKept()) },
      ],
    });

  return (
    <ScreenFrame title={KEPT_TITLE} signOut={false} onHome={false}>
      <div className="kept-screen">
        <p className="kept-summary">
          {sizeText(sum)} of {sizeText(cap)} used
          {space !== undefined && (
            <>
              <br />
              {sizeText(space)} left on this phone
            </>
          )}
        </p>
        {records.length === 0 && <p className="kept-empty">Nothing is kept on this phone yet.</p>}
        {byTopic(records).map(([topic, rs]) => (
          <section key={topic} className="kept-group" aria-label={topic}>
            <h2 className="kept-topic">
              <span>{topic}</span>
              <span>{sizeText(total(rs))}</span>
            </h2>
            <ul className="kept-items">
              {rs.map((r) => (
                <li key={r.url} className="kept-item">
                  <span className="kept-name">{r.name}</span>
                  <span className="kept-size">{sizeText(r.size)}</span>
                  <button
                    type="button"
                    className="kept-remove"
                    aria-label={`Remove ${r.name}`}
                    onClick={() => void removed(removeKept(r.url))}
                  >
                    Remove
                  </button>
                </li>
              ))}
            </ul>
          </section>
        ))}
        {records.length > 0 && (
          <button type="button" className="kept-remove-all" onClick={removeAll}>
            Remove all
          </button>
        )}

        <fieldset className="kept-setting">
          <legend>Storage limit</legend>
          <p className="kept-hint">When a new item would pass it, the oldest opened goes first.</p>
          {CAP_CHOICES.map((c) => (
            <label key={c} className="kept-choice">
              <input
                type="radio"
                name="kept-cap"
                checked={cap === c}
                onChange={() => void setCap(c)}
              />
              {sizeText(c)}
            </label>
          ))}
        </fieldset>
        <label className="kept-setting kept-toggle">
          <input
            type="checkbox"
            checked={!videosOnMobile}
            onChange={(e) => void setVideosOnMobile(!e.target.checked)}
          />
          Wi-Fi only for videos
        </label>
      </div>
    </ScreenFrame>
  );
}
