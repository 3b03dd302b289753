/*
 * Builds the HTTP server around the endpoint table and runs it from start to shutdown. Starting
 * opens the database, wraps it in a Backend, creates the Hono app and listens. A request first
 * meets the offline switch, then logging, CORS and the body limit, and then the first route that
 * matches. An endpoint parses its fields, may answer with a failure armed through the control
 * interface, checks the token and calls its handler. Push streams stay open until the client
 * leaves or the server ends them. The Backend is the state shared by all these parts.
 */
import { getRequestListener, type HttpBindings } from '@hono/node-server';
import { getConnInfo } from '@hono/node-server/conninfo';
import { Hono, type Context } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { cors } from 'hono/cors';
import { streamSSE } from 'hono/streaming';
import { randomBytes, timingSafeEqual } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { AddressInfo } from 'node:net';
import { ROUTES, type ApiRequest, type Route } from './api.ts';
import { Backend, randomToken } from './backend.ts';
import { contestId, currentSubContest, setCurrentEnded } from './contest.ts';
import { failureKey, handleControl } from './control.ts';
import { openDatabase } from './db.ts';
import {
  Fields,
  HttpError,
  checkFormType,
  errorBody,
  jsonResponse,
  parseForm,
  JSON_TYPE,
} from './http.ts';
import { type MediaContext, serveMedia } from './media.ts';
import { PictureReader } from './picture.ts';
import type { PushConnection } from './push.ts';
import { MAX_ENVELOPE_BYTES, receiveAnalytics, receiveEnvelope } from './telemetry.ts';

/**
 * One folder above the one holding this module, so the default paths do not depend on the working
 * directory.
 */
export const SERVER_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const DEFAULT_DB = join(SERVER_ROOT, 'data', 'pitchora.db');
export const DEFAULT_DATA_DIR = join(SERVER_ROOT, 'data');
// A 10 MB picture in Base64, form-encoded, with room to spare.
export const MAX_BODY_BYTES = 16 * 1024 * 1024;

export interface ServerOptions {
  /**
   * Default 8787. With 0 the system picks a free port, and the returned `port` tells which.
   */
  port?: number;
  host?: string;
  /** Database file, or ":memory:". */
  db?: string;
  /**
   * The database's folder belongs to this run: it must not exist yet, and close() removes it with
   * everything the run wrote there (the database and the uploaded pictures).
   */
  scratch?: boolean;
  /**
   * Opens the control interface; without it those paths answer 404 like unknown ones.
   */
  test?: boolean;
  /** Path prefix of the endpoints; default "/api/". */
  prefix?: string;
  /** Origin that addresses in replies are built on (PITCHORA_PUBLIC_URL); default the listening address. */
  publicUrl?: string;
  /** Where the admin key for the push command is written; default the database's folder. */
  dataDir?: string;
  /**
   * Read in place of process.env, so a caller can pass settings without changing the process.
   */
  env?: NodeJS.ProcessEnv;
  /** Console sink for the OTP lines and diagnostics. */
  log?: (line: string) => void;
  /** Also log one line per request (method, path, status; never header values). */
  verbose?: boolean;
  /**
   * Milliseconds between keep-alive lines on a push stream; default 15,000.
   */
  keepAliveMs?: number;
  mediaDir?: string;
  /** A further folder served flat under /media/extra/ (PITCHORA_EXTRA_MEDIA_DIR); off when unset. */
  extraMediaDir?: string;
}

export interface RunningServer {
  url: string;
  origin: string;
  port: number;
  backend: Backend;
  close(): Promise<void>;
}

/**
 * Gives the prefix exactly the slashes the rest relies on: 'api' becomes '/api/', and a blank one
 * becomes '/'.
 */
function normalisePrefix(prefix: string): string {
  let p = prefix.trim();
  if (!p.startsWith('/')) p = `/${p}`;
  if (!p.endsWith('/')) p = `${p}/`;
  return p;
}

/**
 * Anchored at both ends, so a host that merely starts with localhost does not match. The port is
 * optional, and the last form is the origin of a Capacitor app's web view.
 */
