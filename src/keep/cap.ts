export const MB = 1024 * 1024;

/** The choices of the storage limit; 1 GB unless the user picks another. */
export const CAP_CHOICES = [500 * MB, 1024 * MB, 2048 * MB] as const;
export const DEFAULT_CAP = 1024 * MB;

export interface Sized {
  id: string;
  size: number;
  /** When it was last opened (ms since the epoch). */
  opened: number;
}

/**
 * What must go so that `incoming` fits under `cap`: the oldest opened first, never one in
 * `shown` (on screen now) nor `incoming` itself. `fits` is false when even that is not enough,
 * in which case nothing is to be removed.
 */
export function toEvict(
  kept: readonly Sized[],
  incoming: { id: string; size: number },
  cap: number,
  shown: ReadonlySet<string> = new Set(),
): { evict: string[]; fits: boolean } {
  const others = kept.filter((k) => k.id !== incoming.id);
  let total = others.reduce((sum, k) => sum + k.size, 0) + incoming.size;
  if (total <= cap) return { evict: [], fits: true };
  const evict: string[] = [];
  const candidates = others.filter((k) => !shown.has(k.id)).sort((a, b) => a.opened - b.opened);
  for (const k of candidates) {
    if (total <= cap) break;
    evict.push(k.id);
    total -= k.size;
  }
  return total <= cap ? { evict, fits: true } : { evict: [], fits: false };
}

/** "148 MB", "1.2 GB", "640 KB": sizes as the storage screen and "Keep all" show them. */
export function sizeText(bytes: number): string {
  if (bytes >= 1024 * MB) return `${(bytes / (1024 * MB)).toFixed(1).replace(/\.0$/, '')} GB`;
  if (bytes >= MB) return `${Math.round(bytes / MB)} MB`;
  if (bytes > 0) return `${Math.max(1, Math.round(bytes / 1024))} KB`;
  return '0 MB';
}
