/*
 * Gives the test files a running server and short ways to talk to it. useServer registers hooks
 * that start the server before the tests and remove its data afterwards, and returns a harness
 * whose helpers build on one another: signIn uses json and post, and json uses post. rawGet stands
 * apart and works at the level of the HTTP connection.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { request } from 'node:http';
import { after, before } from 'node:test';
import { type RunningServer, type ServerOptions, startServer } from '../src/app.ts';

export const FIXED_OTP = '4321';
export const DEMO_MOBILE = '9876543210';

export interface Harness {
  server: RunningServer;
  /** Console lines the server wrote (the OTP messages among them). */
  lines: string[];
  dataDir: string;
  post(path: string, fields?: Record<string, string>, token?: string): Promise<Response>;
  json<T = any>(
    path: string,
    fields?: Record<string, string>,
    token?: string,
  ): Promise<{ status: number; body: T; res: Response }>;
  control<T = any>(path: string, body?: unknown, method?: string): Promise<T>;
  signIn(mobile?: string): Promise<string>;
}

/** Starts one in-memory test-mode server for the enclosing test file. */
export function useServer(options: Partial<ServerOptions> = {}): Harness {
  // The cast hides that server and dataDir are still undefined here. They are filled in by the
  // before hook, so they may be read inside tests and hooks but not while the module or a describe
  // body runs.
  const h = { lines: [] as string[] } as Harness;
  before(async () => {
    h.dataDir = mkdtempSync(join(tmpdir(), 'pitchora-test-'));
    // Options given by the caller override the defaults above them. env comes last and is merged,
    // so a caller that adds one variable keeps the fixed OTP and the raised limit unless it sets
    // those names itself.
    h.server = await startServer({
      port: 0,
      db: ':memory:',
      test: true,
      dataDir: h.dataDir,
      log: (line) => h.lines.push(line),
      ...options,
      // Tests sign the same numbers in again and again; the limit has tests of its own.
      env: { PITCHORA_FIXED_OTP: FIXED_OTP, PITCHORA_OTP_LIMIT: '1000', ...options.env },
    });
  });
  after(async () => {
    await h.server.close();
    rmSync(h.dataDir, { recursive: true, force: true });
  });

  // The path is appended to a base URL that ends in a slash, so a leading slash in it is kept and
  // yields a double one. The token is sent bare, without a Bearer prefix.
  h.post = (path, fields = {}, token) =>
    fetch(h.server.url + path, {
      method: 'POST',
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        ...(token === undefined ? {} : { authorization: token }),
      },
      body: new URLSearchParams(fields).toString(),
    });
  // The body is already consumed when this returns, so res is useful only for its headers and
  // status. A reply that is not JSON rejects here.
  h.json = async (path, fields, token) => {
    const res = await h.post(path, fields, token);
    return { status: res.status, body: await res.json(), res };
  };
  h.control = async (path, body, method = 'POST') => {
    const res = await fetch(`${h.server.origin}/__control/${path}`, {
      method,
      headers: { 'content-type': 'application/json' },
      body: method === 'GET' ? undefined : JSON.stringify(body ?? {}),
    });
    // Failing loudly keeps a mistyped control call from passing unnoticed. It also lets tests
    // check with assert.rejects that a setting is refused.
    if (!res.ok) throw new Error(`control ${path}: ${res.status} ${await res.text()}`);
    return res.json();
  };
  // Registers the number if it is new. It relies on the fixed OTP, so it throws after a test has
  // set another code through the control interface.
  h.signIn = async (mobile = DEMO_MOBILE) => {
    await h.post('login/create_otp/', { mobile });
    const { body } = await h.json('login/verify_otp/', { mobile, otp: FIXED_OTP });
    if (!body.is_success) throw new Error(`sign-in failed: ${JSON.stringify(body)}`);
    return body.response_data.token as string;
  };
  return h;
}

/** A GET that reports what arrived even when the connection is dropped mid-body. */
export function rawGet(
  url: string,
  headers: Record<string, string> = {},
): Promise<{ status: number; headers: Record<string, unknown>; body: Buffer; aborted: boolean }> {
  return new Promise((resolve, reject) => {
    // agent: false gives each request a connection of its own, so one that was cut off is not used
    // again.
    const req = request(url, { headers, agent: false }, (res) => {
      const chunks: Buffer[] = [];
      let aborted = false;
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('aborted', () => (aborted = true));
      // Listening for error matters beyond setting the flag: an error event without a listener
      // would be thrown and end the test process.
      res.on('error', () => (aborted = true));
      // close follows both a complete and a broken-off reply, whereas end does not come after a
      // cut. Waiting for end would leave the promise pending in exactly the case this helper is
      // for.
      res.on('close', () =>
        resolve({
          status: res.statusCode!,
          headers: res.headers,
          body: Buffer.concat(chunks),
          aborted: aborted || !res.complete,
        }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}
