/**
 * Type tests for decoded replies. Each returns the value when it has the expected type,
 * `undefined` for an absent key or JSON null, and throws a TypeError otherwise.
 */
export type JsonObject = { [key: string]: unknown };

/**
 * Longest text a reply may put on screen: titles, names, labels, addresses. No real value
 * comes near it, while a runaway one (a million characters) would freeze the screen that
 * lays it out.
 */
export const TEXT_CAP = 2_000;
/** Longest running text: answers, descriptions, question texts. */
export const LONG_TEXT_CAP = 20_000;

/** Cuts `text` to at most `cap` characters, never through the middle of a surrogate pair. */
export function capText(text: string, cap: number = TEXT_CAP): string {
  if (text.length <= cap) return text;
  const last = text.charCodeAt(cap - 1);
  return text.slice(0, last >= 0xd800 && last <= 0xdbff ? cap - 1 : cap);
}

function fail(key: string, expected: string, value: unknown): never {
  const got = value === null ? 'null' : Array.isArray(value) ? 'list' : typeof value;
  throw new TypeError(`${key}: expected ${expected}, got ${got}`);
}

export function isObject(v: unknown): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** A text, cut to `cap` characters (titles and names by default). */
export function optText(obj: JsonObject, key: string, cap: number = TEXT_CAP): string | undefined {
  const v = obj[key];
  if (v === undefined || v === null) return undefined;
  return typeof v === 'string' ? capText(v, cap) : fail(key, 'text', v);
}

/** A running text (an answer, a description), cut to the longer cap. */
export const optLongText = (obj: JsonObject, key: string): string | undefined =>
  optText(obj, key, LONG_TEXT_CAP);

export function optBool(obj: JsonObject, key: string): boolean | undefined {
  const v = obj[key];
  if (v === undefined || v === null) return undefined;
  return typeof v === 'boolean' ? v : fail(key, 'truth value', v);
}

export function optInt(obj: JsonObject, key: string): number | undefined {
  const v = obj[key];
  if (v === undefined || v === null) return undefined;
  return typeof v === 'number' && Number.isInteger(v) ? v : fail(key, 'integer', v);
}

export function optObject(obj: JsonObject, key: string): JsonObject | undefined {
  const v = obj[key];
  if (v === undefined || v === null) return undefined;
  return isObject(v) ? v : fail(key, 'object', v);
}

export function optList(obj: JsonObject, key: string): unknown[] | undefined {
  const v = obj[key];
  if (v === undefined || v === null) return undefined;
  return Array.isArray(v) ? v : fail(key, 'list', v);
}

/** A value that must be there with its type. */
export function reqList(obj: JsonObject, key: string): unknown[] {
  return optList(obj, key) ?? fail(key, 'list', obj[key]);
}

export function reqObject(value: unknown, what: string): JsonObject {
  return isObject(value) ? value : fail(what, 'object', value);
}

/**
 * The text form of a value that may arrive as a number or as text (ids). Absent or null
 * gives the text "null", as the backend's own clients have always sent it.
 */
export function textForm(v: unknown, cap: number = TEXT_CAP): string {
  if (v === undefined || v === null) return 'null';
  if (typeof v === 'string') return capText(v, cap);
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return capText(JSON.stringify(v), cap);
}
