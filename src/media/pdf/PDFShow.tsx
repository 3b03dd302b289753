import { log } from '../../platform/log';
import { memo, useCallback, useEffect, useRef, useState, type ComponentType } from 'react';
import { IonButton, IonSpinner } from '@ionic/react';
import { ScreenFrame } from '../../shell/frame';
import { isOnline, onNetworkChange } from '../../platform/network';
import { OfflineLine } from '../../shell/offline';
import {
  checkStoredDocument,
  FAILURE_TEXT,
  keepRanged,
  openDocument,
  PdfDownloadError,
  pdfFileName,
  type DownloadFailure,
  type OpenedDocument,
  type Progress,
  type RangedDocument,
} from './download';
import type { DocumentSource } from './PdfDocumentView';
import {
  forgetDocument,
  keepPageOne,
  knownMissing,
  storedDocument,
  warmIndex,
  type CopyVersion,
  type PageOnePicture,
  type StoredCopy,
  type StoredEntry,
} from './store';
import { startReaderWorker } from './readerWorker';
import { networkAddress } from './transfer';
import './pdf.css';
import { useContentView } from '../../platform/useContentView';
import { PdfShareButton, type ViewerState } from './PdfShare';
import { KeepButton } from '../../keep/KeepButton';
import { useKeptDocument } from '../../keep/hooks';

export interface PDFShowProps {
  /** Kept for the callers; the viewer always downloads the document and shows its own copy. */
  path?: string;
  name?: string;
  /** The document's network address. */
  url?: string | null;
}

type ViewProps = {
  source: DocumentSource;
  onFirstPage?: () => void;
  pageOne?: ShownPicture;
  onPageOne?: (p: PageOnePicture) => void;
};

type ViewModule = {
  default: ComponentType<ViewProps>;
  holdWorker: () => { release: () => void };
  beginReading: (source: DocumentSource) => void;
  dropReading: (source: DocumentSource) => void;
  workerRunning: () => boolean;
};

// pdf.js is large: it is fetched only when a document is opened, and then once.
let viewModule: Promise<ViewModule> | undefined;
/** The view's code once it has arrived, for a viewer to show at its first render. */
let loadedView: ViewModule | undefined;
function loadView(): Promise<ViewModule> {
  viewModule ??= import('./PdfDocumentView').then(
    (m) => (loadedView = m),
    (e: unknown) => {
      viewModule = undefined;
      throw e;
    },
  );
  return viewModule;
}

/** The built file of the view's code (the mark stays as it is outside a build). */
const VIEW_CHUNK = '__chunk_of__/src/media/pdf/PdfDocumentView.tsx';

/**
 * Fetches and compiles the view's code (pdf.js) without running it, so that a tap only runs
 * it; the reader and its worker still start only when a document is opened.
 */
export function warmReader(): void {
  warmIndex();
  if (viewModule || VIEW_CHUNK.startsWith('__') || document.querySelector('link[data-reader]'))
    return;
  const link = document.createElement('link');
  link.rel = 'modulepreload';
  link.href = VIEW_CHUNK;
  link.dataset.reader = '';
  document.head.appendChild(link);
}

/** Once the frame after the next one has begun: what is on screen now has been painted. */
const afterPaint = () =>
  new Promise<void>((done) => requestAnimationFrame(() => setTimeout(done, 0)));

/** Fetches and starts pdf.js and its worker as a document is tapped (most of a small one's wait). */
export function preloadReader(): Promise<unknown> {
  if (!loadedView?.workerRunning()) startReaderWorker();
  // A stored copy's picture of page one needs none of pdf.js's code: running it (a long stretch
  // of main thread on a slow phone) waits until the picture is up. A tile's reply held in memory
  // begins the opening within the tap's task; one from the network comes later, and the code
  // is fetched meanwhile.
  return new Promise((next) => setTimeout(next, 0)).then(() => {
    const e = early;
    if (!e) return loadView();
    return e.looked.then(() => (e.found?.picture ? undefined : loadView()));
  });
}

type Phase =
  | { at: 'downloading'; received: number; total?: number }
  | { at: 'failed'; kind: DownloadFailure }
  | {
      at: 'loaded';
      source: DocumentSource;
      ranged?: RangedDocument;
      /** Writes the copy of a document that came whole; called once page one is up. */
      store?: () => void;
      offline: boolean;
      /** Page one as last drawn from the stored copy. */
      pageOne?: ShownPicture;
      /** The stored copy this source is, once it is written; page one's picture goes beside it. */
      copy?: CopyKept;
    };

