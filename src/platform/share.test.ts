import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * vi.mock calls are moved above the imports, so the object their factories use has to be created
 * by vi.hoisted; an ordinary const would not be initialised yet.
 */
const plugin = vi.hoisted(() => ({ share: vi.fn() }));
vi.mock('@capacitor/core', () => import('../test/capacitor'));
vi.mock('@capacitor/share', () => ({ Share: plugin }));
vi.mock('./files');
vi.mock('./kept');

/**
 * Loaded with await import, after the mocks are registered, so the tests and share.ts work on the
 * same mocked modules and the same platform object.
 */
const { platform } = await import('../test/capacitor');
const files = await import('./__mocks__/files');
const { phone, resetPhone } = await import('../test/phone');

const { isCancelledShare, shareContent } = await import('./share');

const pdf = {
  name: 'Need for GPS.pdf',
  type: 'application/pdf',
  data: { storedDocument: 'ab12_need.pdf' },
};
/**
 * copyText differs from text on purpose: a clipboard holding "link" shows that copyText was
 * preferred over the caption.
 */
const content = {
  title: 'Need for GPS',
  text: 'Need for GPS\n\n— TellurixGPS',
  copyText: 'link',
  files: [pdf],
};

/**
 * The cast lets tests assign and delete share and canShare, which the DOM types do not allow on
 * navigator.
 */
const nav = navigator as unknown as Record<string, unknown>;
let writes: string[];

/** A kept video, and the link that goes where the file cannot. */
const link = {
  title: 'Review',
  text: 'Review\nhttp://h/r.mp4',
  copyText: 'Review\nhttp://h/r.mp4',
};
/**
 * Carries a fallback, unlike the PDF content, so a refused or vanished file leads to a second
 * share of the link instead of going straight to the clipboard.
 */
const video = {
  title: 'Review',
  text: 'Review\n\n— TellurixGPS',
  copyText: link.text,
  files: [{ name: 'Review.mp4', type: 'video/mp4', data: { keptFile: 'ab12.mp4' } }],
  fallback: link,
};

beforeEach(() => {
  // Clears the recorded calls but keeps the implementations, so a test that depends on what the
  // sheet answers sets that answer itself.
  vi.clearAllMocks();
  platform.name = 'web';
  files.written.set('ab12_need.pdf', new TextEncoder().encode('%PDF-1.4 stored'));
  resetPhone();
  // Twelve bytes, which is the size the browser test later expects of the shared file.
  phone.files.set('ab12.mp4', new TextEncoder().encode('....ftypisom'));
  writes = [];
  // configurable has to be true, because this runs before each test and one test defines the
  // property again with a clipboard that refuses.
  Object.defineProperty(nav, 'clipboard', {
    configurable: true,
    value: { writeText: vi.fn(async (t: string) => void writes.push(t)) },
  });
});
// shareOnWeb looks for these functions on navigator, so leftovers would give the "no share sheet
// at all" cases a sheet.
afterEach(() => {
  delete nav.share;
  delete nav.canShare;
});

describe('sharing in the browser', () => {
  it('hands the stored document to the share sheet as a named PDF file', async () => {
    const shared: ShareData[] = [];
    nav.canShare = vi.fn(() => true);
    nav.share = vi.fn(async (d: ShareData) => void shared.push(d));
    await expect(shareContent(content)).resolves.toEqual({ outcome: 'shared' });
    // The name comes from the SharedFile, not from the stored document's key, while the bytes are
    // those stored under that key.
    const file = shared[0]!.files![0]!;
    expect([file.name, file.type, await file.text()]).toEqual([
      'Need for GPS.pdf',
      'application/pdf',
      '%PDF-1.4 stored',
    ]);
    expect(shared[0]!.text).toBe(content.text);
    expect(files.readDocumentFile).toHaveBeenCalledWith('ab12_need.pdf');
  });

  // Three ways to the same end: no share function skips the sheet, a refused canShare without a
  // fallback passes it by, and a TypeError from the sheet is logged before the text is copied.
  it.each([
    ['no share sheet at all', undefined, undefined],
    ['a sheet that takes no files', () => false, vi.fn()],
    ['a sheet that fails', () => true, vi.fn(async () => Promise.reject(new TypeError('boom')))],
  ])('with %s, the link goes on the clipboard', async (_, canShare, share) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    if (canShare) nav.canShare = canShare;
    if (share) nav.share = share;
    await expect(shareContent(content)).resolves.toEqual({ outcome: 'copied' });
    expect(writes).toEqual(['link']);
  });

  // Both errors return before the clipboard step. Copying after the user closed the sheet, or when
  // another tap would open it, would overwrite the clipboard unasked.
  it.each([
    ['closed by the user', 'AbortError', { outcome: 'cancelled' }],
    ['refused for want of a fresh tap', 'NotAllowedError', { outcome: 'needs-tap' }],
  ])('a sheet %s copies nothing', async (_, name, outcome) => {
    nav.canShare = () => true;
    // The second argument of DOMException is its name, and that is what share.ts tells these cases
    // apart by.
    nav.share = vi.fn(async () => Promise.reject(new DOMException('no', name)));
    await expect(shareContent(content)).resolves.toEqual(outcome);
    expect(writes).toEqual([]);
  });

  // The columns after the title are canShare, whether the kept file still exists, and what should
  // go out. In the second row canShare refuses the data with files, then accepts the fallback,
  // which has none. In the third it would accept anything, but building the file fails first and
  // leads to the link.
  it.each<[string, ((d: ShareData) => boolean) | undefined, boolean, string]>([
    ['a sheet that takes the file gets the file', (d) => !!d.text || !!d.files, true, 'file'],
    ['a sheet that takes no such file gets the link', (d) => !d.files, true, 'link'],
    ['a kept file since removed shares the link', () => true, false, 'link'],
    ['no share sheet at all: the link goes on the clipboard', undefined, true, 'copied'],
  ])('a kept video: %s', async (_, canShare, present, sent) => {
    if (!present) phone.files.clear();
    const shared: ShareData[] = [];
    if (canShare) {
      nav.canShare = canShare;
      nav.share = vi.fn(async (d: ShareData) => void shared.push(d));
    }
    await shareContent(video);
    if (sent === 'copied') {
      expect(writes).toEqual([link.text]);
      return;
    }
    // One entry shows that the fallback replaces the file's share and does not follow it.
    expect(shared).toHaveLength(1);
    if (sent === 'link') {
      expect(shared[0]).toEqual({ title: 'Review', text: link.text });
      return;
    }
    const file = shared[0]!.files![0]!;
    expect([file.name, file.type, file.size, shared[0]!.text]).toEqual([
      'Review.mp4',
      'video/mp4',
      12,
      video.text,
    ]);
  });

  it('a clipboard that refuses is an error, not a success', async () => {
    Object.defineProperty(nav, 'clipboard', {
      configurable: true,
      value: { writeText: vi.fn(async () => Promise.reject(new DOMException('denied'))) },
    });
    // The older copy command has to fail as well: copyToClipboard throws only when both ways are
    // refused.
    document.execCommand = vi.fn(() => false);
    await expect(shareContent({ title: 't', text: 'x' })).rejects.toThrow('clipboard');
  });
});

