/*
 * Checks how a document's address becomes a local file name, and how a whole download is turned
 * into a stored file or refused. The files module is mocked, so stored bytes land in `written`,
 * which the download tests read back and which is emptied before each of them. Replies come from a
 * fake backend keyed by address, or from a stubbed `fetch` where the response headers matter.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeBackend } from '../../test/fetch';

vi.mock('../../platform/files');
const { written, clearFiles } = await import('../../platform/__mocks__/files');

/**
 * Imported only after the mock is registered, so the code under test stores into the same
 * `written` map.
 */
const { createFileOfPdfUrl, pdfFileName, looksLikePdf } = await import('./download');

const PDF = '%PDF-1.4\n1 0 obj <<>> endobj\n%%EOF';

describe('local file names', () => {
  // The path is cut at its last "/" before decoding, so an encoded %2F stays in the segment and
  // becomes "_". " (" is one run of disallowed characters and gives a single "_", hence
  // Price_List_2026_.pdf.
  it.each([
    ['https://a.test/docs/guide.pdf', /^[0-9a-f]{16}_guide\.pdf$/],
    ['https://a.test/docs/', /^[0-9a-f]{16}_document\.pdf$/],
    ['https://a.test/docs/guide.pdf?v=2#p3', /^[0-9a-f]{16}_guide\.pdf$/],
    ['https://a.test/get?id=7', /^[0-9a-f]{16}_get\.pdf$/],
    ['https://a.test/Price%20List%20(2026).pdf', /^[0-9a-f]{16}_Price_List_2026_\.pdf$/],
    [
      'https://a.test/x/..%2F..%2Fshared_prefs%2Fsecret.xml',
      /^[0-9a-f]{16}_shared_prefs_secret\.xml\.pdf$/,
    ],
    ['https://a.test/.hidden', /^[0-9a-f]{16}_hidden\.pdf$/],
    ['guide.pdf', /^[0-9a-f]{16}_guide\.pdf$/],
  ])('%s → %s', (address, expected) => {
    const name = pdfFileName(address);
    expect(name).toMatch(expected);
    expect(name).not.toContain('/');
  });

  it('documents with the same last segment, or differing only in the query, get their own copies', () => {
    const names = [
      'https://a.test/one/guide.pdf',
      'https://b.test/two/guide.pdf',
      'https://a.test/one/guide.pdf?v=2',
      'https://a.test/one/guide.pdf?v=3',
    ].map(pdfFileName);
    expect(new Set(names).size).toBe(names.length);
    expect(pdfFileName('https://a.test/one/guide.pdf')).toBe(names[0]);
  });

  // Stored copies are looked up by this name, so a changed hash or cleaning rule would leave
  // existing ones unfound. In the third address the non-Latin run becomes "_", the leading "_." is
  // stripped, and the remaining "pdf" gains the suffix: pdf.pdf.
  it('are the names copies already on phones were stored under', () => {
    expect(
      [
        'https://a.test/docs/guide.pdf',
        'https://a.test/Price%20List%20(2026).pdf',
        'https://a.test/कैटलॉग.pdf',
        'guide.pdf',
      ].map(pdfFileName),
    ).toEqual([
      '55a94d156c0fc266_guide.pdf',
      'e56f7337b3ddc120_Price_List_2026_.pdf',
      'c1058425c42ae284_pdf.pdf',
      '869d34c933db3f87_guide.pdf',
    ]);
  });
});

describe('createFileOfPdfUrl', () => {
  beforeEach(() => clearFiles());

  it('downloads with a plain GET and stores the bytes under the derived name', async () => {
    const api = fakeBackend({
      'https://docs.test/a/guide.pdf': { text: PDF, contentType: 'application/pdf' },
    });
    const file = await createFileOfPdfUrl('https://docs.test/a/guide.pdf');
    expect(file.path).toBe(pdfFileName('https://docs.test/a/guide.pdf'));
    expect(new TextDecoder().decode(written.get(file.path))).toBe(PDF);
    const [, init] = api.fetchMock.mock.calls[0]!;
    expect(init?.method ?? 'GET').toBe('GET');
    expect(init?.headers).toBeUndefined();
    expect(api.sent[0]!.authorization).toBeNull();
  });

  // The 404 carries a valid PDF body, so its status alone must refuse it; the sign-in page passes
  // the status check and must fail later.
  it.each([
    ['an empty address', '', undefined, 'address'],
    ['the text "null"', 'null', undefined, 'address'],
    ['a non-network address', 'file:///etc/passwd', undefined, 'address'],
    ['a dead network', 'https://docs.test/gone.pdf', undefined, 'network'],
    ['a 404 reply', 'https://docs.test/x.pdf', { status: 404, text: PDF }, 'status'],
    [
      'an error page with status 200',
      'https://docs.test/x.pdf',
      { text: '<html>Sign in</html>', contentType: 'text/html' },
      'not-pdf',
    ],
  ])('%s is an error, and nothing is written', async (_, address, reply, kind) => {
    fakeBackend(reply ? { [address]: reply } : {});
    await expect(createFileOfPdfUrl(address)).rejects.toMatchObject({ kind });
    expect(written.size).toBe(0);
  });

  it('reports progress against the announced length', async () => {
    const bytes = new TextEncoder().encode(PDF);
    vi.stubGlobal(
      'fetch',
      vi.fn(
        async () => new Response(bytes, { headers: { 'Content-Length': String(bytes.length) } }),
      ),
    );
    const seen: [number, number | undefined][] = [];
    await createFileOfPdfUrl('https://docs.test/p.pdf', (r, t) => seen.push([r, t]));
    // The total is known before any byte arrives, so the first report is 0 of 34.
    expect(seen[0]).toEqual([0, bytes.length]);
    expect(seen.at(-1)).toEqual([bytes.length, bytes.length]);
  });

  it('accepts the PDF mark a little way into the file, as readers do', () => {
    const enc = (s: string) => new TextEncoder().encode(s);
    expect(looksLikePdf(enc(`\n\n${PDF}`))).toBe(true);
    // The mark may follow two stray bytes but not 1100; input shorter than the mark is refused
    // too.
    expect(looksLikePdf(enc(`${' '.repeat(1100)}${PDF}`))).toBe(false);
    expect(looksLikePdf(enc('%PD'))).toBe(false);
  });
});
