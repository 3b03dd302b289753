import { isObject, optText, reqList, reqObject, textForm, type JsonObject } from '../api/json';
import { Topic } from '../api/paths';
import { Data } from '../api/records';
import { isTopicListKey } from '../api/topicList';
import {
  entriesForTopic,
  libraryList,
  readCategories,
  readComparisonRows,
  readCompetitors,
  readDemoVideos,
  readFaq,
  readStep,
  type FaqEntry,
  type GridTopic,
  type LibraryList,
} from '../library';

const dataList = (body: unknown): unknown[] => reqList(reqObject(body, 'reply'), 'data');
const labelText = (obj: JsonObject | undefined, key: string): string => {
  const v = obj?.[key];
  return typeof v === 'string' ? v : '';
};

/** The kinds of result, in the order their groups are listed. */
export const KINDS = [
  'Tile',
  'FAQ',
  'Comparison',
  'Scenario',
  'Video',
  'Testimonial',
  'Feature Booklet',
  'Document',
] as const;
export type Kind = (typeof KINDS)[number];

/** Where a result leads: the screen that holds it, with what it needs to open on the result. */
export type Target =
  | { to: 'tile'; label: string }
  | { to: 'faqTop'; row: number }
  | { to: 'faqGroup'; entries: readonly FaqEntry[]; row: number }
  | { to: 'comparison'; competitorId: string; row: number }
  | { to: 'scenario' }
  | { to: 'video'; url: unknown; name: string; screenType: unknown; demo: boolean }
  | { to: 'pdf'; url: string; name: string }
  | { to: 'grid'; topicId: string };

export interface Entry {
  id: string;
  kind: Kind;
  /** The line a result shows first (a question, a keyword, a name). */
  title: string;
  /** The line under it (an answer, the compared values and description); may be empty. */
  text: string;
  /** Where it sits (a group, a competitor); searched too, with less weight. */
  where: string;
  target: Target;
}

/** One reply of the query cache: its key and the raw body kept for it. */
export interface Reply {
  key: readonly unknown[];
  body: unknown;
}

const GRID_KINDS: Record<GridTopic, { kind: Kind; where: string }> = {
  [Topic.Testimonials]: { kind: 'Testimonial', where: 'Testimonials' },
  [Topic.Feature_Booklet]: { kind: 'Feature Booklet', where: 'Feature Booklet' },
};

/** Runs a reader; a body it cannot read gives nothing rather than failing the whole index. */
function tryRead<T>(read: () => T): T | undefined {
  try {
    return read();
  } catch {
    return undefined;
  }
}

const present = (e: Omit<Entry, 'id'>) => e.title.trim() !== '' || e.text.trim() !== '';

function tileEntries(body: unknown): Array<Omit<Entry, 'id'>> {
  const items = tryRead(() => dataList(body)) ?? [];
  return items.flatMap((item) => {
    const tile = tryRead(() => Data.fromJson(item));
    const name = tile?.name ?? '';
    return name
      ? [
          {
            kind: 'Tile' as const,
            title: name,
            text: '',
            where: 'Home',
            target: { to: 'tile' as const, label: name },
          },
        ]
      : [];
  });
}

function faqEntries(body: unknown): Array<Omit<Entry, 'id'>> {
  const faq = tryRead(() => readFaq(body));
  if (!faq) return [];
  const rows = (entries: readonly FaqEntry[], where: string, at: (row: number) => Target) =>
    entries.map((e, row) => ({
      kind: 'FAQ' as const,
      title: e.question,
      text: e.answer,
      where,
      target: at(row),
    }));
  const out = rows(faq.topQueries, faq.faqGroups[0]?.topic || 'Top Queries', (row) => ({
    to: 'faqTop',
    row,
  }));
  // Only the groups a tap on the FAQ screen reaches, each once.
  const seen = new Set<string>();
  for (const { topic } of faq.faqGroups.slice(1)) {
    const entries = entriesForTopic(topic, faq);
    if (!entries || seen.has(topic)) continue;
    seen.add(topic);
    out.push(...rows(entries, topic, (row) => ({ to: 'faqGroup', entries, row })));
  }
  return out;
}

function comparisonEntries(body: unknown, competitorId: string, company: string) {
  const rows = tryRead(() => readComparisonRows(body)) ?? [];
  return rows.map((r, row) => ({
    kind: 'Comparison' as const,
    title: r.feature,
    text: [`TellurixGPS: ${r.TellurixGPS}`, `${company}: ${r.competitor}`, r.discription]
      .filter((t) => !t.endsWith(': '))
      .join(' · '),
    where: company,
    target: { to: 'comparison' as const, competitorId, row },
  }));
}

