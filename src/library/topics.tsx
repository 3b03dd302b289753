import { log } from '../platform/log';
import { logFailure } from '../api/request';
import { beginDocument, PDFShow, startDocumentReader } from '../media';
import { tellTapFailed } from '../shell/data';
import type { Stack } from '../shell/stack';
import { CompanyProfileScreen } from './CompanyProfile';
import { companyProfileRequest, documentRequest, signedIn, topicContent } from './topicsApi';

/**
 * Fetches the company profile and opens its screen with the tile label as title. Settles when
 * the screen is open or the fetch has failed; a failure opens nothing and says what happened.
 */
export async function getcompanyProfile(label: string, stack: Stack): Promise<void> {
  try {
    if (!(await signedIn())) {
      log.debug('is null');
      return;
    }
    const { picture, video } = await topicContent(companyProfileRequest);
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
    if (!(await signedIn())) return;
    const url = await topicContent(documentRequest(topicId));
    if (url) beginDocument(url);
    // The screen is put up in a task of its own, not in the one that answered the tap.
    await new Promise((next) => setTimeout(next, 0));
    await stack.push(<PDFShow path="" name={label} url={url} />);
  } catch (e) {
    logFailure('getNeedforGps', e);
    tellTapFailed(e);
  }
}
