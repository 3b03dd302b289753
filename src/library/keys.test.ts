/*
 * Checks that a library query key can be turned back into the list it was made from, and that keys
 * made elsewhere are not claimed. The first table goes through both directions, while the second
 * writes its keys out by hand.
 */
import { describe, expect, it } from 'vitest';
import { isTopicListKey } from '../api/topicList';
import { libraryKey, libraryList, type LibraryList } from './keys';

const T = 'topics/topic_content/';

describe('library keys', () => {
  it.each<LibraryList>([
    { list: 'faq' },
    { list: 'demoVideos' },
    { list: 'companyProfile' },
    { list: 'competitors' },
    { list: 'grid', topicId: '4' },
    { list: 'grid', topicId: '11' },
    { list: 'document', topicId: '2' },
    { list: 'document', topicId: '10' },
    { list: 'comparison', competitorId: '12' },
    // An id that looks like a topic is still the competitor's.
    { list: 'comparison', competitorId: '9' },
    { list: 'scenarioStep', question: '', selection: '' },
    { list: 'scenarioStep', question: '3', selection: '31' },
  ])('reads back what it made: %o', (list) => {
    // Ids must come back as text: '4' returned as the number 4 would fail the comparison.
    expect(libraryList(libraryKey(list))).toEqual(list);
  });

  // Several keys are one step away from a real one, such as a number in place of '9' or one part
  // too many, so matching the path alone would not pass.
  it.each<[string, readonly unknown[]]>([
    ['the topic list', ['topics/get_topic_list/']],
    ['the states', ['login/get_state/']],
    ['a topic nobody lists', [T, '99']],
    ['a topic id as a number', [T, 9]],
    ['a topic with a part too many', [T, '9', 'x']],
    ['a half scenario step', [T, '5', '3']],
    ['a comparison without an id', [T, '7']],
    ['a comparison id as a number', [T, '7', 12]],
    ['another path', ['topics/other/', '9']],
    ['the contest values', ['contest values']],
    ['an empty key', []],
  ])('takes no foreign key for its own: %s', (_name, key) => {
    expect(libraryList(key)).toBeUndefined();
  });

  it('tells the topic list apart from every library key', () => {
    expect(isTopicListKey(['topics/get_topic_list/'])).toBe(true);
    // The path matches here, but the extra part already makes it a different key.
    expect(isTopicListKey(['topics/get_topic_list/', '98'])).toBe(false);
    expect(isTopicListKey(libraryKey({ list: 'faq' }))).toBe(false);
  });
});
