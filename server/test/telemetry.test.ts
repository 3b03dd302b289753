/*
 * Posts crash-report envelopes and analytics batches to a running server over HTTP, then checks
 * the reply, what was stored and what was written to the console. Stored data is read back through
 * the control interface, console output through h.lines. The tests share one server and count on
 * the reset before each of them. Reading an envelope's items is also tested directly through
 * parseEnvelope, without HTTP.
 */
import assert from 'node:assert/strict';
import { gzipSync } from 'node:zlib';
import { beforeEach, describe, it } from 'node:test';
import { parseEnvelope } from '../src/telemetry.ts';
import { useServer } from './helpers.ts';

const h = useServer();
// The stores live as long as the server does, so without this reset the exact counts and the batch
// numbers 1 and 2 would depend on the tests that ran earlier.
beforeEach(() => h.control('reset'));

const APP_ORIGIN = 'http://127.0.0.1:5173';
/**
 * Sent in both the envelope header and the event payload. The reply and the stored record must
 * give it back whole, while the console line is matched on its first eight characters.
 */
const EVENT_ID = '9ec79c33ec9942ab8353589fcb2e04dc';

/** What the browser SDK posts for a DSN http://publickey@127.0.0.1:<port>/7. */
function envelopeText(message = 'boom'): string {
  // Serialised first because the item header needs its size. Buffer.byteLength counts UTF-8 bytes,
  // which differ from event.length as soon as the message holds a non-ASCII character.
  const event = JSON.stringify({
    event_id: EVENT_ID,
    release: 'pitchora@1.0.0',
    exception: { values: [{ type: 'Error', value: message }] },
  });
  // One header for the envelope, then a header line and a payload line for each item. The event
  // item states its length and the client_report item does not, so one envelope covers both forms.
  return [
    JSON.stringify({
      event_id: EVENT_ID,
      sent_at: new Date().toISOString(),
      sdk: { name: 'sentry.javascript.react' },
    }),
    JSON.stringify({ type: 'event', length: Buffer.byteLength(event) }),
    event,
    JSON.stringify({ type: 'client_report' }),
    JSON.stringify({ discarded_events: [] }),
  ].join('\n');
}

const envelopeUrl = (project = '7') =>
  `${h.server.origin}/api/${project}/envelope/?sentry_version=7&sentry_key=publickey&sentry_client=sentry.javascript.react%2F10.0.0`;

describe('crash reports', () => {
  it('accepts an envelope at the DSN path, cross-origin, stores it and writes a console line without its text', async () => {
    const res = await fetch(envelopeUrl(), {
      method: 'POST',
      headers: { 'content-type': 'text/plain;charset=UTF-8', origin: APP_ORIGIN },
      body: envelopeText('number 9876543210 and token abc'),
    });
    assert.equal(res.status, 200);
    assert.equal(res.headers.get('access-control-allow-origin'), APP_ORIGIN);
    assert.deepEqual(await res.json(), { id: EVENT_ID });

    const [stored, ...more] = await h.control('envelopes', undefined, 'GET');
    assert.equal(more.length, 0);
    assert.equal(stored.project, '7');
    assert.equal(stored.eventId, EVENT_ID);
    assert.deepEqual(
      stored.items.map((i: any) => i.header.type),
      ['event', 'client_report'],
    );
    assert.equal(stored.items[0].payload.release, 'pitchora@1.0.0');
    // If no such line was written, find gives undefined and the match below fails, in spite of the
    // `!`.
    const line = h.lines.find((l) => l.startsWith('Crash report received'))!;
    assert.match(line, /project 7, 2 items \(event, client_report\), event 9ec79c33/);
    // The number and the token come from the error message, publickey from the query string; the
    // console must show none of them.
    assert.doesNotMatch(line, /9876543210|abc|publickey/);
  });

  it('takes gzip bodies, and refuses what is not an envelope without storing it', async () => {
    const zipped = await fetch(envelopeUrl(), {
      method: 'POST',
      headers: { 'content-encoding': 'gzip' },
      body: gzipSync(envelopeText()),
    });
    assert.equal(zipped.status, 200);
    // Text that is no JSON, an item whose stated length of 999 is more than the bytes that follow,
    // and a JSON array where the header object belongs.
    for (const body of ['not json', '{"event_id":"x"}\n{"type":"event","length":999}\n{}', '[1]']) {
      const res = await fetch(envelopeUrl(), { method: 'POST', body });
      assert.equal(res.status, 400, body);
    }
    assert.equal((await fetch(envelopeUrl(), { method: 'GET' })).status, 405);
    // The body is valid here, so it is the project id x1 in the path that is refused.
    assert.equal(
      (await fetch(envelopeUrl('x1'), { method: 'POST', body: envelopeText() })).status,
      404,
    );
    // The one envelope left is the gzipped one from the start of this test.
    assert.equal((await h.control('envelopes', undefined, 'GET')).length, 1);
  });

  it('reads items with and without a length, and a payload holding newlines', () => {
    const payload = '{"a":"x\\ny"}';
    // The payload is plain ASCII, so its 12 characters are also 12 bytes. The second item has no
    // length and ends at its line break, and the newline at the very end adds no third item.
    const text = `{}\n{"type":"attachment","length":${payload.length}}\n${payload}\n{"type":"session"}\n{"s":1}\n`;
    const parsed = parseEnvelope(Buffer.from(text));
    assert.deepEqual(
      parsed.items.map((i) => i.payload),
      [{ a: 'x\ny' }, { s: 1 }],
    );
  });
});

