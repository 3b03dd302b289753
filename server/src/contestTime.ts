// The app writes every contest instant as "YYYY-MM-DD HH:MM:SS.mmm[uuu]Z" in UTC.
const CONTEST_TIME = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})\.(\d{3})(\d{3})?Z$/;

/** Milliseconds since the epoch (with the microseconds as a fraction), or null when the text is not a real instant. */
export function parseContestTime(text: string): number | null {
  const m = CONTEST_TIME.exec(text);
  if (!m) return null;
  const [year, month, day, hour, minute, second, milli] = m.slice(1, 8).map(Number) as [
    number,
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  const micro = m[8] === undefined ? 0 : Number(m[8]);
  const ms = Date.UTC(year, month - 1, day, hour, minute, second, milli);
  const d = new Date(ms);
  // Date.UTC rolls 2026-02-30 over into March; such a date is not one the app can send.
  if (
    d.getUTCFullYear() !== year ||
    d.getUTCMonth() !== month - 1 ||
    d.getUTCDate() !== day ||
    d.getUTCHours() !== hour ||
    d.getUTCMinutes() !== minute ||
    d.getUTCSeconds() !== second
  ) {
    return null;
  }
  return ms + micro / 1000;
}

/** The same format, written with milliseconds only (used by the seed data and the tests). */
export function formatContestTime(ms: number): string {
  return new Date(ms).toISOString().replace('T', ' ');
}
