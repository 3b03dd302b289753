import { log } from '../../platform/log';
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import * as pdfjs from 'pdfjs-dist/legacy/build/pdf.mjs';
import type { PDFDocumentProxy, PDFPageProxy, RenderTask } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { Presenter, type Shown } from './present';

/** Canvases beyond this many pages from the visible ones give their memory back. */
const KEEP_AROUND = 1;
/** Web views refuse canvases much above this area. */
const MAX_CANVAS_PIXELS = 16_000_000;

export interface Size {
  w: number;
  h: number;
}

interface Drawn {
  canvas?: Shown;
  /** The page's words over its picture, selectable and read by a screen reader. */
  text?: { layer: pdfjs.TextLayer; div: HTMLDivElement };
  task?: RenderTask;
  /** The page width in CSS pixels the canvas was drawn for. */
  width: number;
  pending?: number;
}

/** Settles once the next frame has been painted. */
const painted = () =>
  new Promise<void>((done) => {
    if (typeof requestAnimationFrame === 'undefined') return done();
    requestAnimationFrame(() => setTimeout(done, 0));
  });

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

/**
 * Draws the pages of `doc` into the boxes `pageEls` as they come into `scroller`'s view, at
 * `pageWidth` CSS pixels, and lets go of the canvases of pages far from it. Page one is drawn
 * alone first (`onFirstPage` with its drawing once it is up). Returns each page's size in points where it is not
 * page one's.
 */
export function usePageCanvases({
  doc,
  first,
  pageWidth,
  scroller,
  pageEls,
  onFirstPage,
}: {
  doc: PDFDocumentProxy;
  first: Size;
  pageWidth: number;
  scroller: RefObject<HTMLDivElement | null>;
  pageEls: RefObject<(HTMLDivElement | null)[]>;
  onFirstPage: (drawing: Shown) => void;
}): (Size | undefined)[] {
  const firstPainted = useRef(false);
  const [firstDone, setFirstDone] = useState(false);
  const count = doc.numPages;
  const drawn = useRef(new Map<number, Drawn>());
  const presenter = useRef<Presenter>(null);
  // The view opens at its top, so page one is on screen before the observer first reports.
  const visible = useRef(new Set<number>([0]));
  const [sizes, setSizes] = useState<(Size | undefined)[]>(() =>
    Array<Size | undefined>(count).fill(undefined),
  );

  const release = useCallback((i: number) => {
    const d = drawn.current.get(i);
    if (!d) return;
    d.task?.cancel();
    d.canvas?.drop();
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
        const stale = () => drawn.current.get(i) !== entry || entry.pending !== width;
        if (stale()) {
          canvas.width = 0;
          return;
        }
        presenter.current ??= new Presenter();
        const shown = await presenter.current.show(canvas);
        if (stale()) {
          shown.drop();
          return;
        }
        entry.canvas?.drop();
        entry.canvas = shown;
        entry.width = width;
        entry.pending = undefined;
        entry.task = undefined;
        const into = pageEls.current[i];
        into?.appendChild(shown.el);
        const isFirst = !firstPainted.current;
        firstPainted.current = true;
        // The words, the neighbours and whatever waits for page one come once the drawing is
        // painted: the frame that shows it is not held up by them.
        await painted();
        if (drawn.current.get(i) !== entry || entry.canvas !== shown) return;
        addText(entry, page, width / own.width, into);
        if (isFirst) {
          if (i === 0) onFirstPage(shown);
          // Now the pages around it.
          setFirstDone(true);
        }
      } catch (e) {
        if (e instanceof Error && e.name === 'RenderingCancelledException') return;
        log.error(`pdf page ${i + 1}:`, e instanceof Error ? e.message : e);
        if (drawn.current.get(i) === entry) entry.pending = undefined;
      }
    },
    [doc, first, sizes, onFirstPage, pageEls],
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
  useLayoutEffect(() => {
    refreshRef.current = refresh;
    if (firstPainted.current) {
      refresh();
      return;
    }
    // Page one's drawing starts in the task right after the commit that lays its box out: that
    // commit is a long enough task on a slow phone by itself. Its presenter starts meanwhile.
    presenter.current ??= new Presenter();
    presenter.current.warm();
    const t = setTimeout(refresh, 0);
    return () => clearTimeout(t);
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
  }, [count, scroller, pageEls]);

  useEffect(() => {
    const map = drawn.current;
    const shows = presenter;
    return () => {
      for (const i of [...map.keys()]) release(i);
      shows.current?.close();
      shows.current = null;
    };
  }, [release]);

  return sizes;
}
