import { vi } from 'vitest';

export interface SentRequest {
  url: string;
  path: string;
  /** Form fields in the order they were sent. */
  fields: [string, string][];
  authorization: string | null;
  body: string;
}

export interface Reply {
  status?: number;
  json?: unknown;
  /** A raw body, sent instead of `json` (for bodies that are not JSON). */
  text?: string;
  contentType?: string;
}

export type Answer = Reply | ((req: SentRequest) => Reply | Promise<Reply>);

const BASE = 'http://backend.test/api/';

/**
 * A fake backend for unit tests: answers by path (the part after the base address) and keeps
 * every request. A path without an answer fails like a dead network.
 */
export function fakeBackend(answers: Record<string, Answer> = {}) {
  const sent: SentRequest[] = [];
  const routes = { ...answers };
  const fetchMock = vi.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = String(input);
    const path = url.startsWith(BASE) ? url.slice(BASE.length) : url;
    const headers = new Headers(init?.headers);
    const body = typeof init?.body === 'string' ? init.body : '';
    const req: SentRequest = {
      url,
      path,
      fields: [...new URLSearchParams(body).entries()],
      authorization: headers.get('authorization'),
      body,
    };
    sent.push(req);
    const answer = routes[path];
    if (!answer) throw new TypeError('Failed to fetch');
    const a = typeof answer === 'function' ? await answer(req) : answer;
    const text = a.text ?? JSON.stringify(a.json ?? {});
    const status = a.status ?? 200;
    return new Response([204, 205, 304].includes(status) ? null : text, {
      status,
      headers: { 'Content-Type': a.contentType ?? 'application/json; charset=utf-8' },
    });
  });
  vi.stubGlobal('fetch', fetchMock);
  return {
    sent,
    /** Requests sent to one path. */
    to: (path: string) => sent.filter((r) => r.path === path),
    answer(path: string, a: Answer) {
      routes[path] = a;
    },
    fetchMock,
  };
}

/** Lets pending promise callbacks and zero-delay timers run. */
export async function settle(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise((r) => setTimeout(r, 0));
}
