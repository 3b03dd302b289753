import { log } from '../../platform/log';
import { useCallback, useLayoutEffect, useRef, useState } from 'react';
import { IonSpinner } from '@ionic/react';
import * as pdfjs from 'pdfjs-dist/legacy/build/pdf.mjs';
import type { PDFDocumentProxy } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { holdWorker, openTask, takeReading, type DocumentSource } from './worker';
import { usePageCanvases, type Size } from './usePageCanvases';
import type { Shown } from './present';
import { usePinchZoom } from './usePinchZoom';
import type { PageOnePicture } from './store';
import './pdf.css';

export {
  beginReading,
  dropReading,
  holdWorker,
  workerRunning,
  type DocumentSource,
} from './worker';

const GAP = 8;
/** Page one's picture: sharp enough to stand in for the drawing until it is up, and small. */
const PICTURE_TYPE = 'image/jpeg';
const PICTURE_QUALITY = 0.9;

export interface PdfDocumentViewProps {
  source: DocumentSource;
  /** Once page one is painted. */
  onFirstPage?: () => void;
  /** Page one as last drawn from this source (decoded), shown in its place until pdf.js has drawn it. */
  pageOne?: PageOnePicture & { address: string };
  /** Given a picture of page one once it is drawn (only when asked for). */
  onPageOne?: (p: PageOnePicture) => void;
}

/** Shows a PDF: every page below the other, drawn as it nears the screen. */
export default function PdfDocumentView({
  source,
  onFirstPage,
  pageOne,
  onPageOne,
}: PdfDocumentViewProps) {
  const [doc, setDoc] = useState<{ proxy: PDFDocumentProxy; first: Size }>();
  const [failed, setFailed] = useState(false);
  const firstPage = useRef(onFirstPage);
  const pictured = useRef(onPageOne);
  const picture = pageOne?.address;
  const showsPicture = useRef(false);
  useLayoutEffect(() => {
    firstPage.current = onFirstPage;
    pictured.current = onPageOne;
    showsPicture.current = Boolean(picture);
  }, [onFirstPage, onPageOne, picture]);
  // At the commit, not after the next paint: the worker's parse is most of the wait. Behind a
  // picture of page one, once the picture is painted: the frame that shows it goes first.
  useLayoutEffect(() => {
    let live = true;
    setDoc(undefined);
    setFailed(false);
    // A reading begun at the tap is taken over: its parse may be done already.
    const begun = takeReading(source);
    const held = begun ?? holdWorker();
    const opening =
      showsPicture.current && !begun
        ? new Promise<void>((done) => requestAnimationFrame(() => setTimeout(done, 0)))
        : Promise.resolve();
    const task = opening.then(() => begun?.task ?? held.worker.then((w) => openTask(source, w)));
    task
      .then((t) => t.promise)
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
      void task.then((t) => t.destroy()).then(held.release, held.release);
      // The text layers' measuring canvases and font metrics go with the last document.
      pdfjs.TextLayer.cleanup();
    };
  }, [source]);

  const painted = useCallback(
    (drawing: Shown) => {
      firstPage.current?.();
      const keep = pictured.current;
      if (!keep || !doc) return;
      const info = { w: doc.first.w, h: doc.first.h, pages: doc.proxy.numPages };
      // Encoded off the frame, from the drawing itself.
      drawing.picture(PICTURE_TYPE, PICTURE_QUALITY).then(
        (blob) =>
          blob && blob.size > 0 && blob.type === PICTURE_TYPE && keep({ ...info, picture: blob }),
        () => undefined,
      );
    },
    [doc],
  );

  if (failed) {
    return (
      <div className="pdf-message" role="alert">
        This document could not be shown.
      </div>
    );
  }
  // Until pdf.js has the document, page one's picture stands in its place, laid out as it will be.
  const layout = doc
    ? { count: doc.proxy.numPages, first: doc.first }
    : pageOne && picture
      ? { count: pageOne.pages, first: { w: pageOne.w, h: pageOne.h } }
      : undefined;
  if (!layout)
    return (
      <div className="pdf-message" aria-busy="true">
        {/* Read by ranges, the first page's parts may still be on their way. */}
        <IonSpinner name="circular" className="pdf-spinner" aria-label="Loading" />
      </div>
    );
  return (
    <PdfPages
      doc={doc?.proxy}
      count={layout.count}
      first={layout.first}
      picture={picture}
      onFirstPage={painted}
    />
  );
}

/** Draws the pages of a document that pdf.js has into the page boxes. */
function LivePages({
  doc,
  onSizes,
  ...rest
}: Parameters<typeof usePageCanvases>[0] & { onSizes: (s: (Size | undefined)[]) => void }) {
  const sizes = usePageCanvases({ doc, ...rest });
  useLayoutEffect(() => onSizes(sizes), [sizes, onSizes]);
  return null;
}

function PdfPages({
  doc,
  count,
  first,
  picture,
  onFirstPage,
}: {
  doc: PDFDocumentProxy | undefined;
  count: number;
  first: Size;
  /** Page one's picture, shown until its drawing is up. */
  picture?: string;
  onFirstPage: (drawing: Shown) => void;
}) {
  const pageEls = useRef<(HTMLDivElement | null)[]>([]);
  const [viewWidth, setViewWidth] = useState(0);
  const [current, setCurrent] = useState(1);

  /** The page at the middle of the screen, for the indicator. */
  const showCurrent = useCallback((el: HTMLDivElement) => {
    const middle = el.scrollTop + el.clientHeight / 2;
    let page = 1;
    for (let i = 0; i < pageEls.current.length; i++) {
      const p = pageEls.current[i];
      if (p && p.offsetTop <= middle) page = i + 1;
    }
    setCurrent(page);
  }, []);

  const { zoom, scroller, layer } = usePinchZoom(showCurrent);

  useLayoutEffect(() => {
    const el = scroller.current;
    if (!el) return;
    setViewWidth(el.clientWidth);
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(() => setViewWidth(el.clientWidth));
    ro.observe(el);
    return () => ro.disconnect();
  }, [scroller]);

  const fitWidth = Math.max(0, viewWidth - 2 * GAP);
  const pageWidth = fitWidth * zoom;
  const [sizes, setSizes] = useState<(Size | undefined)[]>([]);
  const sizeOf = (i: number) => sizes[i] ?? first;
  const [drawn, setDrawn] = useState(false);
  const firstDrawn = useCallback(
    (drawing: Shown) => {
      // The drawing covers the picture; the picture goes once the drawing is painted.
      setDrawn(true);
      onFirstPage(drawing);
    },
    [onFirstPage],
  );

  return (
    <div className="pdf-view">
      <div
        className="pdf-scroller"
        ref={scroller}
        onScroll={(e) => showCurrent(e.currentTarget)}
        data-testid="pdf-scroller"
        // The keyboard reaches the pages to scroll them.
        tabIndex={0}
        role="region"
        aria-label="Document"
      >
        <div
          className="pdf-pages"
          ref={layer}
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
              >
                {i === 0 && picture && !drawn && (
                  <img className="pdf-canvas pdf-picture" src={picture} alt="" draggable={false} />
                )}
              </div>
            );
          })}
        </div>
      </div>
      <div className="pdf-indicator" aria-live="polite">
        {current} / {count}
      </div>
      {doc && (
        <LivePages
          doc={doc}
          first={first}
          pageWidth={pageWidth}
          scroller={scroller}
          pageEls={pageEls}
          onFirstPage={firstDrawn}
          onSizes={setSizes}
        />
      )}
    </div>
  );
}
