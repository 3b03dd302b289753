/*
 * Checks how a push message travels from its handler to a screen, and how the device's push token
 * reaches the backend. The handlers store the message's request type and sub-contest id on
 * MyHomePages, and dispatch later reads those fields to choose the page pushed on a fake main
 * stack. Participation, number and access token come from the seeded store, so a test that depends
 * on them seeds it before acting. Console output is collected in a shared array, emptied before
 * each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ContestQuetions, GrandLeaderBoard, LeaderBoard, ThankYouPage } from '../contest';
import { isIOS } from '../platform/device';
import { showLocalNotification } from '../platform/notifications';
import { fakeBackend } from '../test/fetch';
import { FakeStack } from '../test/stack';
import { seedStore } from '../test/store';
import { MyHomePages, readMessage, update_device_token } from './messages';

// Vitest hoists these calls above the imports, so messages.tsx gets the mocked modules too.
vi.mock('../platform/device');
vi.mock('../platform/notifications');

/**
 * The parameters are unknown rather than string so that rows further down can put numbers where
 * text belongs.
 */
const message = (
  request_type: unknown,
  sub_contest_id: unknown = '7',
  title: unknown = 'Contest is live',
) => ({
  notification: { title, body: 'Answer now' },
  data: { request_type, sub_contest_id },
});

let logs: string[];
beforeEach(() => {
  vi.clearAllMocks();
  logs = [];
  // Silences the console and keeps each call as one joined line, which the tests search.
  for (const level of ['log', 'warn', 'error'] as const)
    vi.spyOn(console, level).mockImplementation((...a: unknown[]) => void logs.push(a.join(' ')));
});

describe('push dispatch', () => {
  it.each([
    ['1', false, ContestQuetions, { sub_contest_id: '7' }],
    ['1', undefined, ContestQuetions, { sub_contest_id: '7' }],
    ['1', true, ThankYouPage, {}],
    ['2', false, LeaderBoard, { sub_contest_id: '7' }],
    ['3', true, GrandLeaderBoard, {}],
  ])(
    'request type %s with participated %s opens %o on the main stack',
    async (type, participated, screen, props) => {
      // An undefined row seeds no participated value at all; dispatch only tests for truth, so it
      // leads to the questions just as false does.
      await seedStore(participated === undefined ? {} : { participated });
      const main = new FakeStack('main');
      const home = new MyHomePages(main);
      await home.onMessage(message(type));
      // A foreground message only stores its values and shows a notification; nothing opens until
      // the tap.
      expect(main.pages).toEqual([]);
      home.onSelectNotification('item x');
      // The tap handler returns nothing to await while its dispatch is still reading the store,
      // hence the polling.
      await vi.waitFor(() => expect(main.topType()).toBe(screen));
      expect(main.pages[0].page.props).toEqual(props);
    },
  );

  it('launch and resume dispatch at once, on that message', async () => {
    await seedStore({});
    const main = new FakeStack('main');
    const home = new MyHomePages(main);
    // onTapped awaits dispatch, so the page is already there when it settles.
    await home.onTapped(message('1', '42'), 'launch');
    expect(main.pages[0].page.props).toEqual({ sub_contest_id: '42' });
    await home.onTapped(message('3'), 'resume');
    expect(main.topType()).toBe(GrandLeaderBoard);
    expect(logs).toContain('IN ON LAUNCH');
    expect(logs).toContain(`onLaunch: ${JSON.stringify(message('1', '42'))}`);
    expect(logs).toContain(`onResume: ${JSON.stringify(message('3'))}`);
  });

  it('two foreground messages leave one notification; the tap dispatches on the second', async () => {
    await seedStore({});
    const main = new FakeStack('main');
    const home = new MyHomePages(main);
    await home.onMessage(message('1', '7', 'First'));
    await home.onMessage(message('2', '8', 'Second'));
    expect(logs).toEqual(
      expect.arrayContaining([
        JSON.stringify(message('2', '8', 'Second')),
        'IN ON MESSAGE',
        'onMessage: 2',
      ]),
    );
    // Both notifications carry id 0 and the same payload, so the payload cannot tell them apart;
    // the stored fields decide what a tap opens.
    expect(
      vi.mocked(showLocalNotification).mock.calls.map(([n]) => [n.id, n.title, n.payload]),
    ).toEqual([
      [0, 'First', 'item x'],
      [0, 'Second', 'item x'],
    ]);
    // Called directly because, unlike the tap handler, it can be awaited. The second message
    // overwrote type 1 with 2, hence the leaderboard.
    await home.dispatch();
    expect(main.topType()).toBe(LeaderBoard);
  });

  // These are whole numbers, sign included, so they parse and reach the default branch instead of
  // throwing.
  it.each([['4'], ['0'], ['-1']])(
    'request type %s writes "DO NOTHING" and opens nothing',
    async (type) => {
      const main = new FakeStack('main');
      const home = new MyHomePages(main);
      await home.onMessage(message(type));
      await home.dispatch();
      expect(logs).toContain('DO NOTHING');
      expect(main.pages).toEqual([]);
    },
  );

  it.each([
    ['no parts', {}],
    ['not an object', 'hello'],
    ['no notification', { data: { request_type: '1', sub_contest_id: '7' } }],
    ['no data', { notification: { title: 't', body: 'b' } }],
    ['a title that is not text', message('1', '7', 5)],
    ['a request type that is not text', message(1)],
    ['a sub-contest id that is not text', message('1', 7)],
  ])('a foreground message with %s shows nothing and keeps the last values', async (_, bad) => {
    // The valid first message sets the baseline: one notification and type 2. readMessage throws
    // before anything is stored or shown, so both must still hold after the bad one.
    const main = new FakeStack('main');
    const home = new MyHomePages(main);
    await home.onMessage(message('2'));
    await expect(home.onMessage(bad)).rejects.toThrow(TypeError);
    expect(showLocalNotification).toHaveBeenCalledTimes(1);
    expect(home.notification_request_type).toBe('2');
  });

  // Only digits with an optional sign count as a request type, so 1.5 is refused rather than cut
  // to 1, and dispatch throws before any push.
  it.each([[undefined], ['one'], ['1.5'], ['']])(
    'a request type %j opens nothing',
    async (type) => {
      const main = new FakeStack('main');
      const home = new MyHomePages(main);
      await expect(
        home.onTapped({ data: { request_type: type, sub_contest_id: '7' } }, 'resume'),
      ).rejects.toThrow();
      expect(main.pages).toEqual([]);
    },
  );

  // Participation is read before the id is checked, so a user who has taken part would get the
  // thanks page even without an id.
  it('a contest message without a sub-contest id opens nothing for a user who has not taken part', async () => {
    await seedStore({});
    const main = new FakeStack('main');
    await expect(
      new MyHomePages(main).onTapped({ data: { request_type: '1' } }, 'launch'),
    ).rejects.toThrow();
    expect(main.pages).toEqual([]);
  });

  // The request type stays text here; dispatch turns it into a number.
  it('readMessage takes title, body and both data values', () => {
    expect(readMessage(message('1'), true)).toEqual({
      title: 'Contest is live',
      body: 'Answer now',
      request_type: '1',
      sub_contest_id: '7',
    });
  });
});