function scenarioEntries(body: unknown): Array<Omit<Entry, 'id'>> {
  const step = tryRead(() => readStep(body));
  if (!step) return [];
  if (step.kind === 'question') {
    const { question, options } = step.question;
    return [
      {
        kind: 'Scenario',
        title: question,
        text: options.map((o) => o.option).join(' · '),
        where: 'Scenario guide',
        target: { to: 'scenario' },
      },
    ];
  }
  return step.videos.map((v) => ({
    kind: 'Video' as const,
    title: v.name,
    text: '',
    where: 'Scenario videos',
    target: {
      to: 'video' as const,
      url: v.url,
      name: 'Video',
      screenType: v.screen_type,
      demo: false,
    },
  }));
}

function demoVideoEntries(body: unknown): Array<Omit<Entry, 'id'>> {
  return (tryRead(() => readDemoVideos(body)) ?? []).map((v) => ({
    kind: 'Video' as const,
    title: v.name,
    text: '',
    where: 'Mobile App Demo',
    target: {
      to: 'video' as const,
      url: v.content,
      name: v.name,
      screenType: v.screen_type,
      demo: true,
    },
  }));
}

/** A grid item opens where a tap on its card would: its viewer, or the grid for audio. */
function gridTarget(item: unknown, topicId: string): Target {
  const obj = isObject(item) ? item : undefined;
  const type = textForm(obj?.data_type);
  const name = labelText(obj, 'name');
  if (type === 'PDF') return { to: 'pdf', url: textForm(obj?.content), name };
  if (type !== 'Audio' && obj !== undefined)
    return { to: 'video', url: obj.content, name, screenType: obj.screen_type, demo: false };
  return { to: 'grid', topicId };
}

function gridEntries(body: unknown, topicId: GridTopic): Array<Omit<Entry, 'id'>> {
  const { kind, where } = GRID_KINDS[topicId];
  return (tryRead(() => readCategories(body)) ?? []).map((item) => ({
    kind,
    title: labelText(isObject(item) ? item : undefined, 'name'),
    text: '',
    where,
    target: gridTarget(item, topicId),
  }));
}

function documentEntries(body: unknown): Array<Omit<Entry, 'id'>> {
  const first = tryRead(() => dataList(body)[0]);
  const obj = isObject(first) ? first : undefined;
  const url = obj ? optText(obj, 'content') : undefined;
  const name = labelText(obj, 'name');
  if (!url || !name) return [];
  return [
    {
      kind: 'Document',
      title: name,
      text: '',
      where: 'Documents',
      target: { to: 'pdf', url, name },
    },
  ];
}

/**
 * The searchable entries of the replies at hand. Each reply is read by the same reader its
 * screen uses; a reply that cannot be read adds nothing, and a field it lacks is left empty.
 */
export function entriesFrom(replies: readonly Reply[]): Entry[] {
  const lists = replies.map((r) => ({ ...r, list: libraryList(r.key) }));
  const companies = new Map<string, string>();
  for (const { list, body } of lists) {
    if (list?.list !== 'competitors') continue;
    for (const c of tryRead(() => readCompetitors(body)) ?? []) companies.set(c.id, c.company);
  }
  const out: Entry[] = [];
  for (const { key, body, list } of lists) {
    const found = isTopicListKey(key) ? tileEntries(body) : list ? listEntries(list, body) : [];
    const base = JSON.stringify(key);
    found.filter(present).forEach((e, i) => out.push({ ...e, id: `${base}#${i}` }));
  }
  return out;

  function listEntries(list: LibraryList, body: unknown): Array<Omit<Entry, 'id'>> {
    switch (list.list) {
      case 'faq':
        return faqEntries(body);
      case 'comparison': {
        // Only the competitors of the list: those are the ones the chooser can show.
        const company = companies.get(list.competitorId);
        if (company === undefined) return [];
        return comparisonEntries(body, list.competitorId, company || 'Competitor');
      }
      case 'scenarioStep':
        return scenarioEntries(body);
      case 'demoVideos':
        return demoVideoEntries(body);
      case 'grid':
        return gridEntries(body, list.topicId);
      case 'document':
        return documentEntries(body);
      case 'companyProfile':
      case 'competitors':
        return [];
    }
  }
}
