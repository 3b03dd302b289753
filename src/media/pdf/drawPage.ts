import type { PDFPageProxy, RenderTask } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { Presenter, type Shown } from './present';

/** Web views refuse canvases much above this area. */
const MAX_CANVAS_PIXELS = 16_000_000;

/** Starts drawing `page` `width` CSS pixels wide, at the screen's density, into a new canvas. */
export function renderPage(
  page: PDFPageProxy,
  width: number,
): { task: RenderTask; canvas: HTMLCanvasElement } {
  const own = page.getViewport({ scale: 1 });
  let scale = (width / own.width) * (window.devicePixelRatio || 1);
  const area = own.width * own.height * scale * scale;
  if (area > MAX_CANVAS_PIXELS) scale *= Math.sqrt(MAX_CANVAS_PIXELS / area);
  const viewport = page.getViewport({ scale });
  const canvas = document.createElement('canvas');
  canvas.width = Math.floor(viewport.width);
  canvas.height = Math.floor(viewport.height);
  canvas.className = 'pdf-canvas';
  return { task: page.render({ canvas, viewport }), canvas };
}

/** Page one drawn before its view is up, and the presenter that shows it. */
export interface AheadDrawing {
  /** The page width in CSS pixels it is drawn for. */
  width: number;
  presenter: Presenter;
  /** The drawing, ready to be put in its page box; nothing when it failed or was dropped. */
  shown: Promise<Shown | undefined>;
  /** Lets go of the drawing; the presenter stays for the view that took it over. */
  drop: () => void;
  /** Lets go of the drawing and the presenter. */
  close: () => void;
}

/**
 * Draws page one `width` CSS pixels wide while its view is still being put up, so that the
 * drawing, the screen's entrance and its layout run side by side rather than one after another.
 */
export function drawAhead(page: PDFPageProxy, width: number): AheadDrawing {
  const presenter = new Presenter();
  presenter.warm();
  const { task, canvas } = renderPage(page, width);
  let dropped = false;
  const shown = task.promise.then(
    async () => {
      if (dropped) {
        canvas.width = 0;
        return undefined;
      }
      const s = await presenter.show(canvas);
      if (!dropped) return s;
      s.drop();
      return undefined;
    },
    () => {
      canvas.width = 0;
      return undefined;
    },
  );
  const drop = () => {
    if (dropped) return;
    dropped = true;
    task.cancel();
    void shown.then((s) => s?.drop());
  };
  return {
    width,
    presenter,
    shown,
    drop,
    close: () => {
      drop();
      presenter.close();
    },
  };
}

/** Page one drawn ahead, handed to one view at most. */
export class Ahead {
  private taken = false;

  constructor(private readonly drawing: Promise<AheadDrawing | undefined>) {}

  /** The drawing, the first time only; the taker shows or closes it. */
  take(): Promise<AheadDrawing | undefined> | undefined {
    if (this.taken) return undefined;
    this.taken = true;
    return this.drawing;
  }

  /** Lets go of a drawing no view took. */
  closeUntaken(): void {
    void this.take()?.then((a) => a?.close());
  }
}