type Stored = { copy: StoredCopy; entry: StoredEntry; pageOne?: PageOnePicture };

/** Page one's picture decoded for showing, at an address that is revoked with the screen. */
export interface ShownPicture extends PageOnePicture {
  address: string;
}

/** Decodes `p` so that showing it is a single paint; nothing when it does not decode. */
async function decodePicture(p: PageOnePicture | undefined): Promise<ShownPicture | undefined> {
  if (!p || typeof URL.createObjectURL !== 'function') return undefined;
  const address = URL.createObjectURL(p.picture);
  const img = new Image();
  img.src = address;
  try {
    await img.decode();
    return { ...p, address };
  } catch {
    URL.revokeObjectURL(address);
    return undefined;
  }
}

/** A stored copy looked up, with its picture being decoded beside it. */
type Found = Stored & {
  shown: Promise<ShownPicture | undefined>;
  /** What the viewer reads it through: one object, so a screen that shows it early keeps it. */
  source: DocumentSource;
  /** The picture once decoded, for a screen's first render. */
  picture?: ShownPicture;
};

async function lookUp(name: string): Promise<Found | undefined> {
  // The picture is decoded while the copy itself is checked.
  let shown: Promise<ShownPicture | undefined> | undefined;
  const stored = await storedDocument(name, (p) => (shown = decodePicture(p))).catch(
    () => undefined,
  );
  if (!stored) {
    void shown?.then((p) => p && URL.revokeObjectURL(p.address));
    return undefined;
  }
  const found: Found = {
    ...stored,
    shown: shown ?? decodePicture(stored.pageOne),
    source: { stored: stored.copy },
  };
  void found.shown.then((p) => (found.picture = p));
  return found;
}

const revoke = (found: Found | undefined) =>
  void found?.shown.then((p) => p && URL.revokeObjectURL(p.address));

/** Settles with the version of the stored copy once it is written, or nothing when it is not. */
interface CopyKept {
  kept: Promise<CopyVersion | undefined>;
  settle: (v: CopyVersion | undefined) => void;
}

function copyKept(now?: CopyVersion): CopyKept {
  let settle: (v: CopyVersion | undefined) => void = () => {};
  const kept = new Promise<CopyVersion | undefined>((done) => (settle = done));
  if (now) settle(now);
  return { kept, settle };
}

/**
 * An opening begun at the tap, while the viewer's screen is still being put up: the stored copy
 * looked up and, without one, the first read from the network. The screen takes it over.
 */
interface EarlyOpening {
  address: string;
  stored: Promise<Found | undefined>;
  /** Nothing when there is a stored copy. */
  network: Promise<OpenedDocument | undefined>;
  progress?: Progress;
  timer: ReturnType<typeof setTimeout>;
  /** The reader's worker, held from the tap until the bytes are handed to it. */
  release?: () => void;
  /** What the reader was handed as soon as it came, ahead of the viewer. */
  reading?: DocumentSource;
  dropped?: boolean;
  /** Settles once it is known whether there is a stored copy, and its picture is decoded. */
  looked: Promise<unknown>;
  /** The stored copy, once looked up. */
  found?: Found;
}

/** An opening not taken by a screen within this long is let go. */
const EARLY_TAKEN_MS = 10_000;
let early: EarlyOpening | undefined;
/** Addresses a viewer screen is showing: an opening begun after its screen is not needed. */
const onScreen = new Set<string>();

function dropEarly() {
  const e = early;
  early = undefined;
  if (!e) return;
  clearTimeout(e.timer);
  e.dropped = true;
  e.release?.();
  if (e.reading) loadedView?.dropReading(e.reading);
  void e.stored.then((s) => {
    s?.copy.close();
    revoke(s);
  });
  e.network.then(
    (o) => {
      if (o?.kind === 'ranged') o.doc.close();
      // A document that came whole is kept all the same, as a closed viewer keeps it.
      else if (o) o.store().catch(() => undefined);
    },
    () => undefined,
  );
}

