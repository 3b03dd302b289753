import { log } from '../../platform/log';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { IonSpinner } from '@ionic/react';
import * as pdfjs from 'pdfjs-dist/legacy/build/pdf.mjs';
import type { PDFDocumentProxy, PDFPageProxy, RenderTask } from 'pdfjs-dist/legacy/build/pdf.mjs';
import workerUrl from 'pdfjs-dist/legacy/build/pdf.worker.min.mjs?url';
import type { RangedDocument } from './download';
import type { StoredCopy } from './store';
import { READ_CHUNK } from './transfer';
import './pdf.css';

// The legacy build: the phones' web views are not all as new as a desktop browser.
pdfjs.GlobalWorkerOptions.workerSrc = workerUrl;

const MIN_ZOOM = 1;
const MAX_ZOOM = 4;
const GAP = 8;
/** Canvases beyond this many pages from the visible ones give their memory back. */
const KEEP_AROUND = 1;
/** Web views refuse canvases much above this area. */
const MAX_CANVAS_PIXELS = 16_000_000;
const DOUBLE_TAP_MS = 300;

interface Size {
  w: number;
  h: number;
}

interface Drawn {
  canvas?: HTMLCanvasElement;
  /** The page's words over its picture, selectable and read by a screen reader. */
  text?: { layer: pdfjs.TextLayer; div: HTMLDivElement };
  task?: RenderTask;
  /** The page width in CSS pixels the canvas was drawn for. */
  width: number;
  pending?: number;
}

const clamp = (z: number) => Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, z));

function dropText(d: Drawn) {
  d.text?.layer.cancel();
  d.text?.div.remove();
  d.text = undefined;
}

/** Lays the page's text over its drawing at `scale` CSS pixels per point; only drawn pages get one. */
function addText(
  d: Drawn,
  page: PDFPageProxy,
  scale: number,
  into: HTMLElement | null | undefined,
) {
  dropText(d);
  if (!into) return;
  const div = document.createElement('div');
  div.className = 'textLayer';
  div.style.setProperty('--total-scale-factor', String(scale));
  const layer = new pdfjs.TextLayer({
    textContentSource: page.streamTextContent(),
    container: div,
    viewport: page.getViewport({ scale }),
  });
  d.text = { layer, div };
  into.appendChild(div);
  layer.render().catch((e: unknown) => {
    if (e instanceof Error && e.name === 'AbortException') return;
    log.error('pdf text:', e instanceof Error ? e.message : e);
  });
}

/** How long the reader's worker outlives the last open document. */
const WORKER_IDLE_MS = 60_000;

// Starting pdf.js's worker (fetching and compiling its script) costs more than parsing a stored
// copy, so one worker serves every document, starts as a viewer opens, and ends once idle.
let shared:
  { worker: pdfjs.PDFWorker; holds: number; idle?: ReturnType<typeof setTimeout> } | undefined;

