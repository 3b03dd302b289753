import { useOnline } from '../shell/data';
import { showToast } from '../shell/toast';
import { hasStoredDocument, isKeptNow } from './engine';
import { useKeepVersion } from './hooks';

export const NOT_KEPT_TEXT = 'Not kept on this phone. Connect to open it.';

/**
 * Without network: whether an item opens (kept) and the tap guard for one that does not, which
 * says so instead of opening a viewer that cannot load.
 */
export function useOpenOffline() {
  useKeepVersion();
  const online = useOnline();
  const opens = (url: string | undefined): boolean => online || (!!url && isKeptNow(url));
  const guard = (url: string | undefined, open: () => void) => {
    if (opens(url)) open();
    // A copy the viewer wrote after this list was drawn is not adopted yet, but opens.
    else if (url)
      void hasStoredDocument(url).then((stored) => (stored ? open() : showToast(NOT_KEPT_TEXT)));
    else showToast(NOT_KEPT_TEXT);
  };
  return { online, opens, guard };
}
