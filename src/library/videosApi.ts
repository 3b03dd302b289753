import { describe } from '../api/described';
import { ApiRequests } from '../api/paths';
import { savedQuery } from '../api/query';
import { log } from '../platform/log';
import { dataList, readVideoEntries, type VideoEntry } from './content';

/** The demo videos' reply read into rows; a reply of the wrong shape is an error. */
export const readDemoVideos = (body: unknown): VideoEntry[] => readVideoEntries(dataList(body));

/** The mobile app demo videos (topic "6"). */
export const demoVideosRequest = describe({
  path: ApiRequests.TOPIC_CONTENT,
  fields: [['topic_id', '6']],
  read: readDemoVideos,
  heard: (reply) => log.debug(reply.text),
});

/** The demo videos, the last good reply kept on the phone. */
export const demoVideosQuery = savedQuery({ request: demoVideosRequest });