/** Starts opening `address` for the viewer about to be shown (a tile's tap). */
export function beginOpening(address: string): void {
  dropEarly();
  if (onScreen.has(address)) return;
  try {
    networkAddress(address);
  } catch {
    return; // the screen reports the address error
  }
  const name = pdfFileName(address);
  const ask = () => openDocument(address, (received, total) => e.progress?.(received, total));
  // The index in memory already says whether there is a copy: without one, the first request
  // leaves now and pdf.js's code is asked for now, with no lookup to wait for.
  const missing = knownMissing(name);
  const stored = missing ? Promise.resolve(undefined) : lookUp(name);
  const e: EarlyOpening = {
    address,
    stored,
    network: missing ? ask() : stored.then((s) => (s ? undefined : ask())),
    timer: setTimeout(() => {
      if (early === e) dropEarly();
    }, EARLY_TAKEN_MS),
    looked: missing ? Promise.resolve() : stored.then((s) => (e.found = s)?.shown),
  };
  e.network.catch(() => undefined);
  early = e;
  // The reader's worker starts now, beside the first read, and gets the bytes as they come:
  // the viewer then takes over a parse that is under way or done. A stored copy needs neither.
  void (missing ? loadView() : stored.then((s) => (s ? undefined : loadView())))
    .then(async (m) => {
      if (!m) return;
      if (e.dropped) return;
      e.release = m.holdWorker().release;
      const o = await e.network.catch(() => undefined);
      if (o && !e.dropped) {
        e.reading = o.kind === 'whole' ? { data: o.data } : { ranged: o.doc };
        m.beginReading(e.reading);
      }
      e.release();
    })
    .catch(() => undefined);
}

/** Page one longest waited for before the viewer's screen goes up without it. */
const PICTURE_WAIT_MS = 150;

/**
 * Settles once the opening begun at the tap knows its stored copy and has decoded its picture
 * (or after a short while): the viewer's screen then goes up with page one in its first frame.
 */
export function openingLooked(): Promise<unknown> {
  const e = early;
  if (!e) return Promise.resolve();
  return Promise.race([
    e.looked.catch(() => undefined),
    new Promise((done) => setTimeout(done, PICTURE_WAIT_MS)),
  ]);
}

/** The stored copy of the opening begun for `address`, when its picture is ready to show now. */
function shownAtOnce(address: string): Phase | undefined {
  const found = early?.address === address ? early.found : undefined;
  if (!found?.picture) return undefined;
  return {
    at: 'loaded',
    source: found.source,
    offline: !isOnline(),
    pageOne: found.picture,
  };
}

function takeEarly(address: string): EarlyOpening | undefined {
  const e = early;
  if (!e || e.address !== address) return undefined;
  early = undefined;
  clearTimeout(e.timer);
  return e;
}

const kindOf = (e: unknown): DownloadFailure => (e instanceof PdfDownloadError ? e.kind : 'write');
const messageOf = (e: unknown) => (e instanceof Error ? e.message : String(e));

/**
 * The viewer's behaviour: a stored copy opens at once and is then checked against the server;
 * otherwise the document is read from the network (by ranges where the server allows) and
 * stored once every byte is in.
 */
