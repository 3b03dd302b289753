import { describe, session } from '../api/described';
import { ApiRequests, Topic } from '../api/paths';
import { keptFirst, savedQuery, warmSaved } from '../api/query';
import { readCompanyProfile, readDocumentAddress } from './content';

/** The tiles whose content is one document. */
export const DOCUMENT_TOPICS = ['2', '3', '8', '10'] as const;

/** A tile's topic content: sent with the access token. */
const topicRequest = <T>(path: string, topicId: string, read: (body: unknown) => T) =>
  describe({ path, fields: [['topic_id', topicId]], authorised: true, read });

/** The company profile's picture and video (topic "1"). */
export const companyProfileRequest = topicRequest(
  ApiRequests.TOPIC,
  Topic.Company_Profile,
  readCompanyProfile,
);

/** A document topic's address. */
export const documentRequest = (topicId: string) =>
  topicRequest(ApiRequests.TOPIC_CONTENT, topicId, readDocumentAddress);

/** Whether somebody is signed in: the tiles' topics are asked for only then. */
export const signedIn = async (): Promise<boolean> => (await session()).token !== undefined;

/**
 * The topic's content; the last good reply is kept so the tile opens offline too. A reply kept
 * earlier opens at once (and is asked again behind it, for the next tap; on a slow network the
 * round trip would be most of the wait, and a document is checked on its own), otherwise the
 * fresh one.
 */
export async function topicContent<T>(request: ReturnType<typeof topicRequest<T>>): Promise<T> {
  const body = await keptFirst(savedQuery({ request }), { behind: () => undefined });
  return request.read(body);
}

/** Reads the tiles' saved topic replies ahead of a tap (the home screen is idle). */
export function warmTopicContent(): void {
  void warmSaved(savedQuery({ request: companyProfileRequest }));
  for (const id of DOCUMENT_TOPICS) void warmSaved(savedQuery({ request: documentRequest(id) }));
}
