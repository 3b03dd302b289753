/** A page's drawing on screen, and how to give its memory back. */
export interface Shown {
  el: HTMLCanvasElement;
  drop: () => void;
  /**
   * The drawing encoded as `type`; null when it cannot be. A worker's canvas on screen cannot
   * be read back here, so it is encoded where it is drawn.
   */
  picture: (type: string, quality: number) => Promise<Blob | null>;
}

const pictureOf = (canvas: HTMLCanvasElement, type: string, quality: number) =>
  new Promise<Blob | null>((done) => canvas.toBlob(done, type, quality));

function dropCanvas(canvas: HTMLCanvasElement) {
  canvas.width = 0;
  canvas.height = 0;
  canvas.remove();
}

type Answer = { id: number; drawn: boolean } | { ask: number; picture: Blob | null };

const canPresentOffThread = () =>
  typeof Worker === 'function' &&
  typeof OffscreenCanvas === 'function' &&
  typeof createImageBitmap === 'function' &&
  typeof HTMLCanvasElement !== 'undefined' &&
  'transferControlToOffscreen' in HTMLCanvasElement.prototype;

/**
 * Shows finished drawings through canvases whose pixels a worker hands to the compositor, so the
 * main thread does not copy each page's picture there (about 25 ms a page at 4× CPU slowdown).
 * Where the web view cannot, the drawing's own canvas is shown.
 */
export class Presenter {
  private worker?: Worker;
  /** Set once the worker could not start or draw: drawings are shown on the main thread. */
  private broken = false;
  private next = 0;
  private readonly waiting = new Map<number, (drawn: boolean) => void>();
  private readonly encoding = new Map<number, (picture: Blob | null) => void>();

  /** Starts the worker ahead of the first drawing, so that drawing does not wait for it. */
  warm(): void {
    this.start();
  }

  private start(): Worker | undefined {
    if (this.broken) return undefined;
    if (this.worker || !canPresentOffThread()) return this.worker;
    try {
      const worker = new Worker(new URL('./present.worker.ts', import.meta.url));
      worker.onmessage = (e: MessageEvent<Answer>) => {
        const a = e.data;
        if ('picture' in a) {
          this.encoded(a.ask, a.picture);
          return;
        }
        if (!a.drawn) this.broken = true;
        this.settle(a.id, a.drawn);
      };
      // A worker that cannot load (or fails) leaves every drawing to the main thread.
      worker.onerror = () => {
        this.broken = true;
        this.settleAll();
      };
      this.worker = worker;
    } catch {
      this.broken = true;
    }
    return this.worker;
  }

  private settle(id: number, drawn: boolean) {
    this.waiting.get(id)?.(drawn);
    this.waiting.delete(id);
  }

  private encoded(ask: number, picture: Blob | null) {
    this.encoding.get(ask)?.(picture);
    this.encoding.delete(ask);
  }

  private settleAll() {
    for (const id of [...this.waiting.keys()]) this.settle(id, false);
    for (const ask of [...this.encoding.keys()]) this.encoded(ask, null);
  }

  /** Settles with the element to put in the page box once `drawn`'s pixels are ready there. */
  async show(drawn: HTMLCanvasElement): Promise<Shown> {
    const own: Shown = {
      el: drawn,
      drop: () => dropCanvas(drawn),
      picture: (type, quality) => pictureOf(drawn, type, quality),
    };
    const worker = this.start();
    if (!worker) return own;
    const bitmap = await createImageBitmap(drawn);
    const el = document.createElement('canvas');
    el.width = bitmap.width;
    el.height = bitmap.height;
    el.className = drawn.className;
    const canvas = el.transferControlToOffscreen();
    const id = ++this.next;
    const ready = new Promise<boolean>((done) => this.waiting.set(id, done));
    worker.postMessage({ op: 'show', id, canvas, bitmap }, [canvas, bitmap]);
    if (!(await ready)) return own;
    dropCanvas(drawn);
    let live = true;
    return {
      el,
      drop: () => {
        if (!live) return;
        live = false;
        el.remove();
        this.worker?.postMessage({ op: 'drop', id });
      },
      picture: (type, quality) => {
        const worker = this.worker;
        if (!live || !worker) return Promise.resolve(null);
        const ask = ++this.next;
        const done = new Promise<Blob | null>((got) => this.encoding.set(ask, got));
        worker.postMessage({ op: 'picture', id, ask, type, quality });
        return done;
      },
    };
  }

  close(): void {
    this.worker?.terminate();
    this.worker = undefined;
    this.settleAll();
  }
}