export function usePDFScreen(address: string) {
  const [attempt, setAttempt] = useState(0);
  // A stored copy looked up since the tap shows its page one in the screen's first frame.
  const [phase, setPhase] = useState<Phase>(
    () => shownAtOnce(address) ?? { at: 'downloading', received: 0 },
  );

  useEffect(() => {
    let live = true;
    let ranged: RangedDocument | undefined;
    let copy: StoredCopy | undefined;
    let found: Found | undefined;
    let stopWaiting = () => {};
    let storeWhole: (() => void) | undefined;
    // Only the first attempt: a retry reads everything again.
    const begun = attempt === 0 ? takeEarly(address) : undefined;
    onScreen.add(address);
    const fail = (e: unknown) => {
      log.error('pdf download failed:', messageOf(e));
      if (live) setPhase({ at: 'failed', kind: kindOf(e) });
    };
    setPhase((p) =>
      p.at === 'loaded' && begun?.found && p.source === begun.found.source
        ? p
        : { at: 'downloading', received: 0 },
    );
    // The reader starts while the document's bytes are fetched or read; behind a picture of page
    // one shown at once, after it is painted.
    let release = () => {};
    (begun?.found?.picture ? afterPaint() : Promise.resolve()).then(loadView).then(
      (m) => {
        if (live) release = m.holdWorker().release;
      },
      () => undefined,
    );

    const fromNetwork = async () => {
      const progress: Progress = (received, total) => {
        if (live && !ranged) setPhase({ at: 'downloading', received, total });
      };
      if (begun) begun.progress = progress;
      const opened = (await begun?.network) ?? (await openDocument(address, progress));
      if (opened.kind === 'whole') {
        const copy = copyKept();
        // Shown at once; the copy is written once page one is up, or once the viewer is closed:
        // a viewer closed during the download still leaves the file.
        const store = () => {
          storeWhole = undefined;
          opened.store().then(
            (f) => {
              log.debug(`pdf saved: ${f.path}`);
              copy.settle({ size: opened.data.length, ...opened.validators });
            },
            (e: unknown) => {
              log.error('pdf could not be stored:', messageOf(e));
              copy.settle(undefined);
            },
          );
        };
        storeWhole = store;
        if (live)
          setPhase({ at: 'loaded', source: { data: opened.data }, store, offline: false, copy });
        else store();
        return;
      }
      ranged = opened.doc;
      if (!live) {
        ranged.close();
        return;
      }
      // A range that fails after the first page takes the whole document off the screen.
      ranged.onFailure(fail);
      setPhase({ at: 'loaded', source: { ranged }, ranged, offline: false, copy: copyKept() });
    };

    const fromStore = async (): Promise<boolean> => {
      try {
        networkAddress(address);
      } catch {
        return false; // the network path reports the address error
      }
      const name = pdfFileName(address);
      const stored = await (begun?.stored ?? lookUp(name));
      if (!stored) return false;
      found = stored;
      if (!live) {
        stored.copy.close();
        revoke(stored);
        return true;
      }
      copy = stored.copy;
      const pageOne = await stored.shown;
      if (!live) return true;
      // A copy that cannot be read after all is dropped; the retry goes to the network.
      copy.onFailure((e) => {
        void forgetDocument(name).catch(() => undefined);
        fail(e);
      });
      const offline = !isOnline();
      const source = stored.source;
      setPhase((p) =>
        // Already shown so from the first render.
        p.at === 'loaded' && p.source === source && p.pageOne === pageOne && p.offline === offline
          ? p
          : {
              at: 'loaded',
              source,
              offline,
              pageOne,
              // A copy without a picture of page one gets one as it is drawn.
              copy: pageOne ? undefined : copyKept(stored.entry),
            },
      );
      const check = async () => {
        const result = await checkStoredDocument(address, stored.entry);
        if (!live) return;
        if (result.outcome === 'offline' || result.outcome === 'unchecked') {
          log.debug(`pdf check failed, showing the stored copy: ${result.error.message}`);
        }
        if (result.outcome === 'changed') {
          log.debug('pdf changed on the server; the stored copy was replaced');
          setPhase({
            at: 'loaded',
            source: { data: result.data },
            offline: false,
            copy: copyKept(result.version),
          });
        } else {
          const gone = result.outcome === 'offline';
          setPhase((p) => (p.at === 'loaded' ? { ...p, offline: gone } : p));
        }
      };
      if (!offline) {
        await check();
        return true;
      }
      // No network at all: say so at once, and check once it is back.
      stopWaiting = onNetworkChange((online) => {
        if (!online) return;
        stopWaiting();
        void check();
      });
      return true;
    };

    fromStore()
      .then((shown) => (shown ? undefined : fromNetwork()))
      .catch(fail);
    return () => {
      live = false;
      onScreen.delete(address);
      storeWhole?.();
      ranged?.close();
      copy?.close();
      revoke(found);
      stopWaiting();
      release();
    };
  }, [address, attempt]);

  /** Page one of a ranged document is up: fetch the rest in the background and store it. */
  const onFirstPage = useCallback(() => {
    if (phase.at !== 'loaded') return;
    phase.store?.();
    if (!phase.ranged) return;
    const doc = phase.ranged;
    const copy = phase.copy;
    keepRanged(address, doc).then(
      () => {
        log.debug(`pdf saved: ${pdfFileName(address)}`);
        copy?.settle({ size: doc.length, ...doc.validators });
      },
      (e: unknown) => {
        copy?.settle(undefined);
        // Bytes that do not add up fail the document; a copy that cannot be written does not.
        if (e instanceof PdfDownloadError && e.kind === 'broken') doc.fail(e);
        else log.error('pdf could not be stored:', messageOf(e));
      },
    );
  }, [address, phase]);

  /** Page one's picture is kept beside the copy it was drawn from, once that copy is written. */
  const copy = phase.at === 'loaded' ? phase.copy : undefined;
  const onPageOne = useCallback(
    (p: PageOnePicture) => {
      if (!copy) return;
      const name = pdfFileName(address);
      copy.kept
        .then((v) => (v ? keepPageOne(name, v, p) : false))
        .then(
          (kept) => kept && log.debug(`pdf page one kept: ${name}`),
          (e: unknown) => log.error('pdf page one could not be kept:', messageOf(e)),
        );
    },
    [address, copy],
  );

  return {
    phase,
    retry: () => setAttempt((n) => n + 1),
    onFirstPage,
    onPageOne: copy ? onPageOne : undefined,
  };
}

