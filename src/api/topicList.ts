import type { QueryKey } from '@tanstack/react-query';
import { describe, keyOf, sameKey, signedInNumber } from './described';
import { optText, reqList, reqObject } from './json';
import { ApiRequests } from './paths';
import { Data } from './records';

// The home screen's topic list is described here, below the features, because search reads
// its tiles too and the home screen is the one that opens search.

/** The announced version and store links, read before the tiles so a bad tile cannot hide them. */
export function readVersion(body: unknown) {
  const reply = reqObject(body, 'topic list');
  const data = reqList(reply, 'data');
  return {
    data,
    current_version: optText(reply, 'current_version'),
    app_store_link: optText(reply, 'app_store_link'),
    play_store_link: optText(reply, 'play_store_link'),
  };
}

/** The tiles of a topic-list reply, in order; an element that is not a tile is an error. */
export function readTopicList(body: unknown): Data[] {
  return readVersion(body).data.map((item) => Data.fromJson(item));
}

/** The topic tiles, asked for with the signed-in number and token. */
export const topicListRequest = describe({
  path: ApiRequests.TOPIC_LIST,
  fields: [['mobile_number', signedInNumber()]],
  authorised: true,
  read: readTopicList,
});

/** Whether a key of the query cache is the topic list's. */
export const isTopicListKey = (key: QueryKey): boolean => sameKey(key, keyOf(topicListRequest));
