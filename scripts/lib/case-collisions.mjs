// Names that only differ in case (or in Unicode normalization) are one name on the default disks
// of macOS and Windows: a clone there silently keeps one of the two files.

/**
 * Groups of entries (files or folders) in one folder whose names differ only in case, from a list
 * of file paths with "/" separators. Each group is sorted; the groups are sorted by their first path.
 */
export function caseCollisions(paths) {
  const byKey = new Map();
  const seen = new Set();
  for (const path of paths) {
    const parts = path.split('/');
    for (let i = 1; i <= parts.length; i++) {
      const entry = parts.slice(0, i).join('/');
      if (seen.has(entry)) continue;
      seen.add(entry);
      const key = entry.normalize('NFC').toLowerCase();
      const group = byKey.get(key);
      if (group) group.push(entry);
      else byKey.set(key, [entry]);
    }
  }
  return [...byKey.values()]
    .filter((group) => group.length > 1)
    .map((group) => group.sort())
    .sort((a, b) => (a[0] < b[0] ? -1 : a[0] > b[0] ? 1 : 0));
}
