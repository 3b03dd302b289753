/*
 * Runs the PDF viewer through its openings in jsdom, with the network, the file layer and the
 * pdf.js view replaced by fakes. A test sets the replies, may call `beginOpening` as a tap would,
 * renders `PDFShow`, and then checks the text on screen, the requests sent and the files written.
 * The fake view reports page one at once, which is what makes the viewer write its copy. State
 * outlives a single test: the `reader` lists, the written files and the opening `PDFShow` holds
 * for the last tap, so tests reset what they count or use an address of their own.
 */
import { afterEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { ionButton } from '../../test/ionic';
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { fakeBackend, settle } from '../../test/fetch';
import { renderScreen } from '../../test/render';

vi.mock('../../platform/files');
const { written, clearFiles, documentIndexNow, readDocumentFile } =
  await import('../../platform/__mocks__/files');
// pdf.js itself is exercised in the browser tests.
const reader = vi.hoisted(() => ({
  begun: [] as unknown[],
  dropped: [] as unknown[],
  shown: [] as unknown[],
}));
// `vi.mock` is hoisted above the imports, so the factory can only reach `reader` because that
// comes from `vi.hoisted`, and it has to import React for itself.
vi.mock('./PdfDocumentView', async () => {
  const { useEffect } = await import('react');
  // Page one is up as soon as it is shown.
  function FakeView({
    source,
    onFirstPage,
    pageOne,
  }: {
    /**
     * A whole download arrives as `data`, a copy from the store as `stored`. Both print their
     * length, so one text query serves either way of opening.
     */
    source: { data?: Uint8Array; stored?: { length: number } };
    onFirstPage?: () => void;
    pageOne?: { address: string };
  }) {
    // Calling `onFirstPage` runs the phase's `store`, so without this effect a downloaded document
    // would be written only when its viewer closes.
    useEffect(() => onFirstPage?.(), [onFirstPage]);
    // `void` discards the number `push` returns, which React would otherwise be handed as a
    // cleanup. Keyed on `source`, the list grows only when the viewer passes a different object.
    useEffect(() => void reader.shown.push(source), [source]);
    return (
      <div>
        document of {source.data?.length ?? source.stored?.length} bytes
        {pageOne && <img className="pdf-picture" src={pageOne.address} alt="" />}
      </div>
    );
  }
  return {
    default: FakeView,
    holdWorker: () => ({ release: () => {} }),
    // The objects themselves are recorded, not copies, so tests can compare what was begun, shown
    // and dropped by identity.
    beginReading: (source: unknown) => reader.begun.push(source),
    dropReading: (source: unknown) => reader.dropped.push(source),
  };
});

const { PDFShow, beginOpening, openingLooked } = await import('./PDFShow');
const { keepDocument, keepPageOne } = await import('./store');
const { pdfFileName } = await import('./download');

/**
 * Plain ASCII, 14 characters and so 14 bytes: the string's length can stand for the byte count on
 * screen.
 */
const PDF = '%PDF-1.4\n%%EOF';
const ADDRESS = 'https://docs.test/guide.pdf';

function open(url?: string | null) {
  const { stack } = renderScreen(<PDFShow path="" name="Need for GPS" url={url} />);
  return stack;
}

afterEach(() => {
  // Unmounting goes first because closing a viewer can itself start the write of a finished
  // download. Such a write is asynchronous and may still land after the files are cleared, so
  // several tests wait for it before they end.
  cleanup();
  clearFiles();
});

describe('PDF viewer', () => {
  it('shows the title bar while downloading, then the downloaded copy', async () => {
    let answer!: () => void;
    const gate = new Promise<void>((r) => (answer = r));
    fakeBackend({
      [ADDRESS]: async () => {
        await gate;
        return { text: PDF, contentType: 'application/pdf' };
      },
    });
    open(ADDRESS);
    expect(screen.getByText('Need for GPS')).toBeInTheDocument();
    // The bar's buttons and the body follow the frame, a task apart.
    await vi.waitFor(() => expect(ionButton('Back')).toBeInTheDocument());
    // The reply is still held back, so page one cannot have released these buttons. They come from
    // the entrance having ended during a download, or from the one-second deadline.
    await vi.waitFor(() => expect(ionButton('Sign out')).toBeInTheDocument());
    expect(await screen.findByLabelText('Loading')).toBeInTheDocument();
    answer();
    expect(await screen.findByText(`document of ${PDF.length} bytes`)).toBeInTheDocument();
    // The copy is written once page one is up.
    await vi.waitFor(() => expect([...written.keys()]).toHaveLength(1));
  });

  it.each([
    ['an absent address', null, 'This document has no valid address.'],
    ['an empty address', '', 'This document has no valid address.'],
    ['a dead network', ADDRESS, 'No connection. The document could not be downloaded.'],
  ])('%s shows a short error with a retry instead of a spinner', async (_, url, text) => {
    // No address has a reply here. A null url becomes the text 'null' in `PDFShow`; the store path
    // swallows the address error and reports no copy, so the message comes from the network path.
    fakeBackend({});
    open(url);
    expect(await screen.findByRole('alert')).toHaveTextContent(text);
    expect(screen.queryByLabelText('Loading')).toBeNull();
    expect(screen.getByText('Retry')).toBeInTheDocument();
  });

  it('a document over 100 MB is refused with a message saying so, and a retry', async () => {
    // The header announces 125,829,120 bytes while the body holds 14, so the refusal can only rest
    // on the announced length.
    vi.stubGlobal(
      'fetch',
      vi.fn(
        async () => new Response(PDF, { headers: { 'Content-Length': String(120 * 1024 * 1024) } }),
      ),
    );
    open(ADDRESS);
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'This document is too large to open on the phone.',
    );
    expect(screen.getByText('Retry')).toBeInTheDocument();
    // A refused document never reaches the loaded phase, the one that carries `store`, so nothing
    // is written.
    expect(written.size).toBe(0);
  });

  it('retry downloads again and shows the document once it arrives', async () => {
    const api = fakeBackend({ [ADDRESS]: { status: 503, text: 'busy' } });
    open(ADDRESS);
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'The document could not be downloaded.',
    );
    api.answer(ADDRESS, { text: PDF, contentType: 'application/pdf' });
    // Retry raises `attempt`, which reruns the opening effect from the start and ignores any
    // opening begun at a tap.
    fireEvent.click(screen.getByText('Retry'));
    expect(await screen.findByText(`document of ${PDF.length} bytes`)).toBeInTheDocument();
    // Each opening asks for the start and the end at once.
    expect(api.to(ADDRESS)).toHaveLength(4);
  });

  it('shows the share received when the reply announces its length', async () => {
    // Five bytes of the 20 announced: floor(5 / 20 * 100) gives the 25% expected below.
    const first = new TextEncoder().encode(PDF.slice(0, 5));
    let push!: () => void;
    // `start` runs inside the constructor, so `push` is set before anything reads the stream. The
    // stream is never closed, which keeps the viewer in its downloading phase.
    const body = new ReadableStream<Uint8Array>({ start: (c) => (push = () => c.enqueue(first)) });
    // The end, asked for beside the start, gets a body of its own: two replies reading one
    // stream would race for it.
    vi.stubGlobal(
      'fetch',
      vi.fn(async (_url: string, init?: RequestInit) =>
        new Headers(init?.headers).get('range')?.startsWith('bytes=-')
          ? new Response(new Uint8Array(0))
          : new Response(body, { headers: { 'Content-Length': '20' } }),
      ),
    );
    // An address of its own: the copy a closed viewer of another test writes late is not this one.
    open('https://docs.test/progress.pdf');
    expect(await screen.findByText('0%', undefined, { timeout: 5000 })).toBeInTheDocument();
    push();
    expect(await screen.findByText('25%', undefined, { timeout: 5000 })).toBeInTheDocument();
  });

  it('a document opened before opens from its stored copy at once, then is checked', async () => {
    const stored = new TextEncoder().encode(PDF);
    // Used up in order, one per opening: the download, the check answered 304, then the check that
    // fails. A fourth request for the start would find no reply and throw.
    const replies: (() => Response)[] = [
      () => new Response(stored, { headers: { ETag: '"v1"' } }),
      () => new Response(null, { status: 304 }),
      () => {
        throw new TypeError('Failed to fetch');
      },
    ];
    const isTail = (init?: RequestInit) =>
      new Headers(init?.headers).get('range')?.startsWith('bytes=-') ?? false;
    // The end, asked for beside the start, is dropped once the start says the file is whole.
    const fetchMock = vi.fn(async (_url: string, init?: RequestInit) =>
      isTail(init) ? new Response(stored) : replies.shift()!(),
    );
    // Leaves out the requests for the end, so the indexes line up with `replies`: entry 1 is the
    // check made by the second opening.
    const asked = () => fetchMock.mock.calls.filter(([, init]) => !isTail(init));
    vi.stubGlobal('fetch', fetchMock);
    open(ADDRESS);
    expect(await screen.findByText(`document of ${PDF.length} bytes`)).toBeInTheDocument();
    // The next opening depends on this copy. Closing before it is written could send that opening
    // to the network instead.
    await vi.waitFor(() => expect(written.size).toBe(1));
    cleanup();

    // Online: the copy is shown, asked about with its version, and kept on 304.
    open(ADDRESS);
    expect(await screen.findByText(`document of ${PDF.length} bytes`)).toBeInTheDocument();
    await settle();
    expect(new Headers(asked()[1]?.[1]?.headers).get('if-none-match')).toBe('"v1"');
    expect(screen.queryByText('Offline — showing saved content')).toBeNull();
    cleanup();

    // No network: the copy stays, under the offline line.
    open(ADDRESS);
    // The line comes from the failed check, not from the device reporting itself offline: in that
    // case the check would wait for the network and the third request counted below would be
    // missing.
    expect(await screen.findByText('Offline — showing saved content')).toBeInTheDocument();
    expect(await screen.findByText(`document of ${PDF.length} bytes`)).toBeInTheDocument();
    expect(asked()).toHaveLength(3);
  });

  it('an opening begun at the tap is taken over by its screen, not read twice', async () => {
    const api = fakeBackend({ [ADDRESS]: { text: PDF, contentType: 'application/pdf' } });
    // The screen's effect takes this opening over by its address, stops its timer and awaits the
    // same promises.
    beginOpening(ADDRESS);
    open(ADDRESS);
    expect(await screen.findByText(`document of ${PDF.length} bytes`)).toBeInTheDocument();
    await settle();
    // The start and the end, once.
    expect(api.to(ADDRESS)).toHaveLength(2);
    await vi.waitFor(() => expect(written.size).toBe(1));
  });

  it('the bytes read at the tap go to the reader before the view, and the view takes the same', async () => {
    const address = 'https://docs.test/early.pdf';
    fakeBackend({ [address]: { text: PDF, contentType: 'application/pdf' } });
    // Earlier tests add to these lists too, so they are emptied before entries are counted.
    reader.begun.length = reader.shown.length = 0;
    beginOpening(address);
    await vi.waitFor(() => expect(reader.begun).toHaveLength(1));
    open(address);
    await vi.waitFor(() => expect(reader.shown).toHaveLength(1));
    // The tap and the screen each wrap the download in a source object of their own. Only the byte
    // array inside is shared, so `data` is compared rather than the source.
    const [begun] = reader.begun as { data: Uint8Array }[];
    const [shown] = reader.shown as { data: Uint8Array }[];
    // The same bytes, so the view finds the reading under way.
    expect(shown!.data).toBe(begun!.data);
  });

  it('with the index in memory listing no copy, the tap asks for the document at once and reads no file', async () => {
    const address = 'https://docs.test/first-time.pdf';
    const api = fakeBackend({ [address]: { text: PDF, contentType: 'application/pdf' } });
    // An index without entries lets `beginOpening` know at once that there is no copy, so it sends
    // its requests synchronously instead of after a lookup.
    documentIndexNow.mockImplementation(() => JSON.stringify({ v: 1, entries: {} }));
    onTestFinished(() => void documentIndexNow.mockImplementation(() => null));
    readDocumentFile.mockClear();
    beginOpening(address);
    // Within the tap's own call: the start and the end of the file.
    expect(api.to(address)).toHaveLength(2);
    open(address);
    expect(await screen.findByText(`document of ${PDF.length} bytes`)).toBeInTheDocument();
    expect(api.to(address)).toHaveLength(2);
    expect(readDocumentFile).not.toHaveBeenCalled();
  });

  it("a stored copy looked up at the tap is on the screen's first render with its picture", async () => {
    // jsdom decodes no pictures.
    const own = { create: URL.createObjectURL, revoke: URL.revokeObjectURL };
    URL.createObjectURL = () => 'blob:page1';
    URL.revokeObjectURL = () => {};
    // The picture is used only if `decode` resolves. `configurable` is what allows the property to
    // be deleted again afterwards.
    Object.defineProperty(HTMLImageElement.prototype, 'decode', {
      configurable: true,
      value: () => Promise.resolve(),
    });
    onTestFinished(() => {
      URL.createObjectURL = own.create;
      URL.revokeObjectURL = own.revoke;
      delete (HTMLImageElement.prototype as Partial<HTMLImageElement>).decode;
    });
    fakeBackend({ [ADDRESS]: { status: 304 } });
    const bytes = new TextEncoder().encode(PDF);
    await keepDocument(pdfFileName(ADDRESS), bytes, { etag: '"v1"' });
    const picture = new Blob([new Uint8Array([0xff, 0xd8])], { type: 'image/jpeg' });
    // The same size and etag as the copy just kept, since a picture is stored with the version of
    // the copy it was drawn from.
    const version = { size: bytes.length, etag: '"v1"' };
    await keepPageOne(pdfFileName(ADDRESS), version, { w: 612, h: 792, pages: 3, picture });
    beginOpening(ADDRESS);
    // The first render reads the decoded picture synchronously, so it has to be in place before
    // the screen opens. This wait ends after 150 ms even if the lookup has not.
    await openingLooked();
    open(ADDRESS);
    // No frame of spinner first.
    expect(screen.queryByLabelText('Loading')).toBeNull();
    expect(document.querySelector('img.pdf-picture')?.getAttribute('src')).toBe('blob:page1');
    // Checked behind it, and kept on screen as it was.
    await settle();
    expect(document.querySelector('img.pdf-picture')).not.toBeNull();
  });

  it('a reading begun for a tap that no screen took is let go at the next tap', async () => {
    const first = 'https://docs.test/first.pdf';
    const other = 'https://docs.test/other.pdf';
    fakeBackend({
      [first]: { text: PDF, contentType: 'application/pdf' },
      [other]: { text: PDF, contentType: 'application/pdf' },
    });
    reader.begun.length = reader.dropped.length = 0;
    beginOpening(first);
    // There is nothing to drop until the first reading has been handed over. After that, the next
    // `beginOpening` drops it synchronously, so the check below needs no wait.
    await vi.waitFor(() => expect(reader.begun).toHaveLength(1));
    beginOpening(other);
    expect(reader.dropped).toEqual([reader.begun[0]]);
    await vi.waitFor(() => expect(reader.begun).toHaveLength(2));
    // Taking the second opening leaves none pending, with its ten-second timer, for the next test.
    open(other);
    await screen.findByText(`document of ${PDF.length} bytes`);
  });

  it('the result of a download finishing after the viewer closed is dropped', async () => {
    let answer!: () => void;
    const gate = new Promise<void>((r) => (answer = r));
    const api = fakeBackend({ [ADDRESS]: async () => (await gate, { text: PDF }) });
    open(ADDRESS);
    // Closing only after the request has left makes this a download in flight.
    await vi.waitFor(() => expect(api.to(ADDRESS).length).toBeGreaterThan(0));
    cleanup();
    answer();
    // Closing does not stop the download: its result is no longer shown, but the viewer still
    // writes the file.
    await vi.waitFor(() => expect(written.size).toBe(1));
  });
});
