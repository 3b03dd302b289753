import type { KeepItem } from '../keep';
import type { VideoEntry } from './content';
import { cellAction, testimonialsTitle } from './testimonialsApi';

/** What of a grid cell can be kept; undefined for cells that open nothing. */
export function gridKeepItem(item: unknown, topicId: string): KeepItem | undefined {
  const a = cellAction(item);
  const topic = testimonialsTitle(topicId);
  if (a.open === 'nothing') return undefined;
  const url = a.open === 'video' ? (typeof a.url === 'string' ? a.url : '') : a.url;
  if (!/^https?:\/\//i.test(url)) return undefined;
  const kind = a.open === 'pdf' ? 'document' : a.open;
  return { url, kind, name: a.name.trim() || kind, topic };
}

/** A video row's item; `field` says which address the list plays. */
export function videoKeepItem(
  entry: VideoEntry,
  field: 'url' | 'content',
  topic: string,
): KeepItem | undefined {
  const url = entry[field];
  if (typeof url !== 'string' || !/^https?:\/\//i.test(url)) return undefined;
  return { url, kind: 'video', name: entry.name || 'Video', topic };
}
