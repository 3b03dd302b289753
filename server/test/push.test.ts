/*
 * Tests push delivery end to end: a client opens an event stream, receives a push token as its
 * first event, and then gets the pushes sent through the control interface or the command line
 * script. The stream reader hides keep-alive comments from the tests but counts them. Connections
 * appear and vanish on the server a little later than on the client, so tests poll the connection
 * count before they rely on it. The last test covers the key that guards the admin route.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { promisify } from 'node:util';
import { SERVER_ROOT } from '../src/app.ts';
import { DEMO_MOBILE, useServer } from './helpers.ts';

/**
 * The short keep-alive interval lets comments show up within the 200 ms pause of the stream test.
 */
const h = useServer({ keepAliveMs: 50 });
const run = promisify(execFile);

interface SseEvent {
  event: string;
  data: string;
}

/** Reads a push stream the way the web build does: fetch with the token in the header. */
async function openStream(token: string) {
  const controller = new AbortController();
  const res = await fetch(`${h.server.url}push/stream/`, {
    headers: { authorization: token },
    signal: controller.signal,
  });
  assert.equal(res.status, 200);
  assert.match(res.headers.get('content-type')!, /^text\/event-stream/);
  const reader = res.body!.getReader();
  const decoder = new TextDecoder();
  // Holds text received but not yet returned. It outlives a single call, because one network chunk
  // may carry several events or just part of one.
  let buffer = '';
  let comments = 0;
  // Returns the next real event. It first uses up complete blocks in the buffer and reads from the
  // network when none is left. For example, "event: push", "data: {}" and a blank line give event
  // push with data {}.
  const next = async (): Promise<SseEvent> => {
    for (;;) {
      const end = buffer.indexOf('\n\n');
      if (end >= 0) {
        const block = buffer.slice(0, end);
        buffer = buffer.slice(end + 2);
        const lines = block.split('\n');
        // A block made of comment lines alone is a keep-alive. It is counted here, so the count
        // grows only while someone calls next.
        if (lines.every((l) => l.startsWith(':'))) {
          comments += 1;
          continue;
        }
        // An event without a name counts as message, as the event stream format defines.
        const event = lines.find((l) => l.startsWith('event: '))?.slice(7) ?? 'message';
        // Several data lines belong to one value and are joined with line breaks.
        const data = lines
          .filter((l) => l.startsWith('data: '))
          .map((l) => l.slice(6))
          .join('\n');
        return { event, data };
      }
      const { value, done } = await reader.read();
      if (done) throw new Error('stream ended');
      // The stream option keeps an incomplete UTF-8 character back until the next chunk completes
      // it.
      buffer += decoder.decode(value, { stream: true });
    }
  };
  // The count is handed out as a function, since a plain number would stay at its value of zero
  // from this moment.
  return { next, close: () => controller.abort(), comments: () => comments };
}

async function waitFor(check: () => boolean): Promise<void> {
  // Gives up silently after 100 rounds of 10 ms, about one second, so the caller still has to
  // check the result.
  for (let i = 0; i < 100 && !check(); i++) await new Promise((r) => setTimeout(r, 10));
}

