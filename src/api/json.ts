/**
 * Type tests for decoded replies. Each returns the value when it has the expected type,
 * `undefined` for an absent key or JSON null, and throws a TypeError otherwise.
 */
export type JsonObject = { [key: string]: unknown };

function fail(key: string, expected: string, value: unknown): never {
  const got = value === null ? 'null' : Array.isArray(value) ? 'list' : typeof value;
  throw new TypeError(`${key}: expected ${expected}, got ${got}`);
}

export function isObject(v: unknown): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export function optText(obj: JsonObject, key: string): string | undefined {
  const v = obj[key];
  if (v === undefined || v === null) return undefined;
  return typeof v === 'string' ? v : fail(key, 'text', v);
}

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
export function textForm(v: unknown): string {
  if (v === undefined || v === null) return 'null';
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return JSON.stringify(v);
}
