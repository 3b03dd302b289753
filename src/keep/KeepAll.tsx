import { useEffect, useState } from 'react';
import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { cloudDownloadOutline } from 'ionicons/icons';
import { presentAlert } from '../shell/dialogs';
import { showToast } from '../shell/toast';
import { sizeText } from './cap';
import {
  indexLoaded,
  isKeptNow,
  keepItem,
  noteList,
  sizeOf,
  stateOf,
  type KeepItem,
} from './engine';
import { useKeepVersion } from './hooks';

export const KEEP_ALL_LABEL = 'Keep all';

/** "12 items, 148 MB" */
export const countText = (n: number, bytes: number): string =>
  `${n} ${n === 1 ? 'item' : 'items'}, ${sizeText(bytes)}`;

/**
 * "Keep all" of a list's title bar: says how many items and how much before it starts, then
 * keeps them one download at a time.
 */
export function KeepAllButton({ items }: { items: readonly (KeepItem | undefined)[] }) {
  const [asking, setAsking] = useState(false);
  useKeepVersion();
  const ready = indexLoaded();
  const listed = items.map((i) => (i ? `${i.topic}\t${i.url}` : '')).join('\n');
  // The home tile of this list shows its check once all that the list shows now is kept.
  useEffect(() => {
    if (ready) noteList(items);
    // `listed` stands for the items.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [ready, listed]);
  const tap = async () => {
    const seen = new Set<string>();
    const todo = items.filter((i): i is KeepItem => {
      if (!i || seen.has(i.url)) return false;
      seen.add(i.url);
      const at = stateOf(i.url).at;
      return !isKeptNow(i.url) && (at === 'none' || at === 'failed');
    });
    if (todo.length === 0) {
      showToast('Everything here is kept on this phone');
      return;
    }
    setAsking(true);
    let bytes = 0;
    try {
      bytes = (await Promise.all(todo.map(sizeOf))).reduce((a, b) => a + b, 0);
    } finally {
      setAsking(false);
    }
    await presentAlert({
      header: 'Keep all on this phone?',
      message: countText(todo.length, bytes),
      backdropDismiss: false,
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'Keep', handler: () => todo.forEach(keepItem) },
      ],
    });
  };
  return (
    <IonButton
      aria-label={KEEP_ALL_LABEL}
      className="title-bar-keep-all"
      disabled={asking || items.every((i) => !i)}
      onClick={() => void tap()}
    >
      {asking ? (
        <IonSpinner name="crescent" slot="icon-only" />
      ) : (
        <IonIcon slot="icon-only" icon={cloudDownloadOutline} aria-hidden="true" />
      )}
    </IonButton>
  );
}
