import { afterEach, describe, expect, it, vi } from 'vitest';
import { Capacitor } from '@capacitor/core';
import { PushNotifications } from '@capacitor/push-notifications';
import { closePushChannel, configurePush, parseSseBlock, requestPushToken } from './push';

vi.mock('@capacitor/core', async (original) => {
  const real = await original<typeof import('@capacitor/core')>();
  return { ...real, Capacitor: { ...real.Capacitor, isNativePlatform: vi.fn(() => false) } };
});
vi.mock('@capacitor/push-notifications', () => ({
  PushNotifications: {
    addListener: vi.fn(async () => ({ remove: async () => {} })),
    register: vi.fn(async () => {}),
  },
}));

afterEach(() => closePushChannel());

function streamOf(chunks: string[]): ReadableStream<Uint8Array> {
  const enc = new TextEncoder();
  return new ReadableStream({
    start(c) {
      for (const ch of chunks) c.enqueue(enc.encode(ch));
      c.close();
    },
  });
}

describe('development push channel', () => {
  it('reads the token and the messages, split anywhere, with the access token in a header only', async () => {
    const fetchMock = vi.fn(
      async (_url: string, _init?: RequestInit) =>
        new Response(
          streamOf([
            ': keep-alive\n\nevent: registration\ndata: {"tok',
            'en":"p-1"}\n\n',
            'event: push\ndata: not json\n\n',
            'event: push\r\ndata: {"data":{"request_type":"2"}}\r\n\r\n',
          ]),
          { headers: { 'content-type': 'text/event-stream' } },
        ),
    );
    vi.stubGlobal('fetch', fetchMock);
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const onMessage = vi.fn();
    configurePush({ onMessage, onLaunch: vi.fn(), onResume: vi.fn() });
    const tokens: string[] = [];
    await requestPushToken((t) => tokens.push(t), 'jwt');
    const [url, init] = fetchMock.mock.calls[0];
    expect(url).toBe('http://backend.test/api/push/stream/');
    expect(new Headers(init?.headers).get('authorization')).toBe('jwt');
    expect(tokens).toEqual(['p-1']);
    expect(onMessage.mock.calls).toEqual([[{ data: { request_type: '2' } }]]);
  });

  it.each([
    ['event: push\ndata: a\ndata: b', { event: 'push', data: 'a\nb' }],
    ['data:x', { event: 'message', data: 'x' }],
    [': comment only', undefined],
    ['event: push', undefined],
  ])('block %j', (block, expected) => expect(parseSseBlock(block)).toEqual(expected));
});

describe('on a phone', () => {
  it('hands a data-only message over without a notification part, and a shown one with it', () => {
    vi.mocked(Capacitor.isNativePlatform).mockReturnValue(true);
    const onMessage = vi.fn();
    configurePush({ onMessage, onLaunch: vi.fn(), onResume: vi.fn() });
    const calls = vi.mocked(PushNotifications.addListener).mock.calls as unknown as [
      string,
      (n: unknown) => void,
    ][];
    const received = calls.find(([event]) => event === 'pushNotificationReceived')![1];
    received({ id: '1', data: { request_type: '2' } });
    received({ id: '2', title: 'Winners', body: 'See the board', data: { request_type: '3' } });
    expect(onMessage.mock.calls).toStrictEqual([
      [{ notification: undefined, data: { request_type: '2' } }],
      [{ notification: { title: 'Winners', body: 'See the board' }, data: { request_type: '3' } }],
    ]);
  });
});
