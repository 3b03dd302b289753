/** Where a download stands: the bytes already in the file and what the server said of it. */
export interface Resume {
  received: number;
  /** The whole file's length, once a reply has told it. */
  total?: number;
  /** The version the first bytes came from; a resume asks for the rest of that version only. */
  etag?: string;
  lastModified?: string;
  /** How often the download had to start again from the first byte. */
  restarts: number;
}

export const fresh = (): Resume => ({ received: 0, restarts: 0 });

/** The headers of the next request: the rest of the same version, or everything. */
export function resumeHeaders(r: Resume): Record<string, string> {
  if (r.received === 0) return {};
  const headers: Record<string, string> = { Range: `bytes=${r.received}-` };
  const version = r.etag ?? r.lastModified;
  if (version) headers['If-Range'] = version;
  return headers;
}

export interface ReplyHead {
  status: number;
  contentRange?: string | null;
  contentLength?: string | null;
  etag?: string | null;
  lastModified?: string | null;
}

/** What to do with a reply: write its body at `at`, or stop. */
export type Step =
  | { do: 'write'; at: number; next: Resume }
  | { do: 'done'; next: Resume }
  | { do: 'fail'; why: string };

const length = (text: string | null | undefined): number | undefined => {
  if (text == null || !/^\s*\d+\s*$/.test(text)) return undefined;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : undefined;
};

/**
 * Reads a reply against what is already kept. A server that ignores the range (200 after a
 * range was asked for) or whose file changed is started again from the first byte, once.
 */
export function onReply(r: Resume, reply: ReplyHead): Step {
  const version = { etag: reply.etag ?? undefined, lastModified: reply.lastModified ?? undefined };
  if (reply.status === 200) {
    const total = length(reply.contentLength);
    if (r.received === 0)
      return { do: 'write', at: 0, next: { ...r, ...version, total, received: 0 } };
    if (r.restarts >= 1) return { do: 'fail', why: 'the server sent the whole file again' };
    return {
      do: 'write',
      at: 0,
      next: { ...version, total, received: 0, restarts: r.restarts + 1 },
    };
  }
  if (reply.status === 206) {
    const m = /^\s*bytes\s+(\d+)-(\d+)\/(\d+)\s*$/i.exec(reply.contentRange ?? '');
    if (!m) return { do: 'fail', why: `unreadable range ${reply.contentRange ?? ''}` };
    const [first, last, total] = [Number(m[1]), Number(m[2]), Number(m[3])];
    if (first !== r.received) return { do: 'fail', why: `asked from ${r.received}, got ${first}` };
    if (r.total !== undefined && total !== r.total)
      return { do: 'fail', why: `length changed from ${r.total} to ${total}` };
    if (last >= total) return { do: 'fail', why: `range ${first}-${last} beyond ${total}` };
    return { do: 'write', at: first, next: { ...r, total } };
  }
  if (reply.status === 416 && r.total !== undefined && r.received === r.total)
    return { do: 'done', next: r };
  return { do: 'fail', why: `status ${reply.status}` };
}

/** After a body ended (whole or cut): finished, to be resumed, or broken. */
export function afterBody(r: Resume, cut: boolean): 'done' | 'resume' | 'fail' {
  if (r.total === undefined) return cut ? 'resume' : 'done';
  if (r.received === r.total) return 'done';
  return r.received < r.total ? 'resume' : 'fail';
}
