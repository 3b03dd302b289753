import { optText, reqObject, textForm } from '../api/json';
import { ApiRequests } from '../api/paths';
import { post } from '../api/request';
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

/** The competitors, kept for the whole run: the first reply with any competitor decides them. */
export const datas: Competitor[] = [];

export function resetCompetitorsForTests(): void {
  datas.length = 0;
}

export function readCompetitors(body: unknown): Competitor[] {
  return dataList(body).map((c, i) => {
    const obj = reqObject(c, `data[${i}]`);
    return { id: textForm(obj.id), company: optText(obj, 'company') ?? '' };
  });
}

export async function getCompetitor(): Promise<void> {
  const body = await post(ApiRequests.GET_COMPETITOR_LIST, []);
  const list = readCompetitors(body);
  console.log(`competitors: ${list.length}`);
  if (datas.length === 0) datas.push(...list);
}

export function readComparisonRows(body: unknown): ComparisonRow[] {
  return dataList(body).map((r, i) => {
    const row = reqObject(r, `data[${i}]`);
    return {
      feature: optText(row, 'feature') ?? '',
      TellurixGPS: optText(row, 'TellurixGPS') ?? '',
      competitor: optText(row, 'competitor') ?? '',
      discription: optText(row, 'discription') ?? '',
    };
  });
}

export async function getcompetitordetails(id: string): Promise<ComparisonRow[]> {
  return readComparisonRows(
    await post(ApiRequests.TOPIC_CONTENT, [
      ['topic_id', '7'],
      ['competitor_id', id],
    ]),
  );
}
