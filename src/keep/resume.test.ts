/*
 * Checks the bookkeeping of a resumable download with plain objects, using neither network nor
 * file. The cases follow one round in order: resumeHeaders builds the request, onReply decides
 * what to do with the reply's head, and afterBody judges the state once the body has ended.
 */
import { describe, expect, it } from 'vitest';
import { afterBody, fresh, onReply, resumeHeaders, type ReplyHead, type Resume } from './resume';

/**
 * Halfway through: bytes 0 to 499 are in the file, so the next one wanted is byte 500. Cases that
 * need another state copy this one and change a field.
 */
const half: Resume = { received: 500, total: 1000, etag: '"v1"', restarts: 0 };

describe('resume bookkeeping', () => {
  it('asks for the rest of the same version, or for everything at first', () => {
    expect(resumeHeaders(fresh())).toEqual({});
    expect(resumeHeaders(half)).toEqual({ Range: 'bytes=500-', 'If-Range': '"v1"' });
    expect(resumeHeaders({ received: 9, restarts: 0, lastModified: 'Mon' })).toEqual({
      Range: 'bytes=9-',
      'If-Range': 'Mon',
    });
  });

  // The two trailing values, the write offset and the count carried on, are given for write steps
  // only.
  it.each<[string, Resume, ReplyHead, string, number?, number?]>([
    ['a first reply', fresh(), { status: 200, contentLength: '1000', etag: '"v1"' }, 'write', 0, 0],
    ['the rest', half, { status: 206, contentRange: 'bytes 500-999/1000' }, 'write', 500, 500],
    ['range ignored: start again', half, { status: 200, contentLength: '1000' }, 'write', 0, 0],
    [
      'range ignored a second time',
      { ...half, restarts: 1 },
      { status: 200, contentLength: '1000' },
      'fail',
    ],
    ['a range from elsewhere', half, { status: 206, contentRange: 'bytes 400-999/1000' }, 'fail'],
    ['a length that changed', half, { status: 206, contentRange: 'bytes 500-1199/1200' }, 'fail'],
    ['no readable range', half, { status: 206, contentRange: null }, 'fail'],
    ['nothing left to send', { ...half, received: 1000 }, { status: 416 }, 'done'],
    ['an error status', half, { status: 500 }, 'fail'],
  ])('%s', (_, r, reply, step, at, received) => {
    const s = onReply(r, reply);
    expect(s.do).toBe(step);
    if (s.do === 'write') {
      expect(s.at).toBe(at);
      // The body has not been read yet, so the count still equals the offset: 500 for the rest, 0
      // after a restart.
      expect(s.next.received).toBe(received);
    }
  });

  it('counts a restart and takes the new version', () => {
    const s = onReply(half, { status: 200, contentLength: '1200', etag: '"v2"' });
    expect(s).toEqual({
      do: 'write',
      at: 0,
      next: { received: 0, total: 1200, etag: '"v2"', lastModified: undefined, restarts: 1 },
    });
  });

  // With a total the count alone decides, cut or not; without one only the cut flag can tell a
  // finished file from a partial one.
  it.each<[string, Resume, boolean, string]>([
    ['whole', { ...half, received: 1000 }, false, 'done'],
    ['a file that ends early', half, false, 'resume'],
    ['cut off', half, true, 'resume'],
    ['more than announced', { ...half, received: 1001 }, false, 'fail'],
    ['no length, ended', { received: 10, restarts: 0 }, false, 'done'],
    ['no length, cut off', { received: 10, restarts: 0 }, true, 'resume'],
  ])('after the body: %s', (_, r, cut, outcome) => {
    expect(afterBody(r, cut)).toBe(outcome);
  });
});