function DocumentView({ source, onFirstPage, pageOne, onPageOne }: ViewProps) {
  const [View, setView] = useState<ViewModule['default'] | undefined>(() => loadedView?.default);
  const [failed, setFailed] = useState(false);
  const standIn = useRef(!View && pageOne !== undefined);
  useEffect(() => {
    // Asked even when the code is in: it may have come between the first render and now.
    let live = true;
    (standIn.current ? afterPaint() : Promise.resolve()).then(loadView).then(
      (m) => live && setView(() => m.default),
      (e: unknown) => {
        log.error('pdf view could not load:', e instanceof Error ? e.message : e);
        if (live) setFailed(true);
      },
    );
    return () => {
      live = false;
    };
  }, []);
  if (failed)
    return (
      <div className="pdf-message" role="alert">
        This document could not be shown.
      </div>
    );
  if (!View) return pageOne ? <PictureStandIn pageOne={pageOne} /> : <Busy />;
  return <View source={source} onFirstPage={onFirstPage} pageOne={pageOne} onPageOne={onPageOne} />;
}

const GAP = 8;

/**
 * Page one's picture before pdf.js's code has run, laid out as the view lays out its pages (one
 * box per page, the width of the screen less the gaps), so its drawing comes in the same place.
 * Sized by CSS alone: the screen may not be laid out yet when it is first put up.
 */
function PictureStandIn({ pageOne }: { pageOne: ShownPicture }) {
  return (
    <div className="pdf-view">
      <div
        className="pdf-scroller"
        data-testid="pdf-scroller"
        tabIndex={0}
        role="region"
        aria-label="Document"
      >
        <div className="pdf-pages" style={{ width: '100%', padding: `${GAP}px ${GAP}px 56px` }}>
          {Array.from({ length: pageOne.pages }, (_, i) => (
            <div
              key={i}
              className="pdf-page"
              aria-label={`Page ${i + 1}`}
              role="group"
              style={{ aspectRatio: `${pageOne.w} / ${pageOne.h}`, marginBottom: GAP }}
            >
              {i === 0 && (
                <img
                  className="pdf-canvas pdf-picture"
                  src={pageOne.address}
                  alt=""
                  draggable={false}
                />
              )}
            </div>
          ))}
        </div>
      </div>
      <div className="pdf-indicator" aria-live="polite">
        1 / {pageOne.pages}
      </div>
    </div>
  );
}

function Busy({ received, total }: { received?: number; total?: number }) {
  const percent =
    total && received !== undefined
      ? Math.min(100, Math.floor((received / total) * 100))
      : undefined;
  return (
    <div className="pdf-message" aria-busy="true">
      <IonSpinner name="circular" className="pdf-spinner" aria-label="Loading" />
      {percent !== undefined && (
        <div
          role="progressbar"
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={percent}
          className="pdf-progress"
        >
          {percent}%
        </div>
      )}
    </div>
  );
}

/** Shows one PDF document from the network under the common title bar. */
export function PDFShow({ name = '', url }: PDFShowProps) {
  const address = url == null ? 'null' : String(url);
  useContentView('document', url == null || url === '' ? undefined : address);
  const [state, setState] = useState<ViewerState>({ at: 'downloading' });
  const keep = useKeptDocument(address, name);
  // The bar's buttons are a long stretch of main-thread work on a slow phone: they come once
  // page one is up, so they do not hold its drawing back. Opened on page one's picture, once the
  // page moves in; while the document is still on its way, once the page stands still.
  const [onPicture] = useState(() => shownAtOnce(address) !== undefined);
  const [entrance, probe] = useEntrance();
  const [pageOneUp, setPageOneUp] = useState(false);
  // A frame after it is painted, so the frame that shows it is not held up.
  const shownPageOne = useCallback(() => void afterPaint().then(() => setPageOneUp(true)), []);
  const barDue = useDeadline(BAR_WAIT_MS);
  const ready =
    (onPicture ? entrance !== 'waiting' : pageOneUp) ||
    state.at === 'failed' ||
    (entrance === 'entered' && state.at === 'downloading') ||
    barDue;
  const stage = useStages(ready ? 4 : 0);
  return (
    <ScreenFrame
      title={name}
      titleFont="regular"
      // The frame and the body (a spinner at first) go up first: the opening goes on at once.
      // The bar's buttons then come one task after the other, none of them a long task.
      onBack={stage >= 1 ? undefined : false}
      signOut={stage >= 2 && 'A'}
      onHome={stage >= 2 ? undefined : false}
      scroll={false}
      background="#3c3c3c"
      actions={
        stage >= 3 ? (
          <>
            {keep && <KeepButton item={keep} className="keep-on-dark" />}
            {stage >= 4 && <PdfShareButton name={name} address={address} state={state} />}
          </>
        ) : (
          <></>
        )
      }
    >
      <span ref={probe} hidden />
      <PDFScreen address={address} onState={setState} onPageOne={shownPageOne} />
    </ScreenFrame>
  );
}

