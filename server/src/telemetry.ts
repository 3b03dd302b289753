// Crash reports (Sentry envelopes) and analytics batches from the app, kept for a developer to see.
import { gunzipSync, inflateSync } from 'node:zlib';
import type { Backend } from './backend.ts';
import { HttpError, type Json } from './http.ts';

/**
 * Applies twice: to the body as it arrives and, through maxOutputLength, to what it unpacks to, so
 * a small compressed body cannot grow past it in memory.
 */
export const MAX_ENVELOPE_BYTES = 1024 * 1024;
export const MAX_BATCH_EVENTS = 500;

export interface EnvelopeItem {
  /**
   * parseEnvelope admits only JSON objects here, and itemType relies on that when it casts.
   */
  header: Json;
  /** The item's JSON, or its text when it is not JSON. */
  payload: Json;
}

export interface ParsedEnvelope {
  header: Record<string, Json>;
  items: EnvelopeItem[];
}

/**
 * Turns a syntax error into a 400 that names the failing part, so bad input is answered as the
 * client's error. An empty line fails too, which is how an empty body is refused.
 */
function parseJsonLine(bytes: Buffer, what: string): Json {
  try {
    return JSON.parse(bytes.toString('utf8')) as Json;
  } catch {
    throw new HttpError(400, `The envelope's ${what} is not JSON`);
  }
}

/** Reads the envelope format: a header line, then items of a header line and a payload each. */
export function parseEnvelope(body: Buffer): ParsedEnvelope {
  let pos = 0;
  // Takes the bytes up to the next newline and moves pos past it. On a last line without a
  // newline, pos ends at body.length + 1, so the loop below must test with < and not with
  // equality.
  const line = (): Buffer => {
    const nl = body.indexOf(0x0a, pos);
    const end = nl === -1 ? body.length : nl;
    const out = body.subarray(pos, end);
    pos = end + 1;
    return out;
  };
  const header = parseJsonLine(line(), 'header');
  if (typeof header !== 'object' || header === null || Array.isArray(header))
    throw new HttpError(400, "The envelope's header must be an object");
  const items: EnvelopeItem[] = [];
  while (pos < body.length) {
    const headerLine = line();
    // Blank lines between items or at the end are skipped rather than parsed as headers.
    if (headerLine.length === 0) continue;
    const itemHeader = parseJsonLine(headerLine, 'item header');
    if (typeof itemHeader !== 'object' || itemHeader === null || Array.isArray(itemHeader))
      throw new HttpError(400, 'An envelope item header must be an object');
    const length = (itemHeader as Record<string, Json>).length;
    let payload: Buffer;
    // A stated length counts bytes and lets a payload contain newlines. With "{}", then
    // {"length":5}, then "a", a newline and "bcd", the payload starts at 16, ends before 21, and
    // the newline at 21 is stepped over.
    if (typeof length === 'number') {
      if (!Number.isInteger(length) || length < 0 || pos + length > body.length)
        throw new HttpError(400, 'An envelope item is shorter than its length');
      payload = body.subarray(pos, pos + length);
      pos += length;
      // The newline after a counted payload is optional; without one, the next header starts right
      // here.
      if (body[pos] === 0x0a) pos += 1;
    } else {
      payload = line();
    }
    let value: Json;
    // A payload that is not JSON is no error, unlike a header: it is kept as text.
    try {
      value = JSON.parse(payload.toString('utf8')) as Json;
    } catch {
      value = payload.toString('utf8');
    }
    items.push({ header: itemHeader, payload: value });
  }
  return { header: header as Record<string, Json>, items };
}

/**
 * Undoes the content encoding, ignoring case and surrounding spaces in its name. Corrupt data and
 * output over the limit both end as 400, an unknown encoding as 415; none or "identity" returns
 * the same buffer.
 */
function decompress(body: Buffer, encoding: string | undefined): Buffer {
  const e = (encoding ?? '').trim().toLowerCase();
  try {
    if (e === 'gzip') return gunzipSync(body, { maxOutputLength: MAX_ENVELOPE_BYTES });
    if (e === 'deflate') return inflateSync(body, { maxOutputLength: MAX_ENVELOPE_BYTES });
  } catch {
    throw new HttpError(400, 'The envelope could not be decompressed');
  }
  if (e !== '' && e !== 'identity') throw new HttpError(415, `Unsupported encoding: ${e}`);
  return body;
}

function itemType(item: EnvelopeItem): string {
  const type = (item.header as Record<string, Json>).type;
  return typeof type === 'string' ? type : 'unknown';
}

/** Stores one envelope; returns its event id (or null when it has none). */
export function receiveEnvelope(
  b: Backend,
  project: string,
  raw: Buffer,
  encoding: string | undefined,
): string | null {
  // Checked before unpacking, so an oversized body costs no decompression work.
  if (raw.length > MAX_ENVELOPE_BYTES) throw new HttpError(413, 'Envelope too large');
  const body = decompress(raw, encoding);
  // Parsing comes before the insert, so a malformed envelope throws and leaves no row behind.
  const envelope = parseEnvelope(body);
  const eventId = typeof envelope.header.event_id === 'string' ? envelope.header.event_id : null;
  const types = envelope.items.map(itemType);
  b.db
    .prepare(
      'INSERT INTO envelopes (project, received_at, event_id, item_types, body) VALUES (?, ?, ?, ?, ?)',
    )
    .run(project, new Date(b.now()).toISOString(), eventId, types.join(','), body.toString('utf8'));
  // Names what arrived, never what it says: a message could hold anything.
  b.opts.log(
    `Crash report received: project ${project}, ${types.length} item${types.length === 1 ? '' : 's'} (${types.join(', ') || 'none'})${eventId ? `, event ${eventId}` : ''}`,
  );
  return eventId;
}

