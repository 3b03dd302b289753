import { log } from '../platform/log';
import { shareContent, type ShareContent } from '../platform/share';
import { shareEvent, type ShareKind } from '../platform/reporting';
import { showToast } from '../shell/toast';

export const COPIED = 'Copied — paste it into a message';
export const SHARE_FAILED = 'Could not share. Try again.';
export const TAP_AGAIN = 'Ready to share. Tap Share again.';

/** Content ready for the share sheet, and what the analytics call it. */
export interface Shareable extends ShareContent {
  kind: ShareKind;
  /** The item's address, or the FAQ question, or the competitor's name. */
  item: string;
}

/** A failure the user is told about in its own words (a document that could not be had). */
export class ShareError extends Error {}

/** Reports how far the content is (0 to 1), or undefined while that is not known. */
export type ShareProgress = (fraction: number | undefined) => void;

export type PrepareShare = (
  progress: ShareProgress,
  signal: AbortSignal,
) => Promise<Shareable | undefined>;

let running = false;

/** Whether a share is under way (from the tap until its sheet has closed). */
export const isSharing = (): boolean => running;

/**
 * One share at a time: makes the content (which may wait for a download), opens the sheet and
 * counts what went. A second tap meanwhile, on any Share button, is ignored: one sheet opens.
 */
export async function runShare(
  prepare: PrepareShare,
  progress: ShareProgress = () => undefined,
  signal: AbortSignal = new AbortController().signal,
): Promise<void> {
  if (running) return;
  running = true;
  try {
    const content = await prepare(progress, signal);
    if (!content || signal.aborted) return;
    const result = await shareContent(content);
    switch (result.outcome) {
      case 'shared':
        shareEvent(content.kind, content.item, result.target ?? null);
        break;
      case 'copied':
        shareEvent(content.kind, content.item, 'clipboard');
        showToast(COPIED);
        break;
      case 'needs-tap':
        showToast(TAP_AGAIN);
        break;
      case 'cancelled':
        break;
    }
  } catch (e) {
    if (signal.aborted) return;
    log.error('share failed:', e instanceof Error ? e.message : e);
    showToast(e instanceof ShareError ? e.message : SHARE_FAILED);
  } finally {
    running = false;
  }
}
