import { useEffect, useRef } from 'react';
import { readDocumentIndex } from '../../platform/files';
import {
  documentShare,
  ShareButton,
  ShareError,
  type PrepareShare,
  type ShareProgress,
} from '../../share';
import { createFileOfPdfUrl, FAILURE_TEXT, PdfDownloadError, pdfFileName } from './download';
import { parseIndex, storedDocument } from './store';
import { networkAddress } from './transfer';

/** What the viewer is doing, as far as sharing its document goes. */
export interface ViewerState {
  at: 'downloading' | 'failed' | 'loaded';
  received?: number;
  total?: number;
}

const POLL_MS = 250;

const isAddress = (address: string) => {
  try {
    networkAddress(address);
    return true;
  } catch {
    return false;
  }
};

/** Whether a whole, readable stored copy of `name` is there now. */
async function hasWholeCopy(name: string): Promise<boolean> {
  // The index names only copies written whole; reading it is cheap, the copy itself is not.
  if (!parseIndex(await readDocumentIndex())[name]) return false;
  const stored = await storedDocument(name);
  stored?.copy.close();
  return stored !== undefined;
}

const pause = (ms: number, signal: AbortSignal) =>
  new Promise<void>((resolve) => {
    const t = setTimeout(resolve, ms);
    signal.addEventListener('abort', () => (clearTimeout(t), resolve()), { once: true });
  });

/**
 * Waits until the viewer's stored copy of `name` holds every byte; false once the viewer has
 * failed (nothing broken is ever shared) or the wait is called off.
 */
async function viewerCopy(
  name: string,
  state: () => ViewerState,
  progress: ShareProgress,
  signal: AbortSignal,
): Promise<boolean> {
  for (;;) {
    if (signal.aborted) return false;
    if (await hasWholeCopy(name)) return true;
    const s = state();
    if (s.at === 'failed') return false;
    progress(
      s.at === 'downloading' && s.total && s.received !== undefined
        ? Math.min(1, s.received / s.total)
        : undefined,
    );
    await pause(POLL_MS, signal);
  }
}

/** The viewer's Share: the PDF file from the stored copy, once every byte is in. */
export function PdfShareButton({
  name,
  address,
  state,
}: {
  name: string;
  address: string;
  state: ViewerState;
}) {
  const current = useRef(state);
  useEffect(() => {
    current.current = state;
  }, [state]);
  const prepare: PrepareShare = async (progress, signal) => {
    const file = pdfFileName(address);
    if (!(await viewerCopy(file, () => current.current, progress, signal))) return undefined;
    return documentShare(name, address, file);
  };
  return (
    <ShareButton
      place="bar"
      prepare={prepare}
      disabled={!isAddress(address) || state.at === 'failed'}
    />
  );
}

/**
 * Share for a document listed elsewhere (a grid card): its stored copy, downloaded and stored
 * first when there is none; a download that fails is said, and nothing is shared.
 */
export function listedDocumentShare(name: string, address: string): PrepareShare {
  return async (progress, signal) => {
    const file = pdfFileName(address);
    if (!(await hasWholeCopy(file))) {
      progress(undefined);
      try {
        await createFileOfPdfUrl(address, (received, total) => {
          if (total) progress(Math.min(1, received / total));
        });
      } catch (e) {
        const kind = e instanceof PdfDownloadError ? e.kind : 'write';
        throw new ShareError(FAILURE_TEXT[kind]);
      }
      if (signal.aborted || !(await hasWholeCopy(file))) return undefined;
    }
    return documentShare(name, address, file);
  };
}