/** The longest the bar's buttons wait for page one (a large document's page one may be slow). */
const BAR_WAIT_MS = 1000;
/** The longest a page waits for its entrance to begin before it goes on. */
const ENTRANCE_WAIT_MS = 400;

/** True once `ms` have passed since the first render. */
function useDeadline(ms: number): boolean {
  const [due, setDue] = useState(false);
  useEffect(() => {
    const t = setTimeout(() => setDue(true), ms);
    return () => clearTimeout(t);
  }, [ms]);
  return due;
}

type Entrance = 'waiting' | 'moving' | 'entered';

/**
 * How far the page holding `probe` is in its entrance: Ionic keeps a page invisible until its
 * entrance starts ('moving') and tells the page once it has ended ('entered').
 */
function useEntrance(): [Entrance, (el: HTMLElement | null) => void] {
  const [entrance, setEntrance] = useState<Entrance>('waiting');
  const [el, probe] = useState<HTMLElement | null>(null);
  useEffect(() => {
    if (!el) return;
    // The stack's own wrapper of the page carries the mark and gets the events, not the page.
    const page = el.closest('.ion-page-invisible');
    if (!page) {
      setEntrance('entered');
      return;
    }
    const moving = () => setEntrance((e) => (e === 'waiting' ? 'moving' : e));
    const entered = () => setEntrance('entered');
    const begun = setTimeout(moving, ENTRANCE_WAIT_MS);
    const check = () => {
      if (!page.classList.contains('ion-page-invisible')) moving();
    };
    const watch = new MutationObserver(check);
    watch.observe(page, { attributes: true, attributeFilter: ['class'] });
    page.addEventListener('ionViewDidEnter', entered);
    check();
    return () => {
      clearTimeout(begun);
      watch.disconnect();
      page.removeEventListener('ionViewDidEnter', entered);
    };
  }, [el]);
  return [entrance, probe];
}

/**
 * 0 at the first commit, then one more in each task after, up to `last`: a page put up in
 * parts, none of them a long task on a slow phone.
 */
function useStages(last: number): number {
  const [stage, setStage] = useState(0);
  useEffect(() => {
    if (stage >= last) return;
    const t = setTimeout(() => setStage(stage + 1), 0);
    return () => clearTimeout(t);
  }, [stage, last]);
  return stage;
}

/** The viewer's body; the bar's buttons coming one by one do not lay its pages out again. */
export const PDFScreen = memo(function PDFScreen({
  address,
  onState,
  onPageOne: shown,
}: {
  address: string;
  /** Told what the viewer is doing, for its Share button. */
  onState?: (s: ViewerState) => void;
  /** Told once page one is painted. */
  onPageOne?: () => void;
}) {
  const { phase, retry, onFirstPage: firstPage, onPageOne } = usePDFScreen(address);
  const onFirstPage = useCallback(() => {
    firstPage();
    shown?.();
  }, [firstPage, shown]);
  useEffect(() => {
    onState?.(
      phase.at === 'downloading'
        ? { at: phase.at, received: phase.received, total: phase.total }
        : { at: phase.at },
    );
  }, [phase, onState]);
  if (phase.at === 'downloading') return <Busy received={phase.received} total={phase.total} />;
  if (phase.at === 'failed') {
    return (
      <div className="pdf-message" role="alert">
        <span>{FAILURE_TEXT[phase.kind]}</span>
        <IonButton onClick={retry}>Retry</IonButton>
      </div>
    );
  }
  return (
    <div className="pdf-screen">
      <OfflineLine show={phase.offline} />
      <div className="pdf-screen-body">
        <DocumentView
          source={phase.source}
          onFirstPage={onFirstPage}
          pageOne={phase.pageOne}
          onPageOne={onPageOne}
        />
      </div>
    </div>
  );
});
