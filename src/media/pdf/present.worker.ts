// Puts finished page drawings on screen from this thread: copying a page-sized picture to the
// compositor is a long task on a slow phone's main thread.
const shown = new Map<number, OffscreenCanvas>();

type Message =
  | { op: 'show'; id: number; canvas: OffscreenCanvas; bitmap: ImageBitmap }
  | { op: 'picture'; id: number; ask: number; type: string; quality: number }
  | { op: 'drop'; id: number };

self.onmessage = (e: MessageEvent<Message>) => {
  const m = e.data;
  if (m.op === 'show') {
    shown.set(m.id, m.canvas);
    const ctx = m.canvas.getContext('2d');
    ctx?.drawImage(m.bitmap, 0, 0);
    m.bitmap.close();
    self.postMessage({ id: m.id, drawn: Boolean(ctx) });
    return;
  }
  if (m.op === 'picture') {
    const canvas = shown.get(m.id);
    const answer = (picture: Blob | null) => self.postMessage({ ask: m.ask, picture });
    if (!canvas) return answer(null);
    canvas.convertToBlob({ type: m.type, quality: m.quality }).then(answer, () => answer(null));
    return;
  }
  const canvas = shown.get(m.id);
  shown.delete(m.id);
  if (canvas) {
    canvas.width = 0;
    canvas.height = 0;
  }
};
