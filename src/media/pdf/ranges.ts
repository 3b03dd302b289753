// Which bytes of a document to ask the network for. Kept apart from the transfers so that the
// rules (each byte once, a stream in one request, what may be handed to pdf.js) can be tested
// on plain numbers.

/** Bytes `begin` up to (not including) `end`. */
export interface Span {
  begin: number;
  end: number;
}

/** The spans sorted and joined where they touch or overlap. */
export function merged(spans: readonly Span[]): Span[] {
  const sorted = spans.filter((s) => s.end > s.begin).sort((a, b) => a.begin - b.begin);
  const out: Span[] = [];
  for (const s of sorted) {
    const last = out[out.length - 1];
    if (last && s.begin <= last.end) last.end = Math.max(last.end, s.end);
    else out.push({ begin: s.begin, end: s.end });
  }
  return out;
}

/** The parts of `begin`–`end` that no span covers, in order. */
export function gaps(held: readonly Span[], begin: number, end: number): Span[] {
  const out: Span[] = [];
  let at = begin;
  for (const s of merged(held)) {
    if (s.end <= at) continue;
    if (s.begin >= end) break;
    if (s.begin > at) out.push({ begin: at, end: s.begin });
    at = Math.max(at, s.end);
    if (at >= end) break;
  }
  if (at < end) out.push({ begin: at, end });
  return out;
}

/**
 * pdf.js takes bytes in whole chunks only: the largest chunk-aligned span inside `begin`–`end`
 * (the file's end counts as aligned), or undefined when there is none.
 */
export function alignedWithin(
  begin: number,
  end: number,
  chunk: number,
  length: number,
): Span | undefined {
  const b = Math.ceil(begin / chunk) * chunk;
  const e = end >= length ? length : Math.floor(end / chunk) * chunk;
  return e > b ? { begin: b, end: e } : undefined;
}

// "stream" after a dictionary's ">>", then its end of line; "endstream" never follows ">>".
const STREAM = />>\s*stream(\r\n|\n|\r)/g;
const OBJ = /\d+\s+\d+\s+obj\b/g;
const LENGTH = /\/Length\s+(\d+)(?!\s+\d+\s+R)/g;

/**
 * The streams whose data starts within `bytes` (found at file offset `at`) and whose length is
 * written in their dictionary: from the object's start to a little past "endstream", where the
 * reader looks to check the length. A length kept in another object is unknown here and skipped.
 */
export function streamExtents(bytes: Uint8Array, at: number): Span[] {
  const text = new TextDecoder('latin1').decode(bytes);
  const out: Span[] = [];
  STREAM.lastIndex = 0;
  for (let m = STREAM.exec(text); m; m = STREAM.exec(text)) {
    const dataStart = m.index + m[0].length;
    // The dictionary is the text between the last "N G obj" before it and its "stream".
    const window = text.slice(Math.max(0, m.index - 4096), m.index);
    let objAt = -1;
    OBJ.lastIndex = 0;
    for (let o = OBJ.exec(window); o; o = OBJ.exec(window)) objAt = o.index;
    if (objAt < 0) continue;
    const dict = window.slice(objAt);
    let length: number | undefined;
    LENGTH.lastIndex = 0;
    // The stream's own /Length is the last one at the dictionary's top; a nested one (in
    // DecodeParms, say) is rare and would only make the span a little longer or shorter.
    for (let l = LENGTH.exec(dict); l; l = LENGTH.exec(dict)) length = Number(l[1]);
    if (length === undefined || !Number.isSafeInteger(length)) continue;
    const begin = at + Math.max(0, m.index - 4096) + objAt;
    out.push({ begin, end: at + dataStart + length + 32 });
  }
  return out;
}

/**
 * What to fetch for pdf.js's request for `begin`–`end`: only the bytes not already held or on
 * their way, and, where a stream found in held bytes runs into the request, the whole of that
 * stream with it, so that a picture comes in one request and not in pieces one after another.
 * Returns the spans to fetch and the whole span this read covers (request and streams).
 */
export function planRead(
  held: readonly Span[],
  streams: readonly Span[],
  begin: number,
  end: number,
  length: number,
): { fetch: Span[]; covers: Span } {
  let b = begin;
  let e = end;
  for (const s of streams) {
    if (s.begin < e && s.end > b) {
      b = Math.min(b, s.begin);
      e = Math.max(e, s.end);
    }
  }
  e = Math.min(e, length);
  b = Math.max(0, b);
  return { fetch: gaps(held, b, e), covers: { begin: b, end: e } };
}

/** The bytes no span covers, cut into pieces of at most `size`, in file order. */
export function restPlan(held: readonly Span[], length: number, size: number): Span[] {
  const out: Span[] = [];
  for (const g of gaps(held, 0, length)) {
    for (let b = g.begin; b < g.end; b += size)
      out.push({ begin: b, end: Math.min(g.end, b + size) });
  }
  return out;
}

// A classic cross-reference table: "xref", then sections of "first count" and 20-byte rows.
const XREF = /(?<![A-Za-z])xref\s+/g;
const SECTION = /(\d+)\s+(\d+)\s*[\r\n]+/y;
const ROW = /(\d{10})\s(\d{5})\s([nf])\s*/y;

/** Object offsets from the last cross-reference table in `text` (empty for a compressed one). */
export function xrefOffsets(text: string): Map<number, number> {
  const out = new Map<number, number>();
  let start = -1;
  XREF.lastIndex = 0;
  for (let m = XREF.exec(text); m; m = XREF.exec(text)) start = m.index + m[0].length;
  if (start < 0) return out;
  let at = start;
  for (;;) {
    SECTION.lastIndex = at;
    const s = SECTION.exec(text);
    if (!s) break;
    at = SECTION.lastIndex;
    const first = Number(s[1]);
    const count = Number(s[2]);
    for (let i = 0; i < count; i++) {
      ROW.lastIndex = at;
      const r = ROW.exec(text);
      if (!r) return out;
      at = ROW.lastIndex;
      if (r[3] === 'n') out.set(first + i, Number(r[1]));
    }
  }
  return out;
}

const KIDS = /\/Kids\s*\[([^\]]*)\]/g;
const REF = /(\d+)\s+\d+\s+R/g;

/**
 * Where the page dictionaries named in held bytes lie, by the cross-reference table: a reader
 * walks them one by one before it shows page one (to count the pages), one round trip each on a
 * file whose pages are spread through it, so they are asked for all at once instead.
 */
export function pageDictSpans(held: readonly Uint8Array[], length: number, span = 1024): Span[] {
  const texts = held.map((b) => new TextDecoder('latin1').decode(b));
  const offsets = new Map<number, number>();
  for (const t of texts) for (const [n, o] of xrefOffsets(t)) offsets.set(n, o);
  if (offsets.size === 0) return [];
  const out: Span[] = [];
  for (const t of texts) {
    KIDS.lastIndex = 0;
    for (let k = KIDS.exec(t); k; k = KIDS.exec(t)) {
      REF.lastIndex = 0;
      for (let r = REF.exec(k[1]!); r; r = REF.exec(k[1]!)) {
        const o = offsets.get(Number(r[1]));
        if (o !== undefined && o < length) out.push({ begin: o, end: Math.min(length, o + span) });
      }
    }
  }
  return merged(out);
}

/** The spans widened to whole chunks. */
export function toChunks(spans: readonly Span[], chunk: number, length: number): Span[] {
  return merged(
    spans.map((s) => ({
      begin: Math.floor(s.begin / chunk) * chunk,
      end: Math.min(length, Math.ceil(s.end / chunk) * chunk),
    })),
  );
}