const ALLOWED_ORIGIN =
  /^(http:\/\/(127\.0\.0\.1|localhost)(:\d{1,5})?|https:\/\/localhost(:\d{1,5})?|capacitor:\/\/localhost)$/;
/**
 * Both forms are listed because Hono by default treats a path with a trailing slash as a different
 * route. The project must be 1 to 20 digits.
 */
const ENVELOPE_PATHS = [
  '/api/:project{[0-9]{1,20}}/envelope',
  '/api/:project{[0-9]{1,20}}/envelope/',
];
const ANALYTICS_PATH = '/analytics/batch';
/**
 * These must equal the picture keys in ROUTES. A key left out here would go through the plain form
 * parser, leave `upload` unset and make the handler answer 400.
 */
const PICTURE_PATHS = new Set(['/login/update_profile_picture/', 'login/update_profile_picture/']);

/**
 * Prepares fields for the request log. The device token is hidden entirely, and a long image is
 * cut: 5,000 characters become the first 24 plus a note of the length. If a key repeats, the last
 * value stays.
 */
function redactFields(fields: Fields): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [key, value] of fields.entries()) {
    if (key === 'tokenID') out[key] = '[redacted]';
    else if (key === 'image' && value.length > 40)
      out[key] = `${value.slice(0, 24)}…(${value.length} chars)`;
    else out[key] = value;
  }
  return out;
}

/** The configured public address as an origin, or undefined when none is set. */
function publicOrigin(text: string | undefined): string | undefined {
  // Trailing slashes go because callers append paths that start with one. A blank setting counts
  // as none.
  const trimmed = text?.trim().replace(/\/+$/, '');
  if (!trimmed) return undefined;
  let url: URL;
  try {
    url = new URL(trimmed);
  } catch {
    throw new Error(
      `PITCHORA_PUBLIC_URL must be an address such as http://192.168.1.20:8787 (got "${text}")`,
    );
  }
  // Needed besides the parse: 'localhost:8787' parses without error, with 'localhost:' taken as
  // its scheme, and is caught only here.
  if (url.protocol !== 'http:' && url.protocol !== 'https:')
    throw new Error(`PITCHORA_PUBLIC_URL must start with http:// or https:// (got "${text}")`);
  return trimmed;
}

function sleep(ms: number): Promise<void> {
  return new Promise((r) => setTimeout(r, ms));
}

type Env = { Bindings: HttpBindings };
type Handler = (c: Context<Env>) => Response | Promise<Response>;

function notFound(): Response {
  return jsonResponse(errorBody(404, 'Not found'), 404);
}

/** A handler for one method; any other is refused with 405. */
function only(method: string, handler: Handler, headers: Record<string, string> = {}): Handler {
  return (c) =>
    c.req.method === method
      ? handler(c)
      : jsonResponse(errorBody(405, 'Method not allowed'), 405, headers);
}

/** Files under /media/: GET and HEAD, byte ranges, and the test-mode media conditions. */
function mediaRoutes(backend: Backend): Hono<Env> {
  const media = new Hono<Env>();
  const context: MediaContext = {
    library: backend.media,
    db: backend.db,
    // Wrapped in an arrow so the method keeps its `this` when the media code calls it.
    pictureFile: (name) => backend.pictureFile(name),
    controls: backend.controls,
  };
  // Registered for all methods so that a POST gets 405 rather than falling through to the general
  // 404.
  media.all('/*', (c) => {
    const method = c.req.method;
    if (method !== 'GET' && method !== 'HEAD')
      return jsonResponse(errorBody(405, 'Method not allowed'), 405);
    const url = new URL(c.req.url);
    // `rel` is cut from the URL's pathname, which is still percent-encoded. The Node request and
    // response are passed along when present; `c.env` has none if the app is called without the
    // Node adapter.
    return serveMedia(context, {
      rel: url.pathname.slice('/media/'.length),
      method,
      version: url.searchParams.get('v'),
      headers: {
        range: c.req.header('range'),
        ifNoneMatch: c.req.header('if-none-match'),
        ifModifiedSince: c.req.header('if-modified-since'),
        ifRange: c.req.header('if-range'),
      },
      incoming: c.env?.incoming,
      outgoing: c.env?.outgoing,
    });
  });
  return media;
}