/**
 * Rows hold the unpacked text, so header and items are rebuilt by parsing each body again, oldest
 * row first.
 */
export function listEnvelopes(b: Backend): Json {
  const rows = b.db
    .prepare('SELECT id, project, received_at, event_id, body FROM envelopes ORDER BY id')
    .all() as Array<{
    id: number;
    project: string;
    received_at: string;
    event_id: string | null;
    body: string;
  }>;
  return rows.map((row) => {
    const parsed = parseEnvelope(Buffer.from(row.body, 'utf8'));
    return {
      id: row.id,
      project: row.project,
      receivedAt: row.received_at,
      eventId: row.event_id,
      header: parsed.header,
      items: parsed.items as unknown as Json,
      raw: row.body,
    };
  });
}

type Param = string | number | boolean | null;

interface AnalyticsEvent {
  name: string;
  params: Record<string, Param>;
  at: string | null;
}

/**
 * Checks one event and returns a normalised copy; index comes from the events.map call and only
 * serves to point at the culprit in the error text.
 */
function readEvent(value: unknown, index: number): AnalyticsEvent {
  const bad = (why: string) => new HttpError(400, `events[${index}]: ${why}`);
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    throw bad('must be an object');
  const o = value as Record<string, unknown>;
  // Trimming is only for the blank check; the name is stored with its spaces.
  if (typeof o.name !== 'string' || o.name.trim() === '' || o.name.length > 100)
    throw bad('name must be a text of 1 to 100 characters');
  const params: Record<string, Param> = {};
  // Missing and null params both become an empty object.
  if (o.params !== undefined && o.params !== null) {
    if (typeof o.params !== 'object' || Array.isArray(o.params))
      throw bad('params must be an object');
    const entries = Object.entries(o.params as Record<string, unknown>);
    if (entries.length > 50) throw bad('at most 50 params');
    for (const [key, v] of entries) {
      if (key.length > 100) throw bad('param names are at most 100 characters');
      if (typeof v === 'string') {
        if (v.length > 1000) throw bad(`param ${key} is longer than 1000 characters`);
      } else if (v !== null && typeof v !== 'number' && typeof v !== 'boolean') {
        throw bad(`param ${key} must be a text, number, truth value or null`);
      }
      params[key] = v as Param;
    }
  }
  let at: string | null = null;
  if (o.at !== undefined && o.at !== null) {
    // Both forms become ISO text: 1000 gives 1970-01-01T00:00:01.000Z. Any other type becomes NaN
    // and is refused just below.
    const ms = typeof o.at === 'number' ? o.at : typeof o.at === 'string' ? Date.parse(o.at) : NaN;
    if (!Number.isFinite(ms)) throw bad('at must be an ISO time or milliseconds since the epoch');
    at = new Date(ms).toISOString();
  }
  return { name: o.name, params, at };
}

/** Stores one batch `{"events":[{"name","params"?,"at"?}]}`; returns how many events it held. */
export function receiveAnalytics(b: Backend, text: string): number {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new HttpError(400, 'Body must be JSON');
  }
  // The optional chaining lets a body of null reach the 400 below instead of throwing a TypeError.
  const events = (parsed as { events?: unknown } | null)?.events;
  if (!Array.isArray(events)) throw new HttpError(400, 'Body must be {"events": [...]}');
  if (events.length > MAX_BATCH_EVENTS)
    throw new HttpError(413, `At most ${MAX_BATCH_EVENTS} events per batch`);
  // All events are checked before anything is written, so one bad event refuses the whole batch.
  const read = events.map(readEvent);
  // All rows of a batch share this time and the number worked out next: one above the highest
  // stored, or 1 when the table is empty and MAX gives null. An empty batch writes no row, so its
  // number is given out again.
  const received = new Date(b.now()).toISOString();
  const batch =
    ((
      b.db.prepare('SELECT MAX(batch) AS n FROM analytics_events').get() as {
        n: number | null;
      }
    ).n ?? 0) + 1;
  const insert = b.db.prepare(
    'INSERT INTO analytics_events (batch, received_at, name, params, at) VALUES (?, ?, ?, ?, ?)',
  );
  // One transaction keeps a batch whole: if an insert fails, none of its rows stay. transaction()
  // only returns a function, hence the call at the end.
  b.db.transaction(() => {
    for (const e of read) insert.run(batch, received, e.name, JSON.stringify(e.params), e.at);
  })();
  // Tallies names for the log line, in order of first appearance: a, b, a is logged as "3 events
  // (a ×2, b ×1)". Params stay out of the log.
  const counts = new Map<string, number>();
  for (const e of read) counts.set(e.name, (counts.get(e.name) ?? 0) + 1);
  b.opts.log(
    `Analytics batch received: ${read.length} event${read.length === 1 ? '' : 's'}${read.length ? ` (${[...counts].map(([n, c]) => `${n} ×${c}`).join(', ')})` : ''}`,
  );
  return read.length;
}

export function listAnalytics(b: Backend): Json {
  const rows = b.db
    .prepare('SELECT batch, received_at, name, params, at FROM analytics_events ORDER BY id')
    .all() as Array<{
    batch: number;
    received_at: string;
    name: string;
    params: string;
    at: string | null;
  }>;
  // Returns a flat list with one entry per event; batch tells which ones arrived together.
  return rows.map((row) => ({
    batch: row.batch,
    receivedAt: row.received_at,
    name: row.name,
    params: JSON.parse(row.params) as Json,
    at: row.at,
  }));
}
