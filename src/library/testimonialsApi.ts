import { describe } from '../api/described';
import { capText, isObject, textForm, type JsonObject } from '../api/json';
import { ApiRequests } from '../api/paths';
import { savedQuery } from '../api/query';
import { dataList } from './content';

export const testimonialsTitle = (topicId: string): string =>
  topicId === '4' ? 'Tetimonials' : 'Feature Booklet';

const ICONS: Record<string, string> = {
  Audio: 'images/speaker_demo.png',
  PDF: 'images/pdf_icon.png',
  Video: 'images/play_button.png',
};

/** The icon of an item kind, compared exactly; other kinds have none. */
export const iconFor = (dataType: unknown): string | undefined =>
  typeof dataType === 'string' && Object.hasOwn(ICONS, dataType) ? ICONS[dataType] : undefined;

/** What tapping a grid cell opens. */
export type CellAction =
  | { open: 'audio'; url: string; name: string }
  | { open: 'pdf'; url: string; name: string }
  | { open: 'video'; url: unknown; screenType: unknown; name: string }
  | { open: 'nothing'; why: string };

/** A value that has a text form a viewer can take: absent, text or a number. */
const plain = (v: unknown) =>
  v === undefined || v === null || typeof v === 'string' || typeof v === 'number';

export function cellAction(item: unknown): CellAction {
  if (!isObject(item)) return { open: 'nothing', why: 'the item is not an object' };
  const { data_type, name, content } = item as JsonObject;
  // Objects, lists and truth values are no address or label; such an item only draws its cell.
  for (const [key, v] of [
    ['data_type', data_type],
    ['name', name],
    ['content', content],
  ] as const) {
    if (!plain(v)) return { open: 'nothing', why: `${key} is not text` };
  }
  const type = textForm(data_type);
  if (type === 'Audio') return { open: 'audio', url: textForm(content), name: textForm(name) };
  if (type === 'PDF') return { open: 'pdf', url: textForm(content), name: textForm(name) };
  return { open: 'video', url: content, screenType: item.screen_type, name: textForm(name) };
}

/** The label under a cell's icon: one space, then the name. */
export function cellLabel(item: unknown): string {
  const name = isObject(item) ? item.name : undefined;
  return ` ${typeof name === 'string' || typeof name === 'number' ? capText(String(name)) : ''}`;
}

/** The items of a grid topic ("4" testimonials, "11" feature booklet). */
export const readCategories = (body: unknown): unknown[] => dataList(body);

/** The items of a grid topic. The status is not looked at; the body must hold a `data` list. */
export const gridRequest = (topicId: string) =>
  describe({
    path: ApiRequests.TOPIC_CONTENT,
    fields: [['topic_id', topicId]],
    accepts: 'any status',
    read: readCategories,
  });

/** The items of a grid topic, the last good reply kept on the phone. */
export const testimonialsQuery = (topicId: string) => savedQuery({ request: gridRequest(topicId) });
