/*
 * Checks that drawings reach the screen through a worker's canvas, and that the drawing's own
 * canvas serves where that fails or is not supported. A fake worker takes the place of the global
 * one, records the messages sent to it and answers them by a static setting that each test may
 * change. The setup before each test also fakes the browser features the presenter looks for,
 * since without them it never starts a worker. Messages and canvas widths then show who holds a
 * drawing and when it was let go.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Presenter } from './present';

/** A stand-in for the presenting worker: answers each drawing as told. */
class FakeWorker {
  static made: FakeWorker[] = [];
  /**
   * Read when the reply is made, not when the message is posted; it covers the workers of the
   * whole test, so the setup resets it.
   */
  static answer: 'drawn' | 'undrawn' | 'error' = 'drawn';
  onmessage?: (e: MessageEvent) => void;
  onerror?: () => void;
  sent: { op: string; id: number }[] = [];
  terminated = false;
  constructor() {
    FakeWorker.made.push(this);
  }
  postMessage(m: { op: string; id: number; ask?: number; type?: string }) {
    this.sent.push(m);
    if (m.op === 'picture') {
      // Answering in a microtask lets postMessage return first, as with a real worker, so the
      // caller is already waiting when the reply comes.
      queueMicrotask(() =>
        this.onmessage?.({
          data: { ask: m.ask, picture: new Blob(['jpeg'], { type: m.type }) },
        } as MessageEvent),
      );
      return;
    }
    if (m.op !== 'show') return;
    queueMicrotask(() => {
      if (FakeWorker.answer === 'error') this.onerror?.();
      else
        this.onmessage?.({
          data: { id: m.id, drawn: FakeWorker.answer === 'drawn' },
        } as MessageEvent);
    });
  }
  terminate() {
    this.terminated = true;
  }
}

function drawing() {
  const c = document.createElement('canvas');
  c.width = 40;
  c.height = 60;
  c.className = 'pdf-canvas';
  return c;
}

describe('Presenter', () => {
  beforeEach(() => {
    FakeWorker.made = [];
    FakeWorker.answer = 'drawn';
    vi.stubGlobal('Worker', FakeWorker);
    vi.stubGlobal('OffscreenCanvas', class {});
    // Only the size matters: the presenter copies it to the new canvas and passes the bitmap on
    // unread.
    vi.stubGlobal(
      'createImageBitmap',
      vi.fn(async (c: HTMLCanvasElement) => ({ width: c.width, height: c.height })),
    );
    // Put on the prototype because that is where the presenter looks for it.
    HTMLCanvasElement.prototype.transferControlToOffscreen = vi.fn(() => ({}) as OffscreenCanvas);
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    // Unstubbing globals does not undo a change to a prototype, so this one is removed by hand.
    delete (HTMLCanvasElement.prototype as Partial<HTMLCanvasElement>).transferControlToOffscreen;
  });

  it('shows a drawing through a worker canvas of its size, lets the drawing go, and drops it there', async () => {
    const p = new Presenter();
    const drawn = drawing();
    const shown = await p.show(drawn);
    expect(shown.el).not.toBe(drawn);
    expect([shown.el.width, shown.el.height, shown.el.className]).toEqual([40, 60, 'pdf-canvas']);
    // A width of zero is the trace of a canvas whose memory was given back.
    expect(drawn.width).toBe(0);
    document.body.appendChild(shown.el);
    shown.drop();
    shown.drop();
    expect(shown.el.isConnected).toBe(false);
    expect(FakeWorker.made[0]!.sent.filter((m) => m.op === 'drop')).toHaveLength(1);
    p.close();
    expect(FakeWorker.made[0]!.terminated).toBe(true);
  });

  // The two failures take different paths: an error settles everything waiting, an undrawn reply
  // settles its own drawing. Both mark the presenter broken, so the second drawing sends no
  // message and starts no second worker.
  it.each(['error', 'undrawn'] as const)(
    'a worker that fails (%s) leaves the drawing itself on screen, now and after',
    async (answer) => {
      FakeWorker.answer = answer;
      const p = new Presenter();
      const first = drawing();
      expect((await p.show(first)).el).toBe(first);
      expect(first.width).toBe(40);
      const second = drawing();
      expect((await p.show(second)).el).toBe(second);
      expect(FakeWorker.made).toHaveLength(1);
      expect(FakeWorker.made[0]!.sent.filter((m) => m.op === 'show')).toHaveLength(1);
    },
  );

  it('a drawing on a worker canvas is encoded by the worker, and by nobody once dropped', async () => {
    const p = new Presenter();
    const shown = await p.show(drawing());
    const picture = await shown.picture('image/jpeg', 0.9);
    expect(picture?.type).toBe('image/jpeg');
    const asked = FakeWorker.made[0]!.sent.filter((m) => m.op === 'picture');
    // Drawing and request draw numbers from one counter: the drawing got 1, so this request's
    // `ask` is 2.
    expect(asked).toEqual([expect.objectContaining({ id: 1, type: 'image/jpeg', quality: 0.9 })]);
    shown.drop();
    expect(await shown.picture('image/jpeg', 0.9)).toBeNull();
  });

  it('a picture asked of a worker that then fails settles empty', async () => {
    const p = new Presenter();
    const shown = await p.show(drawing());
    const worker = FakeWorker.made[0]!;
    // Recording without answering keeps the request open until the error below settles it.
    worker.postMessage = (m) => void worker.sent.push(m);
    const asking = shown.picture('image/jpeg', 0.9);
    worker.onerror?.();
    expect(await asking).toBeNull();
  });

  it('without worker canvases the drawing is shown as it is', async () => {
    // Replaces the class set up before the test, so the feature check fails and no worker is made.
    vi.stubGlobal('OffscreenCanvas', undefined);
    const drawn = drawing();
    const shown = await new Presenter().show(drawn);
    expect(shown.el).toBe(drawn);
    const toBlob = vi
      .spyOn(drawn, 'toBlob')
      .mockImplementation((done, type) => done(new Blob(['x'], { type })));
    expect((await shown.picture('image/jpeg', 0.9))?.type).toBe('image/jpeg');
    expect(toBlob).toHaveBeenCalledWith(expect.any(Function), 'image/jpeg', 0.9);
    shown.drop();
    expect(drawn.width).toBe(0);
    expect(FakeWorker.made).toHaveLength(0);
  });
});
