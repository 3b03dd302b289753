import { ApiRequests, Topic } from '../api/paths';
import { logFailure, post } from '../api/request';
import { PDFShow } from '../media';
import { Prefs } from '../platform/prefs';
import type { Stack } from '../shell/stack';
import { CompanyProfileScreen } from './CompanyProfile';
import { readCompanyProfile, readDocumentAddress } from './content';

/**
 * Fetches the company profile and opens its screen with the tile label as title. Settles when
 * the screen is open or the fetch has failed; a failure opens nothing and shows nothing.
 */
export async function getcompanyProfile(label: string, stack: Stack): Promise<void> {
  try {
    const token = await Prefs.get_jwt_token();
    if (token === undefined) {
      console.log('is null');
      return;
    }
    const body = await post(ApiRequests.TOPIC, [['topic_id', Topic.Company_Profile]], {
      authorization: token,
    });
    const { picture, video } = readCompanyProfile(body);
    await stack.push(<CompanyProfileScreen url={video} name={label} image={picture} />);
  } catch (e) {
    logFailure('getcompanyProfile', e);
  }
}

/** Fetches a document topic and opens it in the viewer titled with the tile label. */
export async function getNeedforGps(stack: Stack, label: string, topicId: string): Promise<void> {
  try {
    const token = await Prefs.get_jwt_token();
    if (token === undefined) return;
    const body = await post(ApiRequests.TOPIC_CONTENT, [['topic_id', topicId]], {
      authorization: token,
    });
    const url = readDocumentAddress(body);
    await stack.push(<PDFShow path="" name={label} url={url} />);
  } catch (e) {
    logFailure('getNeedforGps', e);
  }
}
