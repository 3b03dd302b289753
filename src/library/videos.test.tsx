/*
 * Renders the two video lists and checks what reaches a stack when a row or the back arrow is
 * tapped. `VideoList` gets its rows as props, while `MobileAppDemoVideoList` reads them from a
 * faked backend, so its tests settle the request before looking at rows. Opened screens are judged
 * by the type and props of the pushed element.
 */
import { cleanup, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DemoVideoPlayerScreen, ScenarioVideoPlayerScreen } from '../media';
import { Home, registerFakePages } from '../test/pages';
import { mainStack } from '../shell/stack';
import { fakeBackend, settle } from '../test/fetch';
import { FakeStack } from '../test/stack';
import { MobileAppDemoVideoList, VideoList } from './Videos';
import { renderScreen } from '../test/render';

registerFakePages();

afterEach(cleanup);

describe('VideoList', () => {
  it('plays the tapped entry titled "Video", and its back arrow puts a fresh home screen on the main stack', async () => {
    const stack = new FakeStack();
    // The back arrow goes to the shared main stack, not the one handed to the render, so its push
    // is replaced by a recording stub.
    const toMain = vi.spyOn(mainStack, 'push').mockResolvedValue();
    // Each row's `screen_type` is its index as text, so the '1' expected below can only come from
    // the middle row, not from the first or a default.
    const entries = ['a', 'b', 'c'].map((n, i) => ({
      name: `Video ${n}`,
      url: `http://v/${n}.mp4`,
      screen_type: String(i),
    }));
    renderScreen(<VideoList videoEntries={entries} />, { stack });
    const user = userEvent.setup();
    expect(screen.getAllByRole('listitem')).toHaveLength(3);
    expect(document.querySelector('ion-button.title-bar-home')).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Video b' }));
    expect(stack.topType()).toBe(ScenarioVideoPlayerScreen);
    expect(stack.pages[0]!.page.props).toEqual({
      url: 'http://v/b.mp4',
      name: 'Video',
      screenType: '1',
      // Its keep control keeps the row by the row's own name, not the screen's title.
      keep: { url: 'http://v/b.mp4', kind: 'video', name: 'Video b', topic: 'Scenario videos' },
    });
    // Ionic moves the button's name into its shadow part, which jsdom does not expose.
    await user.click(document.querySelector('ion-button.title-bar-back')!);
    // Not on the home screen's own stack, where it would nest a second home title bar.
    expect(stack.calls).toEqual(['push']);
    expect(toMain.mock.calls[0]![0].type).toBe(Home);
  });
});

describe('MobileAppDemoVideoList', () => {
  // The second row has neither name nor `screen_type` and must still be listed. No token goes out
  // because `demoVideosRequest`, unlike the tile topics, does not set `authorised`.
  it('asks for topic "6" without a token and plays a row titled with its name', async () => {
    const api = fakeBackend({
      'topics/topic_content/': {
        json: {
          data: [
            { name: 'Live tracking', content: 'http://v/l.mp4', screen_type: '2' },
            { content: 'http://v/x.mp4' },
          ],
        },
      },
    });
    const { stack } = renderScreen(<MobileAppDemoVideoList />);
    await settle();
    expect(api.sent[0]).toMatchObject({ fields: [['topic_id', '6']], authorization: null });
    expect(screen.getAllByRole('listitem')).toHaveLength(2);
    await userEvent.click(screen.getByRole('button', { name: 'Live tracking' }));
    expect(stack.topType()).toBe(DemoVideoPlayerScreen);
    expect(stack.pages[0]!.page.props).toEqual({
      url: 'http://v/l.mp4',
      name: 'Live tracking',
      screenType: '2',
      keep: {
        url: 'http://v/l.mp4',
        kind: 'video',
        name: 'Live tracking',
        topic: 'Mobile app demo videos',
      },
    });
  });

  // The status 500 reply carries a well-formed list, so only its status can account for the
  // missing rows; the other reply fails on its shape.
  it.each([
    ['status 500', { status: 500, json: { data: [{ name: 'x' }] } }],
    ['a data that is not a list', { json: { data: { name: 'x' } } }],
  ])('%s shows no rows and no message', async (_, reply) => {
    fakeBackend({ 'topics/topic_content/': reply });
    renderScreen(<MobileAppDemoVideoList />);
    await settle();
    // The `queryAll` form returns an empty list where `getAllByRole` would throw, and the title
    // below proves the screen itself was drawn.
    expect(screen.queryAllByRole('listitem')).toEqual([]);
    expect(screen.getByText('Videos')).toBeInTheDocument();
  });
});