describe('update_device_token', () => {
  it.each([
    [false, 'Android'],
    [true, 'iOS'],
  ])(
    'iOS %s registers with os_type %s, fields in order, token as header; no token in the log',
    async (ios, os) => {
      vi.mocked(isIOS).mockReturnValue(ios);
      // The reply repeats the push token on purpose: logging it unredacted would fail the last
      // assertion.
      const api = fakeBackend({
        'login/update_device_token/': { json: { is_success: true, echo: 'push-tok-1' } },
      });
      await seedStore({ mob_no: '9876543210', token: 'secret-jwt' });
      await update_device_token('push-tok-1', 'pitchora-capacitor');
      expect(api.sent).toHaveLength(1);
      // Fields are compared as an array of pairs, so their order and number count, while further
      // properties of the recorded request are ignored.
      expect(api.sent[0]).toMatchObject({
        fields: [
          ['mobile', '9876543210'],
          ['os_type', os],
          ['tokenID', 'push-tok-1'],
          ['device', 'pitchora-capacitor'],
        ],
        authorization: 'secret-jwt',
      });
      const all = logs.join('\n');
      expect(all).not.toContain('secret-jwt');
      expect(all).not.toContain('push-tok-1');
    },
  );

  // The number is seeded, so the absent access token alone causes the early return.
  it('sends nothing without an access token', async () => {
    const api = fakeBackend({});
    await seedStore({ mob_no: '9876543210' });
    await update_device_token('push-tok-1', 'pitchora-capacitor');
    expect(api.sent).toEqual([]);
    expect(logs).toContain('is null');
  });

  it('a status other than 200 ends with "Failed to load post"', async () => {
    fakeBackend({ 'login/update_device_token/': { status: 500, json: {} } });
    // The token is needed here: without it the function would return before sending and never see
    // the 500.
    await seedStore({ mob_no: '9876543210', token: 'secret-jwt' });
    await expect(update_device_token('push-tok-1', 'pitchora-capacitor')).rejects.toThrow(
      'Failed to load post',
    );
  });
});
