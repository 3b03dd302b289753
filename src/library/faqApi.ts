import { describe } from '../api/described';
import { optLongText, optText, reqList, reqObject } from '../api/json';
import { ApiRequests } from '../api/paths';
import { savedQuery } from '../api/query';
import { dataList } from './content';

export interface FaqEntry {
  question: string;
  answer: string;
}

export interface FaqGroup {
  topic: string;
}

/** What the FAQ topics screen holds once a reply is read. */
export interface FaqState {
  faqGroups: FaqGroup[];
  topQueries: FaqEntry[];
  trackerEntries: FaqEntry[];
  renewalEntries: FaqEntry[];
  appEntries: FaqEntry[];
}

function entries(group: unknown, at: number): FaqEntry[] {
  return reqList(reqObject(group, `data[${at}]`), 'data').map((e, i) => {
    const entry = reqObject(e, `data[${at}].data[${i}]`);
    return {
      question: optText(entry, 'question') ?? '',
      answer: optLongText(entry, 'answer') ?? '',
    };
  });
}

/**
 * Reads the FAQ reply: the first four groups by position are the top queries and the
 * Tracker, Renewal and App entries, whatever their names say. Fewer than four groups, or a
 * group without an entry list among them, is an error.
 */
export function readFaq(body: unknown): FaqState {
  const data = dataList(body);
  if (data.length < 4) throw new TypeError(`data: expected four FAQ groups, got ${data.length}`);
  const faqGroups = data.map((g, i) => ({
    topic: optText(reqObject(g, `data[${i}]`), 'topic') ?? '',
  }));
  return {
    faqGroups,
    topQueries: entries(data[0], 0),
    trackerEntries: entries(data[1], 1),
    renewalEntries: entries(data[2], 2),
    appEntries: entries(data[3], 3),
  };
}

/** The entries a group name opens: chosen by the name, not by where the group stands. */
export function entriesForTopic(topic: string, state: FaqState): FaqEntry[] | undefined {
  switch (topic) {
    case 'Tracker':
      return state.trackerEntries;
    case 'Renewal':
      return state.renewalEntries;
    case 'App':
      return state.appEntries;
    default:
      return undefined;
  }
}

/** The FAQ groups (topic "9"). */
export const faqRequest = describe({
  path: ApiRequests.TOPIC_CONTENT,
  fields: [['topic_id', '9']],
  read: readFaq,
});

/** The FAQ groups; the last good reply is kept on the phone. */
export const faqQuery = savedQuery({ request: faqRequest });