describe('push stream', () => {
  it('refuses a stream without a valid token', async () => {
    // The first case sends no token, the second one that was never issued.
    for (const headers of [{}, { authorization: 'nope' }] as Array<Record<string, string>>) {
      const res = await fetch(`${h.server.url}push/stream/`, { headers });
      assert.equal(res.status, 401);
      assert.equal((await res.json()).is_success, false);
    }
  });

  it('registers each connection with a push token, then delivers pushes with text values only', async () => {
    const token = await h.signIn();
    const stream = await openStream(token);
    try {
      // The registration has to be read first; otherwise the next call would return it in place of
      // the push.
      const registration = await stream.next();
      assert.equal(registration.event, 'registration');
      const pushToken = JSON.parse(registration.data).token;
      assert.equal(typeof pushToken, 'string');
      assert.ok(pushToken.length >= 20);

      await h.post(
        'login/update_device_token/',
        { mobile: DEMO_MOBILE, os_type: 'iOS', tokenID: pushToken, device: 'web' },
        token,
      );
      await waitFor(() => h.server.backend.push.size === 1);

      const sent = await h.control('push', { request_type: '1' });
      assert.equal(sent.delivered, 1);
      const push = await stream.next();
      assert.equal(push.event, 'push');
      const payload = JSON.parse(push.data);
      assert.deepEqual(Object.keys(payload).sort(), ['data', 'notification']);
      assert.equal(payload.data.request_type, '1');
      assert.equal(payload.data.sub_contest_id, '102');
      for (const value of [
        payload.notification.title,
        payload.notification.body,
        ...Object.values(payload.data),
      ]) {
        // Numbers and flags must arrive as strings too, like the ids "1" and "102" above.
        assert.equal(typeof value, 'string');
      }
      const recorded = h.server.backend.db
        .prepare('SELECT COUNT(*) AS n FROM push_recipients')
        .get() as { n: number };
      assert.ok(recorded.n >= 1);

      // Raw text is passed on as it is, even when it is not valid JSON, so the result is compared
      // as a string and not parsed.
      await h.control('push', { raw: '{"notification": broken' });
      assert.equal((await stream.next()).data, '{"notification": broken');

      // Keep-alive comments (every 50 ms here) arrive between events.
      await new Promise((r) => setTimeout(r, 200));
      await h.control('push', { request_type: '3' });
      // This call skips the comments that gathered during the pause, so the count must be checked
      // after it.
      assert.equal(JSON.parse((await stream.next()).data).data.request_type, '3');
      assert.ok(stream.comments() > 0, 'keep-alive comments arrive');
    } finally {
      stream.close();
    }
    // The abort happens on the client; the server drops the connection once it notices the close.
    await waitFor(() => h.server.backend.push.size === 0);
    assert.equal(h.server.backend.push.size, 0);
  });
});

describe('push command', () => {
  it('sends through the loopback admin door with the key from the data folder and reports the count', async () => {
    const token = await h.signIn();
    const stream = await openStream(token);
    try {
      await stream.next();
      await waitFor(() => h.server.backend.push.size === 1);
      // Runs the script as its own process. A failing exit code rejects the promise and fails the
      // test. The script gets the port and the data folder, because the key file it needs is named
      // after the port and lies in that folder.
      const { stdout } = await run(
        process.execPath,
        [
          '--import',
          'tsx',
          join(SERVER_ROOT, 'scripts', 'push.ts'),
          '--type',
          '2',
          '--title',
          'Board',
          '--body',
          'Ready now',
          '--port',
          String(h.server.port),
          '--data-dir',
          h.dataDir,
          '--end-contest',
        ],
        { cwd: SERVER_ROOT },
      );
      assert.match(stdout, /Push sent to 1 connected device/);
      const payload = JSON.parse((await stream.next()).data);
      assert.deepEqual(payload, {
        notification: { title: 'Board', body: 'Ready now' },
        data: { request_type: '2', sub_contest_id: '102' },
      });
      const board = (
        await h.json('leaderboard/sub_contest_winners/', { mobile_number: DEMO_MOBILE }, token)
      ).body;
      // The key is spelled is_sucess in this answer, so the test has to use the same spelling.
      assert.equal(board.is_sucess, true);
    } finally {
      stream.close();
      // No hook resets the server in this file, so the test undoes its own changes even when it
      // fails.
      await h.control('reset');
    }
  });

  it('refuses the admin door without the right key', async () => {
    const key = readFileSync(join(h.dataDir, `admin-${h.server.port}.key`), 'utf8');
    // Three ways to be wrong: no key at all, a wrong key of the right length, and the real key
    // without its first character.
    for (const given of [undefined, 'x'.repeat(key.length), key.slice(1)]) {
      const res = await fetch(`${h.server.origin}/__admin/push`, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          ...(given ? { 'x-pitchora-admin-key': given } : {}),
        },
        body: JSON.stringify({ request_type: '1' }),
      });
      assert.equal(res.status, 403);
    }
  });
});
