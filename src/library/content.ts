import { capText, isObject, optText, reqList, reqObject, type JsonObject } from '../api/json';

/** The `data` list of a topic-content reply; anything else is a TypeError. */
export function dataList(body: unknown): unknown[] {
  return reqList(reqObject(body, 'reply'), 'data');
}

/** The `content` text of element `i`; a missing element or a non-text content is an error. */
export function contentAt(data: readonly unknown[], i: number): string {
  if (data.length <= i)
    throw new TypeError(`data: expected at least ${i + 1} elements, got ${data.length}`);
  const content = optText(reqObject(data[i], `data[${i}]`), 'content');
  if (content === undefined) throw new TypeError(`data[${i}].content: expected text, got nothing`);
  return content;
}

/** Company profile (topic "1"): the picture comes first, the video second. */
export function readCompanyProfile(body: unknown): { picture: string; video: string } {
  const data = dataList(body);
  if (data.length < 2)
    throw new TypeError(`data: expected a picture and a video, got ${data.length} elements`);
  return { picture: contentAt(data, 0), video: contentAt(data, 1) };
}

/** A document topic: the first element's address. */
export const readDocumentAddress = (body: unknown): string => contentAt(dataList(body), 0);

/** A text value shown as a label; anything else shows nothing. */
export function labelText(obj: JsonObject | undefined, key: string): string {
  const v = obj?.[key];
  return typeof v === 'string' ? capText(v) : '';
}

/** One video of a list reply. Elements that are not objects still give a row (with nothing to play). */
export interface VideoEntry {
  name: string;
  /** Addresses and screen type are handed to the player exactly as delivered. */
  url?: unknown;
  content?: unknown;
  screen_type?: unknown;
}

export function readVideoEntries(data: readonly unknown[]): VideoEntry[] {
  return data.map((e) => {
    const obj = isObject(e) ? e : undefined;
    return {
      name: labelText(obj, 'name'),
      url: obj?.url,
      content: obj?.content,
      screen_type: obj?.screen_type,
    };
  });
}
