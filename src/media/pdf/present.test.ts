import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Presenter } from './present';

/** A stand-in for the presenting worker: answers each drawing as told. */
class FakeWorker {
  static made: FakeWorker[] = [];
  static answer: 'drawn' | 'undrawn' | 'error' = 'drawn';
  onmessage?: (e: MessageEvent) => void;
  onerror?: () => void;
  sent: { op: string; id: number }[] = [];
  terminated = false;
  constructor() {
    FakeWorker.made.push(this);
  }
  postMessage(m: { op: string; id: number }) {
    this.sent.push(m);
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
    vi.stubGlobal(
      'createImageBitmap',
      vi.fn(async (c: HTMLCanvasElement) => ({ width: c.width, height: c.height })),
    );
    HTMLCanvasElement.prototype.transferControlToOffscreen = vi.fn(() => ({}) as OffscreenCanvas);
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    delete (HTMLCanvasElement.prototype as Partial<HTMLCanvasElement>).transferControlToOffscreen;
  });

  it('shows a drawing through a worker canvas of its size, lets the drawing go, and drops it there', async () => {
    const p = new Presenter();
    const drawn = drawing();
    const shown = await p.show(drawn);
    expect(shown.el).not.toBe(drawn);
    expect([shown.el.width, shown.el.height, shown.el.className]).toEqual([40, 60, 'pdf-canvas']);
    expect(drawn.width).toBe(0);
    document.body.appendChild(shown.el);
    shown.drop();
    shown.drop();
    expect(shown.el.isConnected).toBe(false);
    expect(FakeWorker.made[0]!.sent.filter((m) => m.op === 'drop')).toHaveLength(1);
    p.close();
    expect(FakeWorker.made[0]!.terminated).toBe(true);
  });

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

  it('without worker canvases the drawing is shown as it is', async () => {
    vi.stubGlobal('OffscreenCanvas', undefined);
    const drawn = drawing();
    const shown = await new Presenter().show(drawn);
    expect(shown.el).toBe(drawn);
    shown.drop();
    expect(drawn.width).toBe(0);
    expect(FakeWorker.made).toHaveLength(0);
  });
});