/** The control interface under /__control/: there only in test mode. */
function controlRoutes(
  backend: Backend,
  prefix: string,
  originOf: (c: Context<Env>) => string,
): Hono<Env> {
  const control = new Hono<Env>();
  control.all('/*', async (c) => {
    if (!backend.test) return notFound();
    const method = c.req.method;
    let body: unknown;
    // Only a POST has its body read. Blank text becomes undefined rather than an error, so a
    // command without arguments can be sent with no body.
    if (method === 'POST') {
      const text = await c.req.text();
      try {
        body = text.trim() === '' ? undefined : JSON.parse(text);
      } catch {
        throw new HttpError(400, 'Body must be JSON');
      }
    }
    const url = new URL(c.req.url);
    return handleControl(backend, prefix, {
      method,
      path: url.pathname.slice('/__control/'.length),
      query: url.searchParams,
      body,
      base: originOf(c),
    });
  });
  return control;
}

/**
 * Wires middleware and routes. Hono runs matching handlers in the order they were registered, so
 * the order of the calls below is part of the behaviour: middleware first, the catch-all last.
 */
export function createApp(
  backend: Backend,
  opts: Required<Pick<ServerOptions, 'prefix' | 'keepAliveMs'>> & {
    publicUrl: string | undefined;
    fallbackOrigin: () => string;
    adminKey: () => string | undefined;
    verbose: boolean;
    log: (line: string) => void;
    pictures: PictureReader;
  },
): Hono<Env> {
  const { prefix } = opts;
  const app = new Hono<Env>();

  // Never the request's Host header: a forged one must not steer the addresses we hand out.
  const originOf = (_c: Context<Env>): string => opts.publicUrl ?? opts.fallbackOrigin();

  app.use('*', async (c, next) => {
    const started = Date.now();
    // The line is written after the rest has run, when the final status is known, including one
    // set by the error handler. For a push stream the time covers only the start of the reply, not
    // its life.
    await next();
    if (opts.verbose)
      opts.log(
        `${c.req.method} ${new URL(c.req.url).pathname} ${c.res.status} ${Date.now() - started}ms`,
      );
  });

  app.use(
    '*',
    cors({
      // Null leaves out the allow-origin header: the browser then keeps the reply from the page,
      // though the request itself is still handled.
      origin: (origin) => (ALLOWED_ORIGIN.test(origin) ? origin : null),
      allowMethods: ['GET', 'HEAD', 'POST', 'OPTIONS'],
      allowHeaders: [
        'authorization',
        'content-type',
        'range',
        'if-none-match',
        'if-modified-since',
        'if-range',
        // Sentry's tracing may add these to the app's requests.
        'sentry-trace',
        'baggage',
      ],
      exposeHeaders: [
        'Content-Length',
        'Content-Range',
        'Accept-Ranges',
        'ETag',
        'Last-Modified',
        'X-Sentry-Rate-Limits',
        'Retry-After',
      ],
      maxAge: 600,
    }),
  );

  // Stands before the routes because their handlers read whole bodies into memory. Other methods
  // pass straight on, as no route here reads a body from them.
  app.use('*', async (c, next) => {
    if (c.req.method !== 'POST') return next();
    return bodyLimit({
      maxSize: MAX_BODY_BYTES,
      onError: () => jsonResponse(errorBody(413, 'Request body too large'), 413),
    })(c, next);
  });

  // An HttpError carries a message meant for the client. Anything else is logged, and the client
  // sees only a general 500.
  app.onError((err) => {
    if (err instanceof HttpError)
      return jsonResponse(errorBody(err.status, err.message), err.status);
    opts.log(`Internal error: ${err instanceof Error ? err.message : String(err)}`);
    return jsonResponse(errorBody(500, 'Internal server error'), 500);
  });

  // These mounts must precede the endpoint group, which ends in its own catch-all: with the prefix
  // '/' that group would otherwise answer 404 for media, control and admin paths.
  app.route('/media', mediaRoutes(backend));
  app.route('/__control', controlRoutes(backend, prefix, originOf));
  app.all('/__admin/push', only('POST', adminPush));

  // A Sentry DSN "http://<key>@<host>/<project>" sends its envelopes here; before the API group,
  // which shares the default prefix.
  for (const path of ENVELOPE_PATHS) {
    app.all(
      path,
      only(
        'POST',
        async (c) => {
          const body = Buffer.from(await c.req.arrayBuffer());
          // Measures the body as sent, before any content encoding is undone. This limit is
          // separate from the general one above.
          if (body.length > MAX_ENVELOPE_BYTES) throw new HttpError(413, 'Envelope too large');
          const id = receiveEnvelope(
            backend,
            c.req.param('project')!,
            body,
            c.req.header('content-encoding'),
          );
          return jsonResponse(id ? { id } : {});
        },
        { Allow: 'POST' },
      ),
    );
  }
  app.all(
    ANALYTICS_PATH,
    only(
      'POST',
      async (c) => jsonResponse({ accepted: receiveAnalytics(backend, await c.req.text()) }),
      { Allow: 'POST' },
    ),
  );

  // Hono wants the mount path without its final slash: '/api/' becomes '/api'. The prefix '/' is
  // treated apart because slicing it would leave nothing.
  app.route(prefix === '/' ? '/' : prefix.slice(0, -1), apiRoutes());
  app.all('*', () => notFound());

  /** The endpoints of the contract, each at its own path under the prefix. */
  function apiRoutes(): Hono<Env> {
    const api = new Hono<Env>();
    api.all(
      '/push/stream/',
      only('GET', (c) => pushStream(c, 'push/stream/'), { Allow: 'GET' }),
    );
    // A key that itself starts with a slash, as one picture key does, is registered with two
    // slashes after the prefix. The single-slash alias is an entry of its own.
    for (const [rel, route] of Object.entries(ROUTES)) {
      api.all(
        `/${rel}`,
        only('POST', (c) => endpoint(c, rel, route), { Allow: 'POST' }),
      );
    }
    api.all('*', () => notFound());
    return api;
  }

  // Runs one request in a fixed order: parse, log, injected failure, parse error, token, handler.
  // Tests can therefore see and steer requests that would be refused later on.
  async function endpoint(c: Context<Env>, rel: string, route: Route): Promise<Response> {
    const token = c.req.header('authorization');
    let fields: Fields;
    // A parse error is held back, not thrown at once, so that a malformed request still appears in
    // the log (with empty fields) and can still meet an armed failure.
    let parseError: HttpError | undefined;
    let upload: ApiRequest['upload'];
    try {
      if (PICTURE_PATHS.has(rel)) {
        // Read off the request thread, so a 10 MB picture does not hold up other requests.
        const body = await c.req.arrayBuffer();
        // An empty body skips the type check, so the handler can name the missing field instead of
        // the reply being about the content type.
        if (body.byteLength > 0) checkFormType(c.req.header('content-type'));
        upload = await opts.pictures.read(body);
        fields = new Fields(upload.fields);
      } else {
        fields = parseForm(c.req.header('content-type'), await c.req.text());
      }
    } catch (e) {
      // Only the client's own mistakes are postponed; an unexpected error goes straight to the 500
      // handler.
      if (!(e instanceof HttpError)) throw e;
      fields = new Fields([]);
      parseError = e;
    }
    backend.controls.logRequest({
      method: c.req.method,
      path: rel,
      fields: upload ? Object.fromEntries(upload.fields) : redactFields(fields),
      authorization: token !== undefined && token !== '',
      at: new Date().toISOString(),
    });

    // Stands before the token check, so an armed failure also reaches a request without a valid
    // token.
    const injected = await injectedFailure(rel);
    if (injected) return injected;
    if (parseError) throw parseError;

    const base = originOf(c);
    const req: ApiRequest = {
      fields,
      token,
      user: undefined,
      base,
      media: (file) => backend.media.url(base, file),
    };
    if (upload) req.upload = upload;
    // On an open route a token is not looked up even if sent, so `user` stays undefined. The
    // parsed fields are passed because topic_content decides by its topic.
    if (route.auth(fields)) {
      req.user = backend.userForToken(token);
      if (!req.user) return jsonResponse(errorBody(401, 'Unauthorized'), 401);
    }
    return jsonResponse(await route.handle(backend, req));
  }

  /** Applies a failure set through the control interface, if one is armed for this path. */
  async function injectedFailure(rel: string): Promise<Response | undefined> {
    const failure = backend.controls.takeFailure(failureKey(rel, prefix));
    if (!failure) return undefined;
    if (failure.delayMs) await sleep(failure.delayMs);
    // Precedence is invalid JSON, then a given body, then a bare status. With only status 503 the
    // reply is an error body with 503; with only a body it goes out as 200; with only a delay of
    // 2,000 ms the request waits two seconds and then runs as usual.
    const status = failure.status ?? 200;
    if (failure.invalidJson) {
      return new Response('{"data": [ this is not JSON', {
        status,
        headers: { 'Content-Type': JSON_TYPE },
      });
    }
    if (failure.body !== undefined) return jsonResponse(failure.body, status);
    if (failure.status !== undefined)
      return jsonResponse(errorBody(status, 'Injected failure'), status);
    return undefined; // only a delay
  }

  // Keeps one server-sent event stream open per client. Logging, injected failure and token check
  // come in the same order as for the endpoints, and all happen before the stream starts, so a
  // refusal is still a plain JSON reply.
  async function pushStream(c: Context<Env>, rel: string): Promise<Response> {
    const token = c.req.header('authorization');
    backend.controls.logRequest({
      method: 'GET',
      path: rel,
      fields: {},
      authorization: Boolean(token),
      at: new Date().toISOString(),
    });
    const injected = await injectedFailure(rel);
    if (injected) return injected;
    const user = backend.userForToken(token);
    if (!user) return jsonResponse(errorBody(401, 'Unauthorized'), 401);

    c.header('Cache-Control', 'no-store');
    // Asks a proxy in front not to collect the events before passing them on.
    c.header('X-Accel-Buffering', 'no');
    return streamSSE(c, async (stream) => {
      const pushToken = randomToken();
      // The promise runs its callback at once, so `finish` is set before anything can call it; the
      // `!` tells the type checker so. Calling it more than once has no further effect.
      let finish!: () => void;
      const finished = new Promise<void>((r) => {
        finish = r;
      });
      const conn: PushConnection = {
        mobile: user.mobile,
        pushToken,
        // Reports delivery as true or false instead of throwing, so one broken client does not
        // disturb the sender. A failed write also ends this stream.
        async send(data) {
          if (stream.aborted || stream.closed) return false;
          try {
            await stream.writeSSE({ event: 'push', data });
            return true;
          } catch {
            finish();
            return false;
          }
        },
        close: () => finish(),
      };
      stream.onAbort(() => finish());
      // The registration event goes out before the connection is added to the push list, so a
      // client learns its token before the first push can arrive.
      await stream.writeSSE({ event: 'registration', data: JSON.stringify({ token: pushToken }) });
      backend.push.add(conn);
      // A line starting with a colon is a comment in the event stream format: clients ignore it,
      // but the traffic keeps an idle connection from being dropped.
      const keepAlive = setInterval(() => {
        stream.write(': keep-alive\n\n').catch(() => finish());
      }, opts.keepAliveMs);
      // Holds the stream open, since streamSSE closes it once this function returns. Abort, failed
      // write and outside close all end here, so the timer and the list entry are released in one
      // place.
      await finished;
      clearInterval(keepAlive);
      backend.push.remove(conn);
    });
  }

  /** The push command's door: loopback only, and only with the key written at start. */
  async function adminPush(c: Context<Env>): Promise<Response> {
    const address = getConnInfo(c).remote.address ?? '';
    // The third form is how an IPv4 loopback client appears on a socket that listens on IPv6.
    const loopback = address === '127.0.0.1' || address === '::1' || address === '::ffff:127.0.0.1';
    const expected = opts.adminKey();
    const given = c.req.header('x-pitchora-admin-key') ?? '';
    // Lengths are compared first because timingSafeEqual throws on buffers of unequal size.
    // Without a key, as when its file could not be written, every call is refused.
    const keyOk =
      expected !== undefined &&
      given.length === expected.length &&
      timingSafeEqual(Buffer.from(given), Buffer.from(expected));
    if (!loopback || !keyOk) return jsonResponse(errorBody(403, 'Forbidden'), 403);

    let o: Record<string, unknown>;
    try {
      const parsed: unknown = JSON.parse(await c.req.text());
      // Null and arrays are also of type 'object', so they are ruled out by name. The error thrown
      // here lands in the catch below and becomes the same 400 as broken JSON.
      if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed))
        throw new Error('not an object');
      o = parsed as Record<string, unknown>;
    } catch {
      throw new HttpError(400, 'Body must be a JSON object');
    }
    // String() lets the type arrive as the number 2 or the text '2'; a missing one becomes blank
    // and is refused.
    const requestType = String(o.request_type ?? '');
    if (!['1', '2', '3'].includes(requestType))
      throw new HttpError(400, 'request_type must be 1, 2 or 3');
    // Only a literal true counts. The flag is set before the current sub-contest is read, so the
    // lines below work with the changed state.
    if (o.end_contest === true) setCurrentEnded(backend.db, true);
    const sc = currentSubContest(backend.db);
    // An id given in the request wins, then the current sub-contest, and with neither the id is
    // left blank.
    const subContestId =
      typeof o.sub_contest_id === 'string' && o.sub_contest_id !== ''
        ? o.sub_contest_id
        : sc
          ? String(contestId(sc))
          : '';
    const title = typeof o.title === 'string' ? o.title : undefined;
    const body = typeof o.body === 'string' ? o.body : undefined;
    const payload = backend.pushPayload(requestType, subContestId, title, body);
    const result = await backend.sendPush(JSON.stringify(payload));
    return jsonResponse({ ...result, payload });
  }

  return app;
}

