/** The one line every shared text ends with. */
export const BRAND_LINE = '— TellurixGPS';

/** The own brand as the comparison names it. */
export const OWN_BRAND = 'TellurixGPS';

const clean = (s: string) => s.replace(/\r\n?/g, '\n').trim();

/** `body` with the brand line under it, after one empty line. */
export function withBrand(body: string): string {
  const text = clean(body);
  return text ? `${text}\n\n${BRAND_LINE}` : BRAND_LINE;
}

/** An FAQ answer as a customer reads it in a message. */
export const faqText = (question: string, answer: string): string =>
  withBrand(`Q: ${clean(question)}\nA: ${clean(answer)}`);

/** A title and its address, the address on a line of its own so messaging apps make it a link. */
export const linkText = (title: string, address: string): string =>
  withBrand([clean(title), address.trim()].filter(Boolean).join('\n'));

/** One row of the comparison, in the screen's words. */
export interface ComparedFeature {
  feature: string;
  ours: string;
  theirs: string;
  description: string;
}

export const comparisonHeading = (competitor: string): string =>
  `${OWN_BRAND} vs ${clean(competitor)}`;

/** The comparison as plain text, for apps that take no picture. */
export function comparisonText(competitor: string, rows: readonly ComparedFeature[]): string {
  const name = clean(competitor);
  const blocks = rows.map((r) =>
    [
      clean(r.feature),
      `${OWN_BRAND}: ${clean(r.ours)}`,
      `${name}: ${clean(r.theirs)}`,
      clean(r.description),
    ]
      .filter(Boolean)
      .join('\n'),
  );
  return withBrand([comparisonHeading(name), ...blocks].join('\n\n'));
}

// What Android, iOS, Windows and the receiving apps refuse in a file name.
// eslint-disable-next-line no-control-regex
const FORBIDDEN = /[\u0000-\u001f\u007f<>:"/\\|?*]+/g;
const RESERVED = /^(con|prn|aux|nul|com[0-9]|lpt[0-9])$/i;
const MAX_NAME = 100;

/**
 * A file name for `title` ending in `.extension`: characters a file name cannot hold become
 * "_", and what no file system keeps at the ends (spaces, dots) goes.
 */
export function shareFileName(title: string, extension: string, fallback = 'Document'): string {
  const ext = extension.replace(/^\.+/, '').toLowerCase();
  let base = title.normalize('NFC').replace(/\s+/g, ' ');
  if (base.toLowerCase().endsWith(`.${ext}`)) base = base.slice(0, -(ext.length + 1));
  base = base
    .replace(FORBIDDEN, '_')
    .replace(/^[\s._]+|[\s._]+$/g, '')
    .trim();
  // Cut by code points, so no half of a character is left at the end.
  const points = [...base];
  if (points.length > MAX_NAME) base = points.slice(0, MAX_NAME).join('').trimEnd();
  if (!base) base = fallback;
  if (RESERVED.test(base)) base = `${base}_`;
  return `${base}.${ext}`;
}
