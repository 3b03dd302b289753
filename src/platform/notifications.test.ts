/*
 * Checks the Android channel that notifications go to: its fixed id and visible texts, and the
 * rule by which initLocalNotifications creates or updates it. The plugin is replaced by mocks, so
 * each case hands in a list of existing channels and looks at whether createChannel was called.
 */
import { readFileSync } from 'node:fs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LocalNotifications, type Channel } from '@capacitor/local-notifications';
import { platform } from '../test/capacitor';
import { CHANNEL, initLocalNotifications } from './notifications';

// vitest hoists these mocks above the imports, so notifications.ts already gets them when it
// loads.
vi.mock('@capacitor/core', () => import('../test/capacitor'));
vi.mock('@capacitor/local-notifications', () => ({
  LocalNotifications: {
    addListener: vi.fn(async () => ({ remove: async () => {} })),
    requestPermissions: vi.fn(async () => ({ display: 'granted' })),
    listChannels: vi.fn(async () => ({ channels: [] as Channel[] })),
    createChannel: vi.fn(async () => {}),
  },
}));

platform.name = 'android';

// mockClear forgets the recorded calls but keeps the implementation; without it a row expecting no
// creation would see the calls of the rows before it.
afterEach(() => {
  vi.mocked(LocalNotifications.createChannel).mockClear();
});

describe('the Android notification channel', () => {
  it('keeps its id, is named for what it carries and takes the push messages Android shows', () => {
    expect(CHANNEL).toMatchObject({
      id: 'your channel id',
      name: 'Contests and leaderboards',
      description: 'Daily contest and results',
    });
    // The manifest names it as the default channel of push messages through this string
    // (tests run from the project folder).
    const strings = readFileSync('android/app/src/main/res/values/strings.xml', 'utf8');
    expect(strings).toContain(
      `<string name="notification_channel_id" translatable="false">${CHANNEL.id}</string>`,
    );
  });

  // The match is by id, then name and description are compared. An undefined description counts as
  // '' and so differs, while the extra channel 'x' is ignored.
  it.each<[string, Channel[], boolean]>([
    ['does not exist yet', [], true],
    ['exists under the old name', [{ ...CHANNEL, name: 'your channel name' }], true],
    ['exists without the description', [{ ...CHANNEL, description: undefined }], true],
    ['exists as it should', [{ ...CHANNEL }], false],
    ['exists, with another app channel beside it', [{ ...CHANNEL }, { id: 'x', name: 'X' }], false],
  ])('is created or renamed only when it %s', async (_case, channels, created) => {
    // Holds for one listChannels call; later calls fall back to the empty list.
    vi.mocked(LocalNotifications.listChannels).mockResolvedValueOnce({ channels });
    await initLocalNotifications(() => {});
    if (created) expect(LocalNotifications.createChannel).toHaveBeenCalledWith(CHANNEL);
    else expect(LocalNotifications.createChannel).not.toHaveBeenCalled();
  });
});
