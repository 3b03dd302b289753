import { useEffect, useState, useSyncExternalStore } from 'react';
import {
  adoptStoredDocument,
  indexLoaded,
  isKeptNow,
  keptRecords,
  keptSource,
  keptSourceNow,
  markShown,
  noteOpened,
  refreshMoved,
  snapshotVersion,
  stateOf,
  subscribe,
  type KeepItem,
  type KeepState,
} from './engine';
import { isOnline } from '../platform/network';
import { DOCUMENTS_TOPIC } from './tile';

/** Renders again on every change of what is kept or downloading. */
export function useKeepVersion(): number {
  return useSyncExternalStore(subscribe, snapshotVersion, () => 0);
}

export function useKeepState(item: KeepItem | undefined): KeepState {
  useKeepVersion();
  const url = item?.url;
  const kind = item?.kind;
  const ready = indexLoaded();
  useEffect(() => {
    if (!item) return;
    const adopt = () => void adoptStoredDocument(item).catch(() => undefined);
    if (kind === 'document') adopt();
    // Once the index is read: a kept item shown under a new address fetches its new file.
    if (ready && isOnline()) refreshMoved(item);
    // A document opened for the first time is stored while it is read: kept from then on.
    return kind === 'document' ? adopt : undefined;
    // The item's identity is its address.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [url, kind, ready]);
  return url ? stateOf(url) : { at: 'none' };
}

export function useKeptRecords() {
  useKeepVersion();
  return keptRecords();
}

/**
 * The address a player should open for `url`: its kept file when there is one, else `url`
 * itself. Undefined while the kept file is being looked up. The item counts as shown meanwhile.
 */
export function usePlayableAddress(url: string): string | undefined {
  // Looked at once: a download that ends while the video plays does not restart it.
  const [atOpen] = useState(() => ({ url, kept: isKeptNow(url), now: keptSourceNow(url) }));
  const same = atOpen.url === url;
  const kept = same ? atOpen.kept : isKeptNow(url);
  // Usually made ahead: the player starts on the first pass, with nothing to wait for.
  const now = same ? atOpen.now : undefined;
  const [local, setLocal] = useState<{ for: string; url?: string }>();
  useEffect(() => {
    const unshow = markShown(url);
    if (!kept) return unshow;
    if (now) {
      noteOpened(url);
      return unshow;
    }
    let live = true;
    keptSource(url).then(
      (source) => live && setLocal({ for: url, url: source }),
      () => live && setLocal({ for: url }),
    );
    return () => {
      live = false;
      unshow();
    };
  }, [url, kept, now]);
  if (!kept) return url;
  if (now) return now;
  if (local?.for !== url) return undefined;
  return local.url ?? url;
}

/**
 * The viewer's document as an item to keep (undefined for an address that is not one), counted
 * as shown while the viewer is open so the storage limit leaves it alone.
 */
export function useKeptDocument(address: string, name: string): KeepItem | undefined {
  useEffect(() => markShown(address), [address]);
  if (!/^https?:\/\//i.test(address)) return undefined;
  return { url: address, kind: 'document', name: name || 'Document', topic: DOCUMENTS_TOPIC };
}

export {
  COMPANY_PROFILE_TOPIC,
  DEMO_VIDEOS_TOPIC,
  DOCUMENTS_TOPIC,
  SCENARIO_VIDEOS_TOPIC,
  useTileKept,
  type TileMaterial,
} from './tile';
