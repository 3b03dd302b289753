/**
 * The contest time format: UTC, "YYYY-MM-DD HH:MM:SS.mmm" then the microseconds when not
 * zero, then "Z" (e.g. "2026-12-22 18:05:08.123Z").
 */
export function contestTime(date: Date = new Date(), micros = 0): string {
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  const y = date.getUTCFullYear();
  const year = y < 0 ? `-${p(-y, 4)}` : p(y, 4);
  const ms = p(date.getUTCMilliseconds(), 3);
  const us = micros > 0 ? p(micros % 1000, 3) : '';
  return (
    `${year}-${p(date.getUTCMonth() + 1)}-${p(date.getUTCDate())} ` +
    `${p(date.getUTCHours())}:${p(date.getUTCMinutes())}:${p(date.getUTCSeconds())}.${ms}${us}Z`
  );
}
