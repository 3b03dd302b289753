import { log } from '../../platform/log';
import { useCallback, useLayoutEffect, useRef, useState } from 'react';
import { IonSpinner } from '@ionic/react';
import * as pdfjs from 'pdfjs-dist/legacy/build/pdf.mjs';
import type { PDFDocumentProxy } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { holdWorker, openTask, type DocumentSource } from './worker';
import { usePageCanvases, type Size } from './usePageCanvases';
import { usePinchZoom } from './usePinchZoom';
import './pdf.css';

export { holdWorker, type DocumentSource } from './worker';

const GAP = 8;

export interface PdfDocumentViewProps {
  source: DocumentSource;
  /** Once page one is painted. */
  onFirstPage?: () => void;
}

/** Shows a PDF: every page below the other, drawn as it nears the screen. */
export default function PdfDocumentView({ source, onFirstPage }: PdfDocumentViewProps) {
  const [doc, setDoc] = useState<{ proxy: PDFDocumentProxy; first: Size }>();
  const [failed, setFailed] = useState(false);
  const firstPage = useRef(onFirstPage);
  useLayoutEffect(() => {
    firstPage.current = onFirstPage;
  }, [onFirstPage]);

  // At the commit, not after the next paint: the worker's parse is most of the wait.
  useLayoutEffect(() => {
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
  const count = doc.numPages;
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
  const sizes = usePageCanvases({ doc, first, pageWidth, scroller, pageEls, onFirstPage });
  const sizeOf = (i: number) => sizes[i] ?? first;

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
