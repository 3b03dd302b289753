import { Worker } from 'node:worker_threads';

export interface DecodedPicture {
  data: Buffer;
  mime: string;
  ext: string;
}

export interface PictureUpload {
  /** The form fields, with `image` shortened for the request log. */
  fields: Array<[string, string]>;
  picture?: DecodedPicture;
  /** Why the picture was refused (400). */
  error?: string;
}

interface Reply {
  id: number;
  fields: Array<[string, string]>;
  picture?: { data: Uint8Array; mime: string; ext: string };
  error?: string;
  internal?: boolean;
}

/** One worker thread that reads picture uploads, one at a time, off the request thread. */
export class PictureReader {
  private worker: Worker | undefined;
  private nextId = 1;
  private readonly waiting = new Map<
    number,
    { resolve: (u: PictureUpload) => void; reject: (e: Error) => void }
  >();

  private start(): Worker {
    if (this.worker) return this.worker;
    const worker = new Worker(new URL('./pictureWorker.mjs', import.meta.url));
    worker.unref();
    worker.on('message', (reply: Reply) => {
      const job = this.waiting.get(reply.id);
      if (!job) return;
      this.waiting.delete(reply.id);
      if (reply.internal) return job.reject(new Error(reply.error));
      const upload: PictureUpload = { fields: reply.fields };
      if (reply.error !== undefined) upload.error = reply.error;
      if (reply.picture)
        upload.picture = { ...reply.picture, data: Buffer.from(reply.picture.data.buffer) };
      job.resolve(upload);
    });
    const fail = (e: Error) => {
      this.worker = undefined;
      for (const job of this.waiting.values()) job.reject(e);
      this.waiting.clear();
    };
    worker.on('error', fail);
    worker.on('exit', () => fail(new Error('picture reader stopped')));
    this.worker = worker;
    return worker;
  }

  /** Parses a form-encoded upload body; the body's memory is handed over to the worker. */
  read(body: ArrayBuffer): Promise<PictureUpload> {
    const worker = this.start();
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      worker.postMessage({ id, body }, [body]);
    });
  }

  async close(): Promise<void> {
    const worker = this.worker;
    this.worker = undefined;
    if (worker) await worker.terminate();
  }
}
