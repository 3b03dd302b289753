import { Capacitor } from '@capacitor/core';
import { Share } from '@capacitor/share';
import { clearShareFiles, copyDocumentForShare, readDocumentFile, writeShareFile } from './files';
import { keptFileForShare } from './kept';
import { log } from './log';

export interface SharedFile {
  /** The name the receiving app shows. */
  name: string;
  type: string;
  /**
   * The bytes, the stored document to share (on the phone copied file to file), or a kept video
   * or audio file (on the phone shared from where it is kept).
   */
  data: Blob | { storedDocument: string } | { keptFile: string };
}

export interface ShareContent {
  /** The subject where the receiving app has one (e-mail). */
  title: string;
  /** Goes with the files as their caption, or alone. */
  text: string;
  files?: SharedFile[];
  /** What goes on the clipboard where nothing can be shared; `text` unless given. */
  copyText?: string;
  /** What is shared instead where the files cannot be (a kept video's link). */
  fallback?: ShareContent;
}

/** A kept file that is not there any more: the share falls back to its link. */
class KeptFileGone extends Error {}

export type ShareOutcome =
  /** `target` names the receiving app where the platform says which (iOS does). */
  | { outcome: 'shared'; target?: string }
  | { outcome: 'copied' }
  | { outcome: 'cancelled' }
  /** The browser refused a sheet that no longer follows a tap (the content took a while). */
  | { outcome: 'needs-tap' };

const errorName = (e: unknown) =>
  typeof e === 'object' && e !== null && 'name' in e ? String(e.name) : '';
const errorMessage = (e: unknown) => (e instanceof Error ? e.message : String(e));

/** A share the user closed without choosing an app: "AbortError" on the web, "Share canceled" on the phone. */
export const isCancelledShare = (e: unknown): boolean =>
  errorName(e) === 'AbortError' || /\bcancel(l)?ed\b/i.test(errorMessage(e));

async function asFile(f: SharedFile): Promise<File> {
  let blob: Blob;
  if (f.data instanceof Blob) blob = f.data;
  else if ('keptFile' in f.data) {
    const kept = await keptFileForShare(f.data.keptFile);
    if (!kept || !('blob' in kept)) throw new KeptFileGone(f.data.keptFile);
    blob = kept.blob;
  } else blob = await readDocumentFile(f.data.storedDocument);
  return new File([blob], f.name, { type: f.type });
}

/** Puts `text` on the clipboard; the older copy command where the clipboard interface refuses. */
async function copyToClipboard(text: string): Promise<void> {
  try {
    if (!navigator.clipboard?.writeText) throw new Error('no clipboard interface');
    await navigator.clipboard.writeText(text);
    return;
  } catch (e) {
    const area = document.createElement('textarea');
    area.value = text;
    area.setAttribute('readonly', '');
    area.style.position = 'fixed';
    area.style.opacity = '0';
    document.body.appendChild(area);
    area.select();
    let done = false;
    try {
      done = document.execCommand('copy');
    } finally {
      area.remove();
    }
    if (!done) throw new Error(`the clipboard refused the text: ${errorMessage(e)}`);
  }
}

async function shareOnWeb(c: ShareContent): Promise<ShareOutcome> {
  if (typeof navigator.share === 'function') {
    const data: ShareData = { title: c.title, text: c.text };
    if (c.files?.length) {
      try {
        data.files = await Promise.all(c.files.map(asFile));
      } catch (e) {
        if (e instanceof KeptFileGone && c.fallback) return shareOnWeb(c.fallback);
        throw e;
      }
    }
    let accepted: boolean;
    try {
      accepted = typeof navigator.canShare === 'function' ? navigator.canShare(data) : !data.files;
    } catch {
      accepted = false;
    }
    // A browser that takes no such file still takes the link.
    if (!accepted && c.fallback) return shareOnWeb(c.fallback);
    if (accepted) {
      try {
        await navigator.share(data);
        return { outcome: 'shared' };
      } catch (e) {
        if (isCancelledShare(e)) return { outcome: 'cancelled' };
        if (errorName(e) === 'NotAllowedError') return { outcome: 'needs-tap' };
        log.warn(`share sheet failed, copying instead: ${errorMessage(e)}`);
      }
    }
  }
  await copyToClipboard(c.copyText ?? c.text);
  return { outcome: 'copied' };
}

/** Where the share sheet reads a file from on the phone. */
async function phoneFile(f: SharedFile): Promise<string> {
  if (f.data instanceof Blob) return writeShareFile(f.name, f.data);
  if ('storedDocument' in f.data) return copyDocumentForShare(f.data.storedDocument, f.name);
  // A kept video is shared from where it is kept: a copy of it could fill the phone.
  const kept = await keptFileForShare(f.data.keptFile);
  if (!kept || !('uri' in kept)) throw new KeptFileGone(f.data.keptFile);
  return kept.uri;
}

async function shareOnPhone(c: ShareContent): Promise<ShareOutcome> {
  // Files of a share the app did not see end (it was closed meanwhile) go first.
  await clearShareFiles();
  try {
    let files: string[] | undefined;
    try {
      files = c.files?.length ? await Promise.all(c.files.map(phoneFile)) : undefined;
    } catch (e) {
      if (e instanceof KeptFileGone && c.fallback) return await shareOnPhone(c.fallback);
      throw e;
    }
    const result = await Share.share({ title: c.title, text: c.text, files, dialogTitle: 'Share' });
    return { outcome: 'shared', target: result.activityType || undefined };
  } catch (e) {
    if (isCancelledShare(e)) return { outcome: 'cancelled' };
    throw e;
  } finally {
    // The sheet has closed: the receiving app has what it took.
    void clearShareFiles();
  }
}

/**
 * Opens the platform's share sheet for `c`: the phone's own, else the browser's where it takes
 * the content, else the text goes on the clipboard.
 */
export function shareContent(c: ShareContent): Promise<ShareOutcome> {
  return Capacitor.isNativePlatform() ? shareOnPhone(c) : shareOnWeb(c);
}
