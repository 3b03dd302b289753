import { log } from '../platform/log';
import { ApiRequests, Topic } from '../api/paths';
import { queryClient, savedQuery, UnreadableReply } from '../api/query';
import { logFailure, post } from '../api/request';
import { beginDocument, PDFShow, startDocumentReader } from '../media';
import { Prefs } from '../platform/prefs';
import { tellTapFailed } from '../shell/data';
import type { Stack } from '../shell/stack';
import { CompanyProfileScreen } from './CompanyProfile';
import { readCompanyProfile, readDocumentAddress } from './content';

/** A tile's topic content; the last good reply is kept so the tile opens offline too. */
function topicQuery<T>(path: string, topicId: string, token: string, read: (body: unknown) => T) {
  return savedQuery({
    key: [path, topicId],
    fetch: () => post(path, [['topic_id', topicId]], { authorization: token }),
    read,
  });
}

/**
 * The topic's content: a reply kept earlier opens at once (and is asked again behind it, for the
 * next tap), otherwise the fresh one; when the backend cannot be reached or answers with another
 * status than 200, the last good reply if any.
 */
async function topicContent<T>(options: ReturnType<typeof topicQuery<T>>, read: (b: unknown) => T) {
  const kept = queryClient.getQueryData(options.queryKey);
  if (kept !== undefined) {
    // On a slow network the round trip would be most of the wait; a document is checked on its own.
    try {
      const value = read(kept);
      void queryClient.fetchQuery(options).catch(() => undefined);
      return value;
    } catch {
      // Not readable any more: asked for below as if nothing were kept.
    }
  }
  try {
    return read(await queryClient.fetchQuery(options));
  } catch (e) {
    const kept = queryClient.getQueryData(options.queryKey);
    if (kept === undefined || e instanceof UnreadableReply) throw e;
    return read(kept);
  }
}

/**
 * Fetches the company profile and opens its screen with the tile label as title. Settles when
 * the screen is open or the fetch has failed; a failure opens nothing and says what happened.
 */
export async function getcompanyProfile(label: string, stack: Stack): Promise<void> {
  try {
    const token = await Prefs.get_jwt_token();
    if (token === undefined) {
      log.debug('is null');
      return;
    }
    const { picture, video } = await topicContent(
      topicQuery(ApiRequests.TOPIC, Topic.Company_Profile, token, readCompanyProfile),
      readCompanyProfile,
    );
    await stack.push(<CompanyProfileScreen url={video} name={label} image={picture} />);
  } catch (e) {
    logFailure('getcompanyProfile', e);
    tellTapFailed(e);
  }
}

/** Fetches a document topic and opens it in the viewer titled with the tile label. */
export async function getNeedforGps(stack: Stack, label: string, topicId: string): Promise<void> {
  startDocumentReader();
  try {
    const token = await Prefs.get_jwt_token();
    if (token === undefined) return;
    const url = await topicContent(
      topicQuery(ApiRequests.TOPIC_CONTENT, topicId, token, readDocumentAddress),
      readDocumentAddress,
    );
    if (url) beginDocument(url);
    await stack.push(<PDFShow path="" name={label} url={url} />);
  } catch (e) {
    logFailure('getNeedforGps', e);
    tellTapFailed(e);
  }
}
