import * as pdfjs from 'pdfjs-dist/legacy/build/pdf.mjs';
import type { RangedDocument } from './download';
import { takeReaderWorker, workerUrl } from './readerWorker';
import type { StoredCopy } from './store';
import { READ_CHUNK } from './transfer';

// The legacy build: the phones' web views are not all as new as a desktop browser.
pdfjs.GlobalWorkerOptions.workerSrc = workerUrl;

/** How long the reader's worker outlives the last open document. */
const WORKER_IDLE_MS = 60_000;

// Starting pdf.js's worker (fetching and compiling its script) costs more than parsing a stored
// copy, so one worker serves every document, starts as a viewer opens, and ends once idle.
let shared:
  | {
      worker: Promise<pdfjs.PDFWorker>;
      holds: number;
      ended: boolean;
      end: () => void;
      idle?: ReturnType<typeof setTimeout>;
    }
  | undefined;

/** pdf.js's worker: the one started at the tap once it is up, else one pdf.js starts itself. */
function startWorker(): { worker: Promise<pdfjs.PDFWorker>; end: () => void } {
  const spare = takeReaderWorker();
  // A worker that could not start leaves it to pdf.js, which falls back to this thread.
  const worker = spare
    ? spare.ready.then((up) =>
        up ? pdfjs.PDFWorker.create({ port: spare.worker }) : new pdfjs.PDFWorker(),
      )
    : Promise.resolve(new pdfjs.PDFWorker());
  const end = () => {
    void worker.then((w) => w.destroy());
    // pdf.js does not end a worker it was handed.
    spare?.worker.terminate();
  };
  return { worker, end };
}

/** Whether a reader's worker is running (or starting) for the next document. */
export const workerRunning = (): boolean => Boolean(shared && !shared.ended);

/** Keeps the reader's worker running (starting it if need be) until the returned call. */
export function holdWorker(): { worker: Promise<pdfjs.PDFWorker>; release: () => void } {
  if (!shared || shared.ended) {
    const started = { ...startWorker(), holds: 0, ended: false };
    // A worker that cannot start is dropped, so a retry starts a new one.
    started.worker
      .then((w) => w.promise)
      .catch(() => {
        if (shared === started) shared = undefined;
        started.ended = true;
        started.end();
      });
    shared = started;
  }
  const s = shared;
  clearTimeout(s.idle);
  s.holds++;
  let held = true;
  const release = () => {
    if (!held) return;
    held = false;
    if (--s.holds > 0) return;
    s.idle = setTimeout(() => {
      if (s.holds > 0) return;
      if (shared === s) shared = undefined;
      s.ended = true;
      s.end();
    }, WORKER_IDLE_MS);
  };
  return { worker: s.worker, release };
}

/** What a document is opened from: bytes in hand, the network or the stored copy read by ranges. */
export type DocumentSource =
  { data: Uint8Array } | { ranged: RangedDocument } | { stored: StoredCopy };

/** Bytes by ranges, with the first ones in hand. */
type RangeReader = Pick<RangedDocument, 'length' | 'initial' | 'read' | 'close'> &
  Partial<Pick<RangedDocument, 'onData'>>;

/** Hands pdf.js the ranges it asks for; faults are reported by the document itself. */
function rangeTransport(doc: RangeReader): pdfjs.PDFDataRangeTransport {
  // pdf.js may hand the initial bytes over to its worker, so it gets its own copy.
  const transport = new pdfjs.PDFDataRangeTransport(doc.length, doc.initial.slice());
  transport.requestDataRange = (begin: number, end: number) => {
    doc.read(begin, end).then(
      (chunk) => {
        // A range may land after pdf.js has let go of the document.
        try {
          transport.onDataRange(begin, chunk);
        } catch {
          // nobody waits for it any more
        }
      },
      () => undefined,
    );
  };
  // Bytes read ahead (the rest of a picture, the rest of the file) are handed over as they come.
  if ('onData' in doc)
    doc.onData = (begin, chunk) => {
      try {
        transport.onDataRange(begin, chunk);
      } catch {
        // nobody waits for it any more
      }
    };
  transport.abort = () => doc.close();
  return transport;
}

/** Starts reading `source` in the shared worker. */
export function openTask(source: DocumentSource, worker: pdfjs.PDFWorker) {
  if ('data' in source) {
    // pdf.js takes the buffer over to its worker, so it gets its own copy.
    return pdfjs.getDocument({ data: source.data.slice(), worker, isEvalSupported: false });
  }
  return pdfjs.getDocument({
    worker,
    range: rangeTransport('ranged' in source ? source.ranged : source.stored),
    rangeChunkSize: READ_CHUNK,
    // Only the ranges a page needs: a network document's rest is pulled once page one is on
    // screen, a stored copy's is read as its pages come near.
    disableAutoFetch: true,
    disableStream: true,
    isEvalSupported: false,
  });
}

/** A reading begun before its view was up, with the hold on the worker it runs in. */
interface Begun {
  task: Promise<pdfjs.PDFDocumentLoadingTask>;
  worker: Promise<pdfjs.PDFWorker>;
  release: () => void;
  timer: ReturnType<typeof setTimeout>;
}

/** A reading that no view has taken within this long is let go. */
const BEGUN_MS = 10_000;
const begun = new Map<object, Begun>();
const keyOf = (source: DocumentSource): object =>
  'data' in source ? source.data : 'ranged' in source ? source.ranged : source.stored;

function letGo(key: object): void {
  const b = begun.get(key);
  if (!b) return;
  begun.delete(key);
  clearTimeout(b.timer);
  void b.task.then((t) => t.destroy()).then(b.release, b.release);
}

/**
 * Starts reading `source`, page one included, while its view is still being put up: the parse
 * then runs beside the screen's entrance. The view takes the reading over (`takeReading`).
 */
export function beginReading(source: DocumentSource): void {
  const key = keyOf(source);
  if (begun.has(key)) return;
  const held = holdWorker();
  const task = held.worker.then((w) => openTask(source, w));
  task
    .then((t) => t.promise)
    .then((d) => d.getPage(1))
    .catch(() => undefined);
  begun.set(key, { task, ...held, timer: setTimeout(() => letGo(key), BEGUN_MS) });
}

/** The reading begun for `source`, handed over once; the taker destroys it, then releases. */
export function takeReading(
  source: DocumentSource,
): Pick<Begun, 'task' | 'worker' | 'release'> | undefined {
  const key = keyOf(source);
  const b = begun.get(key);
  if (!b) return undefined;
  begun.delete(key);
  clearTimeout(b.timer);
  return b;
}

/** Lets go of the reading begun for `source` when no view has taken it. */
export function dropReading(source: DocumentSource): void {
  letGo(keyOf(source));
}
