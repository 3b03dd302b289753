import { BASE_URL } from '../config';
import { log } from '../platform/log';

/** The error every request ends with when the backend answers with a status other than 200. */
export const FAILED_TO_LOAD = 'Failed to load post';

/** A backend request without a complete reply after this long ends as a network failure. */
export const REQUEST_TIMEOUT_MS = 20_000;

/** No reply of the contract comes near this; a larger one is refused before it fills the phone's memory. */
export const MAX_REPLY_BYTES = 8 * 1024 * 1024;

async function boundedBody(res: Response): Promise<ArrayBuffer> {
  const tooLarge = () => {
    log.warn(`reply over ${MAX_REPLY_BYTES} bytes refused`);
    return new RequestError(FAILED_TO_LOAD, res.status);
  };
  if (Number(res.headers.get('content-length')) > MAX_REPLY_BYTES) {
    void res.body?.cancel().catch(() => {});
    throw tooLarge();
  }
  if (!res.body) return res.arrayBuffer();
  const reader = res.body.getReader();
  const parts: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > MAX_REPLY_BYTES) {
      void reader.cancel().catch(() => {});
      throw tooLarge();
    }
    parts.push(value);
  }
  const all = new Uint8Array(size);
  let at = 0;
  for (const p of parts) {
    all.set(p, at);
    at += p.byteLength;
  }
  return all.buffer;
}

/** The backend answered with a status other than 200. */
export class RequestError extends Error {
  constructor(
    message: string,
    readonly status?: number,
    /** Whether the refused request carried the access token. */
    readonly authorised = false,
  ) {
    super(message);
    this.name = 'RequestError';
  }
}

/** The error of a reply whose status is not 200: "Failed to load post". */
export function refusedReply(reply: Reply): RequestError {
  return new RequestError(FAILED_TO_LOAD, reply.status, reply.authorised);
}

/** Whether `e` is the backend refusing the access token: the session has ended. */
export function isSessionEnded(e: unknown): boolean {
  return e instanceof RequestError && e.status === 401 && e.authorised;
}

/**
 * The backend could not be reached: no connection, a refused or dropped one, or no complete
 * reply within the time-out. Keeps the underlying error's name and message.
 */
export class NetworkFailure extends Error {
  constructor(cause: unknown) {
    // A time-out's reason is a DOMException, which is not an Error everywhere.
    const c = cause as { name?: unknown; message?: unknown } | null;
    super(typeof c?.message === 'string' ? c.message : String(cause), { cause });
    this.name = typeof c?.name === 'string' ? c.name : 'NetworkFailure';
  }
}

/** Whether `e` means the backend was not reached at all (as opposed to answering badly). */
export function isNetworkFailure(e: unknown): boolean {
  return e instanceof NetworkFailure;
}

/**
 * Whether `value` reaches the backend unchanged as a header: visible Latin-1 characters, with
 * inner spaces only. Anything else is refused by the web view or trimmed on the way.
 */
export function sendableAsHeader(value: string): boolean {
  return /^[\x21-\x7e\xa1-\xff](?:[\x20-\x7e\xa0-\xff]*[\x21-\x7e\xa1-\xff])?$/.test(value);
}

/** Form fields in the order they are sent; every value is text. */
export type Fields = ReadonlyArray<readonly [string, string]>;

export interface Reply {
  status: number;
  /** Whether the request carried the access token. */
  authorised: boolean;
  /** The body decoded by the charset of its Content-Type (UTF-8 when none is named). */
  text: string;
}

export interface PostOptions {
  /** The access token, sent unchanged as the whole `authorization` header. */
  authorization?: string;
}

/** Base address + path, nothing inserted between them. */
export function endpoint(path: string): string {
  return BASE_URL + path;
}

export function encodeFields(fields: Fields): string {
  const body = new URLSearchParams();
  for (const [name, value] of fields) body.append(name, value);
  return body.toString();
}

/** JSON is UTF-8 unless the reply names another character set. */
export function decodeBody(bytes: ArrayBuffer, contentType: string | null): string {
  const charset = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType ?? '')?.[1];
  if (charset) {
    try {
      return new TextDecoder(charset).decode(bytes);
    } catch {
      log.warn(`unknown reply charset ${charset}; read as UTF-8`);
    }
  }
  return new TextDecoder('utf-8').decode(bytes);
}

/** Posts form fields and returns the reply whatever its status. Network failures reject. */
export async function postForm(
  path: string,
  fields: Fields,
  opts: PostOptions = {},
): Promise<Reply> {
  const headers: Record<string, string> = {
    'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8',
  };
  if (opts.authorization !== undefined) {
    // Refused before anything is sent: not a network failure but a token no request can carry.
    if (!sendableAsHeader(opts.authorization))
      throw new TypeError('authorization: the token cannot be sent as a header');
    headers.authorization = opts.authorization;
  }
  // The clock covers the body too: a reply that stalls halfway ends like a dead network.
  const clock = new AbortController();
  const timer = setTimeout(
    () => clock.abort(new DOMException(`no reply within ${REQUEST_TIMEOUT_MS} ms`, 'TimeoutError')),
    REQUEST_TIMEOUT_MS,
  );
  try {
    let res: Response;
    let bytes: ArrayBuffer;
    try {
      res = await fetch(endpoint(path), {
        method: 'POST',
        headers,
        body: fields.length ? encodeFields(fields) : '',
        signal: clock.signal,
      });
      bytes = await boundedBody(res);
    } catch (e) {
      // A reply refused for its size was heard; everything else here is the network's doing.
      if (e instanceof RequestError) throw e;
      throw new NetworkFailure(e);
    }
    const text = decodeBody(bytes, res.headers.get('content-type'));
    return { status: res.status, authorised: opts.authorization !== undefined, text };
  } finally {
    clearTimeout(timer);
  }
}

/** Parses a reply body; a body that is not JSON throws a SyntaxError. */
export function parseJson(reply: Reply): unknown {
  return JSON.parse(reply.text) as unknown;
}

/** The status test: the reply when it is 200, else "Failed to load post". */
export function accepted(path: string, reply: Reply): Reply {
  if (reply.status === 200) return reply;
  log.warn(`${path} answered ${reply.status}`);
  throw refusedReply(reply);
}

/** Writes the error that ended an operation to the console, without any token. */
export function logFailure(operation: string, error: unknown): void {
  const message = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  log.error(`${operation}: ${message}`);
}