describe('sharing on the phone', () => {
  // Runs after the outer beforeEach, so android replaces the web default for this block.
  beforeEach(() => (platform.name = 'android'));

  it('copies the document into the cache, shares it, tells the target and removes it after', async () => {
    const order: string[] = [];
    files.clearShareFiles.mockImplementation(async () => void order.push('clear'));
    plugin.share.mockImplementation(async () => {
      order.push('sheet');
      return { activityType: 'com.apple.UIKit.activity.Mail' };
    });
    await expect(shareContent(content)).resolves.toEqual({
      outcome: 'shared',
      target: 'com.apple.UIKit.activity.Mail',
    });
    expect(files.copyDocumentForShare).toHaveBeenCalledWith('ab12_need.pdf', 'Need for GPS.pdf');
    expect(plugin.share).toHaveBeenCalledWith({
      title: 'Need for GPS',
      text: content.text,
      files: ['file:///cache/share/2/Need%20for%20GPS.pdf'],
      dialogTitle: 'Share',
    });
    // The closing clean-up is started without being awaited, yet it is already recorded here: an
    // async function runs up to its first await when called, and that happens before the share
    // settles.
    expect(order).toEqual(['clear', 'sheet', 'clear']);
  });

  it.each([
    [
      'a picture is written to the cache',
      [{ name: 'a.png', type: 'image/png', data: new Blob(['png']) }],
    ],
    ['a text goes without files', undefined],
  ])('%s', async (_, list) => {
    // An empty activityType becomes an undefined target, so callers never receive an empty app
    // name.
    plugin.share.mockResolvedValue({ activityType: '' });
    await expect(shareContent({ title: 't', text: 'x', files: list })).resolves.toEqual({
      outcome: 'shared',
      target: undefined,
    });
    expect(files.writeShareFile).toHaveBeenCalledTimes(list ? 1 : 0);
  });

  it.each([
    ['a kept video is shared from where it is kept, not copied', true],
    ['a kept video since removed shares its link', false],
  ])('%s', async (_, present) => {
    if (!present) phone.files.clear();
    plugin.share.mockResolvedValue({ activityType: '' });
    await expect(shareContent(video)).resolves.toEqual({ outcome: 'shared', target: undefined });
    // With the file present its own uri is passed on. Without it shareOnPhone starts over with the
    // fallback, which has no files, so files is undefined and the text is the link's.
    expect(plugin.share).toHaveBeenCalledWith({
      title: 'Review',
      text: present ? video.text : link.text,
      files: present ? ['file:///data/files/kept/ab12.mp4'] : undefined,
      dialogTitle: 'Share',
    });
    expect(files.writeShareFile).not.toHaveBeenCalled();
    expect(files.copyDocumentForShare).not.toHaveBeenCalled();
  });

  it('a cancelled sheet is no error, and its files go too', async () => {
    plugin.share.mockRejectedValue(new Error('Share canceled'));
    await expect(shareContent(content)).resolves.toEqual({ outcome: 'cancelled' });
    // One call comes before the sheet opens and one from the finally block, which runs on a
    // cancelled share too.
    await vi.waitFor(() => expect(files.clearShareFiles).toHaveBeenCalledTimes(2));
  });
});

// Either the error's name or its message can mark a cancel, in both spellings. NotAllowedError
// must stay false, or shareOnWeb would answer "cancelled" before reaching its "needs-tap" check.
it.each([
  [new DOMException('x', 'AbortError'), true],
  [new Error('Share canceled'), true],
  [new Error('Share cancelled'), true],
  [new Error('Must provide a URL or Message or files'), false],
  [new DOMException('x', 'NotAllowedError'), false],
])('%s is a cancelled share: %s', (e, cancelled) => {
  expect(isCancelledShare(e)).toBe(cancelled);
});
