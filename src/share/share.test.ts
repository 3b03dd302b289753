import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { ShareOutcome } from '../platform/share';

const events = vi.hoisted(() => ({ shareEvent: vi.fn() }));
const toast = vi.hoisted(() => ({ showToast: vi.fn() }));
vi.mock('../platform/share');
// Only the count is faked: the logger masks its lines with the real reporting module.
vi.mock('../platform/reporting', async (real) => ({
  ...(await real<typeof import('../platform/reporting')>()),
  ...events,
}));
vi.mock('../shell/toast', () => toast);

const platform = await import('../platform/__mocks__/share');
const { COPIED, runShare, SHARE_FAILED, ShareError } = await import('./share');
const { faqShare, mediaShare } = await import('./items');

const answer = faqShare('Battery?', '6 hours');

beforeEach(() => vi.clearAllMocks());

describe('one share', () => {
  it.each<[string, ShareOutcome, unknown[][], unknown[][]]>([
    [
      'shared through an app the platform names',
      { outcome: 'shared', target: 'com.whatsapp' },
      [['faq', 'Battery?', 'com.whatsapp']],
      [],
    ],
    [
      'shared where the platform names none',
      { outcome: 'shared' },
      [['faq', 'Battery?', null]],
      [],
    ],
    [
      'copied for want of a sheet',
      { outcome: 'copied' },
      [['faq', 'Battery?', 'clipboard']],
      [[COPIED]],
    ],
    ['cancelled', { outcome: 'cancelled' }, [], []],
  ])('%s: counted and said accordingly', async (_, outcome, counted, said) => {
    platform.shareContent.mockResolvedValue(outcome);
    await runShare(async () => answer);
    expect(platform.shareContent).toHaveBeenCalledWith(answer);
    expect(events.shareEvent.mock.calls).toEqual(counted);
    expect(toast.showToast.mock.calls).toEqual(said);
  });

  it('two quick taps, on one button or two, open one sheet', async () => {
    let close = () => {};
    platform.shareContent.mockImplementation(
      () => new Promise((resolve) => (close = () => resolve({ outcome: 'shared' }))),
    );
    const first = runShare(async () => answer);
    const second = runShare(async () => faqShare('Other?', 'x'));
    await vi.waitFor(() => expect(platform.shareContent).toHaveBeenCalledTimes(1));
    close();
    await Promise.all([first, second]);
    expect(platform.shareContent).toHaveBeenCalledTimes(1);
    expect(events.shareEvent).toHaveBeenCalledTimes(1);
    // Once the sheet has closed, the next tap shares again.
    platform.shareContent.mockResolvedValue({ outcome: 'shared' });
    await runShare(async () => answer);
    expect(platform.shareContent).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['content that cannot be had says why', new ShareError('No connection.'), 'No connection.'],
    ['a failing sheet says so', new Error('bridge gone'), SHARE_FAILED],
  ])('%s and counts nothing', async (_, error, said) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    platform.shareContent.mockRejectedValue(error);
    await runShare(async () => answer);
    await runShare(async () => Promise.reject(error));
    expect(toast.showToast.mock.calls).toEqual([[said], [said]]);
    expect(events.shareEvent).not.toHaveBeenCalled();
  });

  it('a share called off while its content was made opens no sheet', async () => {
    const ctl = new AbortController();
    await runShare(
      async () => {
        ctl.abort();
        return answer;
      },
      undefined,
      ctl.signal,
    );
    expect(platform.shareContent).not.toHaveBeenCalled();
  });
});

describe('a video or clip: its kept file or its link', () => {
  const A = 'http://h/media/video/review.mp4';
  const linkOf = (title: string) => `${title}\n${A}\n\n— TellurixGPS`;
  it.each<[string, 'video' | 'audio', unknown, string | undefined, unknown]>([
    ['not kept: the link', 'video', A, undefined, undefined],
    ['a kept video: the file', 'video', A, 'ab12.mp4', ['Review.mp4', 'video/mp4']],
    ['a kept clip: the file', 'audio', A, 'cd34.m4a', ['Review.m4a', 'audio/mp4']],
    ['a kept mp3', 'audio', A, 'cd34.mp3', ['Review.mp3', 'audio/mpeg']],
    ['a kept file of no known type: the link', 'audio', A, 'cd34.bin', undefined],
  ])('%s', (_, kind, address, keptFile, file) => {
    const s = mediaShare(kind, 'Review', address, keptFile)!;
    expect([s.kind, s.item]).toEqual([kind, A]);
    if (!file) {
      expect(s).toEqual({ kind, item: A, title: 'Review', text: linkOf('Review') });
      return;
    }
    expect(s.files!.map((f) => [f.name, f.type])).toEqual([file]);
    expect(s.files![0]!.data).toEqual({ keptFile });
    // Where the file cannot go, the link does (the clipboard included).
    expect([s.copyText, s.fallback?.text]).toEqual([linkOf('Review'), linkOf('Review')]);
  });

  it('an address that is no link shares nothing, kept or not', () => {
    expect(mediaShare('video', 'Review', 'file:///x.mp4', 'ab12.mp4')).toBeUndefined();
    expect(mediaShare('video', 'Review', 42, undefined)).toBeUndefined();
  });
});
