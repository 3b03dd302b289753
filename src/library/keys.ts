import { keyOf, sameKey, type Described } from '../api/described';
import type { QueryKey } from '@tanstack/react-query';
import { Topic } from '../api/paths';
import { comparisonRequest, competitorsRequest } from './competitorApi';
import { faqRequest } from './faqApi';
import { scenarioStepRequest } from './scenarioApi';
import { gridRequest } from './testimonialsApi';
import { companyProfileRequest, DOCUMENT_TOPICS, documentRequest } from './topicsApi';
import { demoVideosRequest } from './videosApi';

/** The grid topics: testimonials and the feature booklet. */
export const GRID_TOPICS = [Topic.Testimonials, Topic.Feature_Booklet] as const;
export type GridTopic = (typeof GRID_TOPICS)[number];
export type DocumentTopic = (typeof DOCUMENT_TOPICS)[number];

/** What a library key stands for: which list, and of which topic or item. */
export type LibraryList =
  | { list: 'faq' }
  | { list: 'demoVideos' }
  | { list: 'companyProfile' }
  | { list: 'competitors' }
  | { list: 'grid'; topicId: GridTopic }
  | { list: 'document'; topicId: DocumentTopic }
  | { list: 'comparison'; competitorId: string }
  | { list: 'scenarioStep'; question: string; selection: string };

/** The request behind a list. */
export function libraryRequest(l: LibraryList): Described<unknown> {
  switch (l.list) {
    case 'faq':
      return faqRequest;
    case 'demoVideos':
      return demoVideosRequest;
    case 'companyProfile':
      return companyProfileRequest;
    case 'competitors':
      return competitorsRequest;
    case 'grid':
      return gridRequest(l.topicId);
    case 'document':
      return documentRequest(l.topicId);
    case 'comparison':
      return comparisonRequest(l.competitorId);
    case 'scenarioStep':
      return scenarioStepRequest(l.question, l.selection);
  }
}

/** The library's query keys, one per list. */
export const libraryKey = (l: LibraryList): QueryKey => keyOf(libraryRequest(l));

/**
 * What a key of the query cache stands for, if it is one of the library's: the candidates a key
 * could be are made by `libraryKey` and compared whole, so a foreign key is never taken for one.
 */
export function libraryList(key: QueryKey): LibraryList | undefined {
  const [last, beforeLast] = [key.at(-1), key.at(-2)];
  const candidates: LibraryList[] = [
    { list: 'faq' },
    { list: 'demoVideos' },
    { list: 'companyProfile' },
    { list: 'competitors' },
    ...GRID_TOPICS.map((topicId) => ({ list: 'grid' as const, topicId })),
    ...DOCUMENT_TOPICS.map((topicId) => ({ list: 'document' as const, topicId })),
  ];
  if (typeof last === 'string') {
    candidates.push({ list: 'comparison', competitorId: last });
    if (typeof beforeLast === 'string')
      candidates.push({ list: 'scenarioStep', question: beforeLast, selection: last });
  }
  return candidates.find((c) => sameKey(libraryKey(c), key));
}
