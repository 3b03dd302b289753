import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { CapacitorOptions } from '@sentry/capacitor';
import { seedStore } from '../test/store';
import { notePushToken, type Secrets } from './reporting';
import { scrubBreadcrumb, scrubEvent, startSentry } from './sentry';

const init = vi.hoisted(() => vi.fn());
const captureException = vi.hoisted(() => vi.fn());
vi.mock('@sentry/capacitor', async (original) => ({
  ...(await original<typeof import('@sentry/capacitor')>()),
  init,
  captureException,
}));

const TOKEN = 'Qm9vbXNoYWthbGFrYS1hY2Nlc3MtdG9rZW4tMDAx_x9';
const PUSH = 'dGhpcy1pcy1hLXB1c2gtdG9rZW4:APA91bHk3x_push_token_value_0123456789abcdefABCDEF';
const secrets: Secrets = {
  token: TOKEN,
  pushToken: PUSH,
  mobile: '9876543210',
  names: ['Asha', 'Rao'],
};
const none: Secrets = { names: [] };

const scrub = (text: string, s: Secrets = secrets) =>
  scrubEvent({ message: text }, s).message as string;

describe('crash report scrubber', () => {
  it.each([
    ['replaces the access token', `token=${TOKEN}; retry`, 'token=[token]; retry'],
    ['replaces the push token', `registered ${PUSH}`, 'registered [push token]'],
    ['replaces the stored number', 'OTP sent to 9876543210', 'OTP sent to [number]'],
    ['replaces the first and last name, any case', 'Hello ASHA rao!', 'Hello [name] [name]!'],
    ['keeps a name inside a longer word', 'Raoul and Ashanti', 'Raoul and Ashanti'],
    [
      'replaces a bearer credential',
      'authorization: Bearer abc.def',
      'authorization: Bearer [token]',
    ],
  ])('%s', (_, input, output) => {
    expect(scrub(input)).toBe(output);
  });

  it.each([
    ['any ten-digit number', 'call 9123456780 now', 'call [number] now'],
    ['a number with +91', 'from +91 9123456780', 'from [number]'],
    ['a number with a leading 0', 'from 09123456780.', 'from [number].'],
    [
      'an unknown JWT',
      'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxMjM0NTY3ODkwIn0.c2lnbmF0dXJlMTIz',
      '[token]',
    ],
    ['an unknown FCM token', `t=${PUSH}`, 't=[token]'],
    ['a 64-digit hex APNs token', `apns ${'a1'.repeat(32)}`, 'apns [token]'],
  ])('without the store, still replaces %s', (_, input, output) => {
    expect(scrub(input, none)).toBe(output);
  });

  it.each([
    ['a millisecond time', 'at 1712345678901 ms'],
    ['a short number', 'code 1234, page 12'],
    ['a long name in the code', 'useQueryClientProviderContextWithDefaults is not a function'],
    ['an address', 'GET http://127.0.0.1:8787/api/home/get_topic/ failed'],
  ])('leaves %s alone', (_, input) => {
    expect(scrub(input, none)).toBe(input);
  });

  it('masks every part of an event and keeps the event and its structure', () => {
    const eventId = '0123456789abcdef0123456789abcdef';
    const frames = [{ filename: 'app:///assets/index-Ab12.js', function: 'onTap', lineno: 3 }];
    const event = {
      event_id: eventId,
      release: '1.0.0',
      message: `failed for 9876543210`,
      exception: {
        values: [{ type: 'Error', value: `bad token ${TOKEN}`, stacktrace: { frames } }],
      },
      breadcrumbs: [
        { category: 'console', message: `Hello Asha, push ${PUSH}` },
        { category: 'fetch', data: { url: 'http://h/api/?mobile=9876543210', status_code: 500 } },
      ],
      request: {
        url: 'http://h/api/profile/',
        headers: { authorization: TOKEN, Authorization: 'anything', accept: 'application/json' },
        data: `mobile=9876543210&first_name=Asha&tokenID=${PUSH}`,
      },
      extra: { token: 'whatever it is', note: `Rao called`, nested: { list: ['9876543210'] } },
      contexts: { profile: { name: 'Asha Rao' } },
      tags: { who: 'asha' },
      user: { username: 'Asha', id: '9876543210' },
    };
    const out = scrubEvent(event, secrets);
    expect(out).toEqual({
      event_id: eventId,
      release: '1.0.0',
      message: 'failed for [number]',
      exception: {
        values: [{ type: 'Error', value: 'bad token [token]', stacktrace: { frames } }],
      },
      breadcrumbs: [
        { category: 'console', message: 'Hello [name], push [push token]' },
        { category: 'fetch', data: { url: 'http://h/api/?mobile=[number]', status_code: 500 } },
      ],
      request: {
        url: 'http://h/api/profile/',
        headers: {
          authorization: '[Filtered]',
          Authorization: '[Filtered]',
          accept: 'application/json',
        },
        data: 'mobile=[number]&first_name=[name]&tokenID=[push token]',
      },
      extra: { token: '[Filtered]', note: '[name] called', nested: { list: ['[number]'] } },
      contexts: { profile: { name: '[name] [name]' } },
      tags: { who: '[name]' },
      user: { username: '[name]', id: '[number]' },
    });
    expect(JSON.stringify(out)).not.toMatch(/9876543210|Asha|Rao\b/);
  });

  it('scrubs a breadcrumb as it is recorded', () => {
    expect(
      scrubBreadcrumb({ message: `token ${TOKEN}`, data: { n: 9876543210 } }, secrets),
    ).toEqual({
      message: 'token [token]',
      data: { n: 9876543210 },
    });
  });
});

describe('Sentry start', () => {
  beforeEach(() => {
    init.mockReset();
    captureException.mockReset();
  });

  const options = () => init.mock.calls[0]![0] as CapacitorOptions;
  const settings = { dsn: 'http://k@h/1', release: '1.0.0', environment: 'production' };

  it('starts both SDKs with the release and scrubs each event with the stored values', async () => {
    await seedStore({ token: TOKEN, mob_no: '9876543210', first_name: 'Asha', last_name: 'Rao' });
    notePushToken(PUSH);
    startSentry({ ...settings, development: false });
    expect(init).toHaveBeenCalledTimes(1);
    expect(init.mock.calls[0]![1]).toBeTypeOf('function');
    expect(options()).toMatchObject({
      dsn: 'http://k@h/1',
      release: '1.0.0',
      sendDefaultPii: false,
    });
    const sent = await options().beforeSend!(
      { type: undefined, message: `Asha ${TOKEN} ${PUSH}` },
      {},
    );
    expect(sent).toEqual({ type: undefined, message: '[name] [token] [push token]' });
  });

  it('a development build sends nothing while development reporting is off', async () => {
    const reporter = startSentry({ ...settings, development: true });
    reporter.setDevelopmentReporting(false);
    expect(await options().beforeSend!({ type: undefined, message: 'x' }, {})).toBeNull();
    reporter.setDevelopmentReporting(true);
    expect(await options().beforeSend!({ type: undefined, message: 'x' }, {})).not.toBeNull();
  });

  it('reports a render error with its component stack and a handler error with its source', () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const reporter = startSentry({ ...settings, development: false });
    const boom = new Error('boom');
    reporter.report(boom, '\n    at Page\n    at App');
    reporter.report(boom, 'handler');
    expect(captureException.mock.calls).toEqual([
      [
        boom,
        {
          tags: { source: 'render' },
          contexts: { react: { componentStack: '\n    at Page\n    at App' } },
        },
      ],
      [boom, { tags: { source: 'handler' }, contexts: {} }],
    ]);
  });
});