/**
 * Brings the parts up in order of need: scratch folder, database, backend, app, socket, key file.
 * The promise resolves once the server is listening and rejects if the port cannot be taken.
 */
export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  const env = options.env ?? process.env;
  const log = options.log ?? ((line: string) => console.log(line));
  const dbFile = options.db ?? DEFAULT_DB;
  const scratch = options.scratch ?? false;
  // For ':memory:' this comes out as the working directory, so the uses below rule that case out
  // first.
  const runDir = dirname(resolve(dbFile));
  if (scratch) {
    if (dbFile === ':memory:') throw new Error('A scratch run needs a database file');
    mkdirSync(dirname(runDir), { recursive: true });
    try {
      // Not recursive: a folder that is already there may hold what another run keeps.
      mkdirSync(runDir);
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code === 'EEXIST')
        throw new Error(`A scratch run needs a folder of its own; ${runDir} already exists`);
      throw e;
    }
  }
  const db = openDatabase(dbFile);
  // An in-memory database has no folder of its own, so its pictures go to a new temporary one, and
  // temporaryPictureDir tells the backend which case it has.
  const backend = new Backend(db, {
    test: options.test ?? false,
    env,
    log,
    mediaDir: options.mediaDir ?? join(SERVER_ROOT, 'media'),
    pictureDir:
      dbFile === ':memory:'
        ? mkdtempSync(join(tmpdir(), 'pitchora-pictures-'))
        : join(runDir, 'pictures'),
    temporaryPictureDir: dbFile === ':memory:',
    extraMediaDir: options.extraMediaDir ?? (env.PITCHORA_EXTRA_MEDIA_DIR || undefined),
  });
  const host = options.host ?? '127.0.0.1';
  // The push command looks for the key in the data folder unless told otherwise.
  const dataDir = options.dataDir ?? (dbFile === ':memory:' || scratch ? DEFAULT_DATA_DIR : runDir);
  const publicUrl = publicOrigin(options.publicUrl ?? env.PITCHORA_PUBLIC_URL);
  // An option beats the environment, which beats the default.
  const prefix = normalisePrefix(options.prefix ?? env.PITCHORA_PREFIX ?? '/api/');
  let adminKey: string | undefined;
  // Blank until the socket is listening, since the port may be chosen by the system. The app gets
  // functions that read this and the key, not their values at this moment.
  let origin = '';

  const pictures = new PictureReader();
  const app = createApp(backend, {
    prefix,
    keepAliveMs: options.keepAliveMs ?? 15_000,
    publicUrl,
    fallbackOrigin: () => origin,
    adminKey: () => adminKey,
    verbose: options.verbose ?? false,
    log,
    pictures,
  });

  // Kept apart from the server so that a held request can be handed to the app later.
  const listener = getRequestListener(app.fetch);
  // Requests accepted while the mode is 'hang': neither answered nor closed until the mode changes
  // or the client gives up.
  const held = new Set<{ incoming: IncomingMessage; outgoing: ServerResponse }>();
  // Test mode can play a network that is gone: below the HTTP framework, so the app sees
  // what a phone sees (a dropped connection, or nothing at all), while /__control/ still answers.
  const server: Server = createServer((incoming, outgoing) => {
    const mode = backend.controls.offline;
    if (mode && !(incoming.url ?? '').startsWith('/__control/')) {
      if (mode === 'refuse') {
        incoming.socket.destroy();
        return;
      }
      const entry = { incoming, outgoing };
      held.add(entry);
      // A client that gives up drops its entry, so it is not answered later and the set does not
      // grow with dead sockets.
      incoming.socket.once('close', () => held.delete(entry));
      return;
    }
    void listener(incoming, outgoing);
  });
  // Settles the held requests when the mode changes. Turning to 'hang' leaves them waiting,
  // 'refuse' cuts their sockets, and back online each one whose socket is still open is answered
  // as if it had just arrived.
  backend.controls.onOfflineChange = () => {
    if (backend.controls.offline === 'hang') return;
    for (const entry of [...held]) {
      held.delete(entry);
      if (backend.controls.offline === 'refuse') entry.incoming.socket.destroy();
      else if (!entry.incoming.socket.destroyed) void listener(entry.incoming, entry.outgoing);
    }
  };
  try {
    // A port already in use is reported as an 'error' event, not thrown by listen(), so both
    // events are turned into the outcome of one promise.
    await new Promise<void>((resolveServer, reject) => {
      server.once('listening', () => resolveServer());
      server.once('error', reject);
      server.listen(options.port ?? 8787, host);
    });
  } catch (e) {
    // A failed start gives back the reader and the database. The database is closed before the
    // scratch folder goes, because some systems refuse to delete an open file.
    await pictures.close();
    db.close();
    if (scratch) rmSync(runDir, { recursive: true, force: true });
    throw e;
  }
  const port = (server.address() as AddressInfo).port;
  // A wildcard host is for listening, not for connecting, so the address names loopback instead.
  // An IPv6 host needs brackets in a URL: '::1' becomes '[::1]'.
  const urlHost =
    host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;
  origin = `http://${urlHost}:${port}`;
  if ((host === '0.0.0.0' || host === '::') && !publicUrl)
    log(
      `Media addresses name ${origin}; set PITCHORA_PUBLIC_URL to the address a phone on the network uses`,
    );

  // The push command proves it runs on this machine by reading this key.
  adminKey = randomBytes(24).toString('hex');
  // The port in the name lets several servers share one data folder without overwriting each
  // other's key. Mode 0600 gives a newly created file to its owner alone.
  const keyFile = join(dataDir, `admin-${port}.key`);
  try {
    mkdirSync(dataDir, { recursive: true });
    writeFileSync(keyFile, adminKey, { mode: 0o600 });
  } catch (e) {
    log(
      `Push command disabled: cannot write ${keyFile} (${e instanceof Error ? e.message : String(e)})`,
    );
    // The server keeps running; without a key, adminPush refuses each call.
    adminKey = undefined;
  }

  let closed = false;
  return {
    url: `${origin}${prefix}`,
    origin,
    port,
    backend,
    // Can be called again: a later call returns at once, without waiting for the first to finish.
    async close() {
      if (closed) return;
      closed = true;
      // Streams are ended first, as an open one would otherwise last as long as its client.
      backend.push.closeAll();
      await new Promise<void>((r) => {
        // close() stops new connections but waits for open ones; cutting those right after lets
        // its callback fire promptly.
        server.close(() => r());
        server.closeAllConnections();
      });
      await pictures.close();
      backend.closePictures();
      rmSync(keyFile, { force: true });
      // Closed only after connections and picture work have ended, since both may still use it;
      // the scratch folder that holds it goes last.
      db.close();
      if (scratch) rmSync(runDir, { recursive: true, force: true });
    },
  };
}