describe('analytics batches', () => {
  // A string goes out as it is, so that a test can send text that is not JSON; anything else is
  // serialised.
  const post = (body: unknown, headers: Record<string, string> = {}) =>
    fetch(`${h.server.origin}/analytics/batch`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', origin: APP_ORIGIN, ...headers },
      body: typeof body === 'string' ? body : JSON.stringify(body),
    });

  it('stores the events of a batch in order and writes one console line per batch', async () => {
    // The three events give their time as ISO text, as milliseconds and not at all.
    const res = await post({
      events: [
        { name: 'screen_view', params: { screen: 'HomePage' }, at: '2026-12-22T18:05:08.123Z' },
        {
          name: 'content_view',
          params: { kind: 'pdf', title: 'Need for GPS', seconds: 12 },
          at: 1766426708123,
        },
        { name: 'screen_view' },
      ],
    });
    assert.equal(res.status, 200);
    assert.equal(res.headers.get('access-control-allow-origin'), APP_ORIGIN);
    assert.deepEqual(await res.json(), { accepted: 3 });
    await post({ events: [{ name: 'screen_view', params: { screen: 'LoginPage' } }] });

    const events = await h.control('analytics', undefined, 'GET');
    // Times come back in one form: 1766426708123 becomes 2025-12-22T18:05:08.123Z. A missing time
    // is stored as null and missing params as an empty object. The second post shows as batch 2.
    assert.deepEqual(
      events.map((e: any) => [e.batch, e.name, e.params, e.at]),
      [
        [1, 'screen_view', { screen: 'HomePage' }, '2026-12-22T18:05:08.123Z'],
        [
          1,
          'content_view',
          { kind: 'pdf', title: 'Need for GPS', seconds: 12 },
          '2025-12-22T18:05:08.123Z',
        ],
        [1, 'screen_view', {}, null],
        [2, 'screen_view', { screen: 'LoginPage' }, null],
      ],
    );
    assert.deepEqual(
      h.lines.filter((l) => l.startsWith('Analytics batch')),
      [
        'Analytics batch received: 3 events (screen_view ×2, content_view ×1)',
        'Analytics batch received: 1 event (screen_view ×1)',
      ],
    );
  });

  it('answers the preflight of a JSON post from the app', async () => {
    const res = await fetch(`${h.server.origin}/analytics/batch`, {
      method: 'OPTIONS',
      headers: {
        origin: 'capacitor://localhost',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type',
      },
    });
    assert.equal(res.headers.get('access-control-allow-origin'), 'capacitor://localhost');
  });

  it('refuses a malformed batch whole, storing none of it', async () => {
    // The fourth case has a good event before the bad one, so the empty store at the end shows
    // that one bad event keeps the whole batch out.
    const cases: unknown[] = [
      'not json',
      { events: 'x' },
      { events: [{ name: '' }] },
      { events: [{ name: 'ok' }, { name: 'bad', params: { nested: { a: 1 } } }] },
      { events: [{ name: 'bad', params: [1] }] },
      { events: [{ name: 'bad', at: 'yesterday' }] },
      { events: [{ name: 'x'.repeat(101) }] },
    ];
    for (const body of cases) assert.equal((await post(body)).status, 400, JSON.stringify(body));
    // A batch of 501 well-formed events is refused for its size, with a status of its own.
    const tooMany = await post({ events: Array.from({ length: 501 }, () => ({ name: 'e' })) });
    assert.equal(tooMany.status, 413);
    assert.deepEqual(await h.control('analytics', undefined, 'GET'), []);
  });
});
