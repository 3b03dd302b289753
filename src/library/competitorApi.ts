import { log } from '../platform/log';
import type { Query, QueryKey } from '@tanstack/react-query';
import { optLongText, optText, reqObject, textForm } from '../api/json';
import { describe } from '../api/described';
import { ApiRequests } from '../api/paths';
import { savedQuery } from '../api/query';
import { dataList } from './content';

export interface Competitor {
  /** The id's text form: what the chooser holds and what is sent. */
  id: string;
  company: string;
}

export interface ComparisonRow {
  feature: string;
  TellurixGPS: string;
  competitor: string;
  discription: string;
}

export function readCompetitors(body: unknown): Competitor[] {
  return dataList(body).map((c, i) => {
    const obj = reqObject(c, `data[${i}]`);
    return { id: textForm(obj.id), company: optText(obj, 'company') ?? '' };
  });
}

function holdsCompetitors(body: unknown): boolean {
  try {
    return readCompetitors(body).length > 0;
  } catch {
    return false;
  }
}

/** The competitor list. */
export const competitorsRequest = describe({
  path: ApiRequests.GET_COMPETITOR_LIST,
  read: readCompetitors,
});

const runWideList = savedQuery({
  request: competitorsRequest,
  after: (body) => {
    const data = (body as { data?: unknown } | null)?.data;
    log.debug(JSON.stringify(body));
    log.debug(`competitors: ${Array.isArray(data) ? data.length : 'none'}`);
  },
  oncePerRun: true,
});
const runWide = runWideList.staleTime;

/**
 * The competitors, kept for the whole run: the first reply that names any competitor decides
 * them; an empty list decides nothing and is asked for again at the next opening.
 */
export const competitorListQuery = {
  ...runWideList,
  staleTime: (q: Query<unknown, Error, unknown, QueryKey>) => {
    if (!holdsCompetitors(q.state.data)) return 0;
    return typeof runWide === 'function' ? runWide(q) : (runWide ?? 0);
  },
};

export function readComparisonRows(body: unknown): ComparisonRow[] {
  return dataList(body).map((r, i) => {
    const row = reqObject(r, `data[${i}]`);
    return {
      feature: optText(row, 'feature') ?? '',
      TellurixGPS: optText(row, 'TellurixGPS') ?? '',
      competitor: optText(row, 'competitor') ?? '',
      discription: optLongText(row, 'discription') ?? '',
    };
  });
}

/** One competitor's comparison rows (topic "7"). */
export const comparisonRequest = (id: string) =>
  describe({
    path: ApiRequests.TOPIC_CONTENT,
    fields: [
      ['topic_id', '7'],
      ['competitor_id', id],
    ],
    read: readComparisonRows,
  });

/** One competitor's comparison rows, the last good reply kept on the phone. */
export const comparisonQuery = (id: string) => savedQuery({ request: comparisonRequest(id) });
