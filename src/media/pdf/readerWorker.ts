import workerUrl from 'pdfjs-dist/legacy/build/pdf.worker.min.mjs?url';

export { workerUrl };

/** A reader worker not taken within this long is ended. */
const SPARE_MS = 10_000;

/** pdf.js's worker started ahead of pdf.js's own code, and whether it came up. */
export interface SpareWorker {
  worker: Worker;
  /** True once the worker has said it is ready; false when it could not start. */
  ready: Promise<boolean>;
}

let spare: (SpareWorker & { timer: ReturnType<typeof setTimeout> }) | undefined;

/**
 * Starts pdf.js's worker now (a document is being opened): loading and compiling its script is
 * most of what a small document waits for, and it needs none of pdf.js's code on this thread.
 */
export function startReaderWorker(): void {
  if (spare || typeof Worker !== 'function') return;
  let worker: Worker;
  try {
    worker = new Worker(workerUrl, { type: 'module' });
  } catch {
    return; // pdf.js starts its own, or reads on this thread
  }
  const ready = new Promise<boolean>((done) => {
    const ac = new AbortController();
    worker.addEventListener(
      'message',
      (e: MessageEvent<{ action?: unknown } | null>) => {
        if (e.data?.action !== 'ready') return;
        ac.abort();
        done(true);
      },
      { signal: ac.signal },
    );
    worker.addEventListener(
      'error',
      () => {
        ac.abort();
        worker.terminate();
        done(false);
      },
      { signal: ac.signal },
    );
  });
  const started = {
    worker,
    ready,
    timer: setTimeout(() => {
      if (spare !== started) return;
      spare = undefined;
      worker.terminate();
    }, SPARE_MS),
  };
  spare = started;
}

/** The worker started ahead, handed over once; the taker ends it. */
export function takeReaderWorker(): SpareWorker | undefined {
  const s = spare;
  spare = undefined;
  if (s) clearTimeout(s.timer);
  return s;
}
