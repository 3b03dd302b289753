import { expect, it } from 'vitest';
import { hash64 } from './hash';

// Saved replies, kept files and stored documents are found again by these names.
it.each([
  ['', 'cbf29ce484222325'],
  ['9876543210', '3bdc75b0c4aaa714'],
  ['https://a.test/v/clip.mp4', '91a50131205edbfe'],
  ['topics/list', 'ff3e2992e0a82dfa'],
])('hash64(%j) stays %s', (text, name) => {
  expect(hash64(text)).toBe(name);
});
