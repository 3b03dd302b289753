/** A page's drawing on screen, and how to give its memory back. */
export interface Shown {
  el: HTMLCanvasElement;
  drop: () => void;
}

function dropCanvas(canvas: HTMLCanvasElement) {
  canvas.width = 0;
  canvas.height = 0;
  canvas.remove();
}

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
  private next = 0;
  private readonly waiting = new Map<number, () => void>();

  private start(): Worker | undefined {
    if (this.worker || !canPresentOffThread()) return this.worker;
    try {
      const worker = new Worker(new URL('./present.worker.ts', import.meta.url));
      worker.onmessage = (e: MessageEvent<number>) => {
        this.waiting.get(e.data)?.();
        this.waiting.delete(e.data);
      };
      this.worker = worker;
    } catch {
      return undefined;
    }
    return this.worker;
  }

  /** Settles with the element to put in the page box once `drawn`'s pixels are ready there. */
  async show(drawn: HTMLCanvasElement): Promise<Shown> {
    const worker = this.start();
    if (!worker) return { el: drawn, drop: () => dropCanvas(drawn) };
    const bitmap = await createImageBitmap(drawn);
    dropCanvas(drawn);
    const el = document.createElement('canvas');
    el.width = bitmap.width;
    el.height = bitmap.height;
    el.className = drawn.className;
    const canvas = el.transferControlToOffscreen();
    const id = ++this.next;
    const ready = new Promise<void>((done) => this.waiting.set(id, done));
    worker.postMessage({ op: 'show', id, canvas, bitmap }, [canvas, bitmap]);
    await ready;
    let live = true;
    return {
      el,
      drop: () => {
        if (!live) return;
        live = false;
        el.remove();
        this.waiting.delete(id);
        this.worker?.postMessage({ op: 'drop', id });
      },
    };
  }

  close(): void {
    this.worker?.terminate();
    this.worker = undefined;
    for (const done of this.waiting.values()) done();
    this.waiting.clear();
  }
}