/** Keeps the reader's worker running (starting it if need be) until the returned call. */
export function holdWorker(): { worker: pdfjs.PDFWorker; release: () => void } {
  if (!shared || shared.worker.destroyed) {
    const started = { worker: new pdfjs.PDFWorker(), holds: 0 };
    // A worker that cannot start is dropped, so a retry starts a new one.
    started.worker.promise.catch(() => {
      if (shared === started) shared = undefined;
      started.worker.destroy();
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
      s.worker.destroy();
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

export interface PdfDocumentViewProps {
  source: DocumentSource;
  /** Once page one is painted. */
  onFirstPage?: () => void;
}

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

function openTask(source: DocumentSource, worker: pdfjs.PDFWorker) {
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

/** Shows a PDF: every page below the other, drawn as it nears the screen. */
export default function PdfDocumentView({ source, onFirstPage }: PdfDocumentViewProps) {
  const [doc, setDoc] = useState<{ proxy: PDFDocumentProxy; first: Size }>();
  const [failed, setFailed] = useState(false);
  const firstPage = useRef(onFirstPage);
  useLayoutEffect(() => {
    firstPage.current = onFirstPage;
  }, [onFirstPage]);

  useEffect(() => {
    let live = true;
    setDoc(undefined);
    setFailed(false);
    const held = holdWorker();
    const task = openTask(source, held.worker);
    task.promise
      .then(async (proxy) => {
        const vp = (await proxy.getPage(1)).getViewport({ scale: 1 });
        if (live) setDoc({ proxy, first: { w: vp.width, h: vp.height } });
      })
      .catch((e: unknown) => {
        if (!live) return;
        log.error('pdf view:', e instanceof Error ? e.message : e);
        setFailed(true);
      });
    return () => {
      live = false;
      // The worker is let go once the document is gone from it, whatever the outcome.
      task.destroy().then(held.release, held.release);
      // The text layers' measuring canvases and font metrics go with the last document.
      pdfjs.TextLayer.cleanup();
    };
  }, [source]);

  const painted = useCallback(() => firstPage.current?.(), []);

  if (failed) {
    return (
      <div className="pdf-message" role="alert">
        This document could not be shown.
      </div>
    );
  }
  if (!doc)
    return (
      <div className="pdf-message" aria-busy="true">
        {/* Read by ranges, the first page's parts may still be on their way. */}
        <IonSpinner name="circular" className="pdf-spinner" aria-label="Loading" />
      </div>
    );
  return <PdfPages doc={doc.proxy} first={doc.first} onFirstPage={painted} />;
}

function PdfPages({
  doc,
  first,
  onFirstPage,
}: {
  doc: PDFDocumentProxy;
  first: Size;
  onFirstPage: () => void;
}) {
  const firstPainted = useRef(false);
  const [firstDone, setFirstDone] = useState(false);
  const count = doc.numPages;
  const scroller = useRef<HTMLDivElement>(null);
  const pageEls = useRef<(HTMLDivElement | null)[]>([]);
  const drawn = useRef(new Map<number, Drawn>());
  // The view opens at its top, so page one is on screen before the observer first reports.
  const visible = useRef(new Set<number>([0]));
  const [sizes, setSizes] = useState<(Size | undefined)[]>(() =>
    Array<Size | undefined>(count).fill(undefined),
  );
  const [viewWidth, setViewWidth] = useState(0);
  const [zoom, setZoom] = useState(1);
  const [current, setCurrent] = useState(1);
  /** The point (in content pixels before the zoom change, and on screen) that a zoom keeps in place. */
  const anchor = useRef<{ x: number; y: number; sx: number; sy: number; from: number }>(undefined);
  const pinchLayer = useRef<HTMLDivElement>(null);

  const fitWidth = Math.max(0, viewWidth - 2 * GAP);
  const pageWidth = fitWidth * zoom;
  const sizeOf = (i: number) => sizes[i] ?? first;

  useLayoutEffect(() => {
    const el = scroller.current;
    if (!el) return;
    setViewWidth(el.clientWidth);
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(() => setViewWidth(el.clientWidth));
    ro.observe(el);
    return () => ro.disconnect();
  }, []);

  const release = useCallback((i: number) => {
    const d = drawn.current.get(i);
    if (!d) return;
    d.task?.cancel();
    if (d.canvas) {
      d.canvas.width = 0;
      d.canvas.height = 0;
      d.canvas.remove();
    }
    dropText(d);
    drawn.current.delete(i);
  }, []);

  const draw = useCallback(
    async (i: number, width: number) => {
      const had = drawn.current.get(i);
      if (had && (had.width === width || had.pending === width)) return;
      const entry: Drawn = had ?? { width: 0 };
      entry.task?.cancel();
      entry.pending = width;
      drawn.current.set(i, entry);
      try {
        const page = await doc.getPage(i + 1);
        const own = page.getViewport({ scale: 1 });
        if (sizes[i] === undefined && (own.width !== first.w || own.height !== first.h)) {
          setSizes((s) => s.map((v, k) => (k === i ? { w: own.width, h: own.height } : v)));
        }
        let scale = (width / own.width) * (window.devicePixelRatio || 1);
        const area = own.width * own.height * scale * scale;
        if (area > MAX_CANVAS_PIXELS) scale *= Math.sqrt(MAX_CANVAS_PIXELS / area);
        const viewport = page.getViewport({ scale });
        const canvas = document.createElement('canvas');
        canvas.width = Math.floor(viewport.width);
        canvas.height = Math.floor(viewport.height);
        canvas.className = 'pdf-canvas';
        if (drawn.current.get(i) !== entry || entry.pending !== width) return;
        const task = page.render({ canvas, viewport });
        entry.task = task;
        await task.promise;
        if (drawn.current.get(i) !== entry || entry.pending !== width) {
          canvas.width = 0;
          return;
        }
        if (entry.canvas) {
          entry.canvas.width = 0;
          entry.canvas.remove();
        }
        entry.canvas = canvas;
        entry.width = width;
        entry.pending = undefined;
        entry.task = undefined;
        pageEls.current[i]?.appendChild(canvas);
        addText(entry, page, width / own.width, pageEls.current[i]);
        if (!firstPainted.current) {
          firstPainted.current = true;
          if (i === 0) onFirstPage();
          // Now the pages around it.
          setFirstDone(true);
        }
      } catch (e) {
        if (e instanceof Error && e.name === 'RenderingCancelledException') return;
        log.error(`pdf page ${i + 1}:`, e instanceof Error ? e.message : e);
        if (drawn.current.get(i) === entry) entry.pending = undefined;
      }
    },
    [doc, first, sizes, onFirstPage],
  );

  const refresh = useCallback(() => {
    if (visible.current.size === 0 || pageWidth <= 0) return;
    const shown = [...visible.current];
    const lo = Math.min(...shown);
    const hi = Math.max(...shown);
    // Page one alone first: its bytes should not share a slow link with its neighbours'.
    if (!firstDone) {
      void draw(lo, pageWidth);
      return;
    }
    for (let i = Math.max(0, lo - 1); i <= Math.min(count - 1, hi + 1); i++)
      void draw(i, pageWidth);
    for (const i of [...drawn.current.keys()]) {
      if (i < lo - KEEP_AROUND || i > hi + KEEP_AROUND) release(i);
    }
  }, [count, draw, pageWidth, release, firstDone]);

  const refreshRef = useRef(refresh);
  useEffect(() => {
    refreshRef.current = refresh;
    refresh();
  }, [refresh]);

  useEffect(() => {
    const root = scroller.current;
    if (!root || typeof IntersectionObserver === 'undefined') return;
    const io = new IntersectionObserver(
      (entries) => {
        for (const e of entries) {
          const i = Number((e.target as HTMLElement).dataset.index);
          if (e.isIntersecting) visible.current.add(i);
          else visible.current.delete(i);
        }
        refreshRef.current();
      },
      { root, rootMargin: '0px' },
    );
    for (const el of pageEls.current) if (el) io.observe(el);
    return () => io.disconnect();
  }, [count]);

  useEffect(() => {
    const map = drawn.current;
    return () => {
      for (const i of [...map.keys()]) release(i);
    };
  }, [release]);

  const onScroll = useCallback(() => {
    const el = scroller.current;
    if (!el) return;
    const middle = el.scrollTop + el.clientHeight / 2;
    let page = 1;
    for (let i = 0; i < pageEls.current.length; i++) {
      const p = pageEls.current[i];
      if (p && p.offsetTop <= middle) page = i + 1;
    }
    setCurrent(page);
  }, []);

  // Keeps the point under the fingers in place across a zoom change.
  useLayoutEffect(() => {
    const el = scroller.current;
    const a = anchor.current;
    if (!el || !a) return;
    anchor.current = undefined;
    const ratio = zoom / a.from;
    el.scrollLeft = a.x * ratio - a.sx;
    el.scrollTop = a.y * ratio - a.sy;
    onScroll();
  }, [zoom, onScroll]);

  const zoomTo = useCallback((next: number, clientX: number, clientY: number, from: number) => {
    const el = scroller.current;
    if (!el) return;
    const box = el.getBoundingClientRect();
    const sx = clientX - box.left;
    const sy = clientY - box.top;
    anchor.current = { x: el.scrollLeft + sx, y: el.scrollTop + sy, sx, sy, from };
    setZoom(clamp(next));
  }, []);

  const zoomRef = useRef(zoom);
  useLayoutEffect(() => {
    zoomRef.current = zoom;
  }, [zoom]);

  const toggleZoom = useCallback(
    (x: number, y: number) => {
      const z = zoomRef.current;
      zoomTo(z > 1 ? 1 : 2, x, y, z);
    },
    [zoomTo],
  );

  // Two fingers zoom, a double tap toggles between fitting the width and twice that.
  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    let pinch: { dist: number; cx: number; cy: number; scale: number } | undefined;
    let lastTap: { t: number; x: number; y: number } | undefined;
    let moved = false;
    let lastTouchTap = 0;
    const dist = (t: TouchList) =>
      Math.hypot(t[0]!.clientX - t[1]!.clientX, t[0]!.clientY - t[1]!.clientY);
    const layer = () => pinchLayer.current;
    const start = (e: TouchEvent) => {
      moved = false;
      if (e.touches.length === 2) {
        const box = el.getBoundingClientRect();
        const cx = (e.touches[0]!.clientX + e.touches[1]!.clientX) / 2;
        const cy = (e.touches[0]!.clientY + e.touches[1]!.clientY) / 2;
        pinch = { dist: dist(e.touches), cx, cy, scale: 1 };
        const l = layer();
        if (l)
          l.style.transformOrigin = `${el.scrollLeft + cx - box.left}px ${el.scrollTop + cy - box.top}px`;
      }
    };
    const move = (e: TouchEvent) => {
      moved = true;
      if (!pinch || e.touches.length !== 2) return;
      e.preventDefault();
      const z = zoomRef.current;
      pinch.scale = clamp(z * (dist(e.touches) / pinch.dist)) / z;
      const l = layer();
      if (l) l.style.transform = `scale(${pinch.scale})`;
    };
    const end = (e: TouchEvent) => {
      if (pinch) {
        if (e.touches.length < 2) {
          const l = layer();
          if (l) l.style.transform = '';
          const z = zoomRef.current;
          if (pinch.scale !== 1) zoomTo(z * pinch.scale, pinch.cx, pinch.cy, z);
          pinch = undefined;
          lastTap = undefined;
        }
        return;
      }
      if (moved || e.changedTouches.length !== 1) return;
      const t = e.changedTouches[0]!;
      const now = Date.now();
      if (
        lastTap &&
        now - lastTap.t < DOUBLE_TAP_MS &&
        Math.hypot(t.clientX - lastTap.x, t.clientY - lastTap.y) < 40
      ) {
        lastTap = undefined;
        lastTouchTap = now;
        e.preventDefault();
        toggleZoom(t.clientX, t.clientY);
      } else {
        lastTap = { t: now, x: t.clientX, y: t.clientY };
      }
    };
    // A mouse double click; a touch double tap may also report one, which was handled above.
    const dbl = (e: MouseEvent) => {
      if (Date.now() - lastTouchTap < 600) return;
      toggleZoom(e.clientX, e.clientY);
    };
    el.addEventListener('touchstart', start, { passive: true });
    el.addEventListener('touchmove', move, { passive: false });
    el.addEventListener('touchend', end, { passive: false });
    el.addEventListener('touchcancel', end, { passive: false });
    el.addEventListener('dblclick', dbl);
    return () => {
      el.removeEventListener('touchstart', start);
      el.removeEventListener('touchmove', move);
      el.removeEventListener('touchend', end);
      el.removeEventListener('touchcancel', end);
      el.removeEventListener('dblclick', dbl);
    };
  }, [toggleZoom, zoomTo]);

  return (
    <div className="pdf-view">
      <div
        className="pdf-scroller"
        ref={scroller}
        onScroll={onScroll}
        data-testid="pdf-scroller"
        // The keyboard reaches the pages to scroll them.
        tabIndex={0}
        role="region"
        aria-label="Document"
      >
        <div
          className="pdf-pages"
          ref={pinchLayer}
          style={{
            width: Math.max(viewWidth, pageWidth + 2 * GAP),
            padding: `${GAP}px ${GAP}px 56px`,
          }}
        >
          {Array.from({ length: count }, (_, i) => {
            const s = sizeOf(i);
            return (
              <div
                key={i}
                data-index={i}
                ref={(el) => {
                  pageEls.current[i] = el;
                }}
                className="pdf-page"
                aria-label={`Page ${i + 1}`}
                role="group"
                style={{ width: pageWidth, height: pageWidth * (s.h / s.w), marginBottom: GAP }}
              />
            );
          })}
        </div>
      </div>
      <div className="pdf-indicator" aria-live="polite">
        {current} / {count}
      </div>
    </div>
  );
}
