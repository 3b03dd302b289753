/*
 * Checks the video screens, the playback components and the real network player from the outside.
 * Most tests hand a component a fake player, push state into it with `report` and read back the
 * ordered `calls` list, so both what is asked of the player and when are checked. The last two
 * groups run the real `NetworkVideoPlayer` on a `<video>` element whose media methods are stubbed,
 * with fake timers where waiting matters. A prestarted player sits in a module variable that
 * outlives a test, so each test that starts one must see it claimed or timed out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ionButton, ionButtons } from '../../test/ionic';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { FakeVideoPlayer } from './fakePlayer';
import { DemoVideoPlayerScreen, prestart, ScenarioVideoPlayerScreen } from './VideoPlayerScreen';
import {
  AspectRatioVideo,
  FadeAnimation,
  PlayerLifeCycle,
  VIDEO_FAILED,
  VideoPlayPause,
} from './playback';
import { MEDIA_STALL_MS, NetworkVideoPlayer, STALLED } from './player';
import { renderScreen } from '../../test/render';

// Unmounting comes first so that components cancel their frames and timers on the same clock that
// handed them out; only then does real time return.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * `screenType` is `unknown` so that tests can pass a number or nothing at all. `createPlayer`
 * returns the same fake on every call, so a test that needs a second player after a retry has to
 * build its own list.
 */
function openScreen(screenType: unknown, Screen = DemoVideoPlayerScreen) {
  const player = new FakeVideoPlayer();
  const view = renderScreen(
    <Screen
      url="https://videos.test/a.mp4"
      name="Live tracking"
      screenType={screenType}
      createPlayer={() => player}
    />,
  );
  const { stack } = view;
  // Looked up again on each call, so a check after a click sees the element that is rendered then.
  const picture = () => view.container.querySelector<HTMLElement>('.video-picture')!;
  return { stack, player, picture, view };
}

describe('video player screens', () => {
  // The columns are the label, the expected layout, the value passed in and whether a Rotate
  // button appears. Only the texts "1" and "2" have an effect of their own: the numbers 1 and 2
  // fall back to the plain box, so the type must not be converted before it is compared.
  it.each([
    ['"1"', 'fill', '1', false],
    ['"2"', 'box', '2', true],
    ['"3"', 'box', '3', false],
    ['absent', 'box', undefined, false],
    ['the number 2', 'box', 2, false],
    ['the number 1', 'box', 1, false],
  ])('screen type %s lays the picture out as %s', (_, layout, type, rotates) => {
    const { picture } = openScreen(type);
    expect(picture().dataset.layout).toBe(layout);
    expect(ionButtons('Rotate').length === 1).toBe(rotates);
  });

  it('rotate turns the picture a quarter clockwise to fill the body, and back', () => {
    const { picture, player } = openScreen('2');
    expect(picture().style.aspectRatio).toBe('2 / 1');
    fireEvent.click(ionButton('Rotate'));
    expect(picture().dataset.layout).toBe('turned');
    expect(picture().style.transform).toContain('rotate(90deg)');
    expect(ionButton('Rotate').querySelector('img')).toHaveAttribute(
      'src',
      'images/auto_rotate_icon.png',
    );
    fireEvent.click(ionButton('Rotate'));
    expect(picture().dataset.layout).toBe('box');
    // The list covers both turns, so neither turning nor turning back may interrupt playback.
    expect(player.calls).not.toContain('pause');
  });

  it('plays in a loop at once, before the player is ready, and releases it on close', () => {
    const { player, view } = openScreen('1');
    // The whole list is compared, so order counts and an extra call fails too. The fake has
    // reported nothing yet, which shows that looping and play do not wait for the video to load.
    expect(player.calls).toEqual(['initialize', 'looping true', 'play']);
    view.unmount();
    expect(player.calls.at(-1)).toBe('dispose');
  });

  it('the play button shows and toggles what the player reports', () => {
    const { player } = openScreen('1');
    // The button is named for what a click will do, so it reads Pause while the player reports
    // that it is playing.
    fireEvent.click(ionButton('Pause'));
    expect(player.calls.at(-1)).toBe('pause');
    fireEvent.click(ionButton('Play'));
    expect(player.calls.at(-1)).toBe('play');
    // No click here: the player stops by itself, as the network player does when a start is
    // refused. A label that merely flipped on each click would still say Pause.
    act(() => player.report({ isPlaying: false }));
    expect(ionButton('Play')).toBeInTheDocument();
  });

  it('back pauses before closing; the person button closes without pausing', async () => {
    // The player and the stack keep separate call lists, which cannot show which came first, so
    // both replaced methods write into this one.
    const order: string[] = [];
    const first = openScreen('1');
    first.player.pause = () => order.push('pause');
    first.stack.pop = async () => void order.push('pop');
    fireEvent.click(ionButton('Back'));
    expect(order).toEqual(['pause', 'pop']);
    // Removes the first screen so that the next button lookup finds only the second one's buttons.
    cleanup();

    const second = openScreen('1');
    fireEvent.click(ionButton('Profile'));
    expect(second.stack.calls).toEqual(['pop']);
    expect(second.player.calls).not.toContain('pause');
  });

  it('a video that fails shows a short line and a retry that loads it again in a new player', () => {
    const players: FakeVideoPlayer[] = [];
    renderScreen(
      <DemoVideoPlayerScreen
        url="https://videos.test/a.mp4"
        name="Live tracking"
        screenType="2"
        createPlayer={(url) => {
          // Every call makes a new fake and keeps it, so the test can tell the failed player from
          // the one made by the retry.
          players.push(new FakeVideoPlayer(url));
          return players.at(-1)!;
        }}
      />,
    );
    expect(screen.queryByRole('alert')).toBeNull();
    act(() => players[0]!.report({ isPlaying: false, errorDescription: 'MEDIA_ERR_NETWORK' }));
    expect(screen.getByRole('alert')).toHaveTextContent('This video could not be played.');
    expect(ionButton('Play')).toBeInTheDocument();
    expect(ionButton('Rotate')).toBeInTheDocument();
    fireEvent.click(screen.getByText('Retry'));
    expect(players).toHaveLength(2);
    // The failed player must be released on retry, or its element and connection would stay behind
    // the new one.
    expect(players[0]!.calls.at(-1)).toBe('dispose');
    expect(players[1]!.dataSource).toBe('https://videos.test/a.mp4');
    expect(players[1]!.calls).toEqual(['initialize', 'looping true', 'play']);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('the scenario screen has back and title only', () => {
    openScreen('1', ScenarioVideoPlayerScreen);
    expect(screen.getByText('Live tracking')).toBeInTheDocument();
    expect(ionButton('Back')).toBeInTheDocument();
    expect(ionButtons('Profile')).toHaveLength(0);
    expect(ionButtons('Home')).toHaveLength(0);
    expect(ionButtons('Sign out')).toHaveLength(0);
  });
});

describe('playback components', () => {
  // The state of a loaded video. The duration is what ends the loading indicator; a report without
  // it, such as buffering alone, does not.
  const ready = { duration: 10_000, size: { width: 1280, height: 720 }, aspectRatio: 1280 / 720 };
  const fadeLayer = (c: HTMLElement) => c.querySelector<HTMLElement>('[data-testid="fade-layer"]')!;
  const fadeIcon = (c: HTMLElement) => fadeLayer(c).querySelector('.fade-icon');

  it('AspectRatioVideo shows a progress indicator until the duration is known, then the video in its proportions', () => {
    const player = new FakeVideoPlayer();
    const { container } = render(<AspectRatioVideo controller={player} />);
    expect(screen.getByLabelText('Loading')).toBeInTheDocument();
    act(() => player.report({ isBuffering: true }));
    expect(container.querySelector('.aspect-ratio-video')).toBeNull();
    act(() => player.report(ready));
    const box = container.querySelector<HTMLElement>('.aspect-ratio-video')!;
    // The style may read back as "width / height", so only the first number is taken. 1280 / 720
    // is 1.77778, which is within the 0.0005 that three digits allow around 1.7777.
    expect(Number(box.style.aspectRatio.split('/')[0])).toBeCloseTo(1.7777, 3);
    expect(screen.queryByLabelText('Loading')).toBeNull();
  });

  it('VideoPlayPause ignores taps until ready, then toggles with a fresh fading icon each time', () => {
    // Only the animation clock is faked; `setTimeout` stays real. The fade then moves only when
    // the test advances time.
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance'] });
    const player = new FakeVideoPlayer();
    const { container } = render(<VideoPlayPause controller={player} />);
    expect(player.calls).toEqual(['volume 1', 'play']);
    const surface = screen.getByTestId('video-surface');
    fireEvent.click(surface);
    // The list is unchanged after the tap, so the tap was ignored rather than queued.
    expect(player.calls).toEqual(['volume 1', 'play']);

    act(() => player.report(ready));
    // 600 ms is past the 500 ms fade, so the icon found later can only come from the next tap.
    act(() => vi.advanceTimersByTime(600));
    expect(fadeIcon(container)).toBeNull(); // the first play icon has faded out

    fireEvent.click(surface);
    expect(player.calls.at(-1)).toBe('pause');
    act(() => vi.advanceTimersByTime(100));
    expect(fadeIcon(container)).not.toBeNull();
    fireEvent.click(surface);
    expect(player.calls.at(-1)).toBe('play');
    // Time for about one frame. A fresh fade is then near 0.96, while the old one carried on would
    // be 120 ms in, at about 0.76.
    act(() => vi.advanceTimersByTime(20));
    const opacity = Number((fadeLayer(container).firstChild as HTMLElement).style.opacity);
    expect(opacity).toBeGreaterThan(0.9); // restarted, not 100 ms into the old fade
  });

  it('VideoPlayPause shows buffering and mutes the player once removed', () => {
    const player = new FakeVideoPlayer();
    const { unmount } = render(<VideoPlayPause controller={player} />);
    act(() => player.report({ ...ready, isBuffering: true }));
    expect(screen.getByLabelText('Buffering')).toBeInTheDocument();
    unmount();
    expect(player.calls.at(-1)).toBe('volume 0');
    expect(player.listeners.size).toBe(0);
    // The component only borrows its player: it mutes it and stops listening, but releasing it is
    // left to the owner.
    expect(player.calls).not.toContain('dispose');
  });

  it('FadeAnimation fades linearly over 500 ms, and the same icon object does not restart it', () => {
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance'] });
    // Kept in a variable because the fade restarts on a new object, not on new content. The later
    // rerender with an equal but newly built span does restart it.
    const icon = <span>icon</span>;
    const { container, rerender } = render(<FadeAnimation child={icon} />);
    const opacity = () => Number((container.firstChild as HTMLElement).style.opacity);
    act(() => vi.advanceTimersByTime(250));
    // Half of 500 ms gives 0.5. One digit allows 0.05 either way, or 25 ms of fade, which covers
    // the step between frames.
    expect(opacity()).toBeCloseTo(0.5, 1);
    rerender(<FadeAnimation child={icon} />);
    act(() => vi.advanceTimersByTime(150));
    // 250 + 150 = 400 ms leaves 1 - 400 / 500 = 0.2; a restart at the rerender would have given
    // about 0.7.
    expect(opacity()).toBeCloseTo(0.2, 1);
    rerender(<FadeAnimation child={<span>icon</span>} />);
    act(() => vi.advanceTimersByTime(20));
    expect(opacity()).toBeGreaterThan(0.9);
    act(() => vi.advanceTimersByTime(600));
    expect(screen.queryByText('icon')).toBeNull();
  });

  it('PlayerLifeCycle owns a looping player, logs its error once and releases it when removed', () => {
    const player = new FakeVideoPlayer();
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { unmount } = render(
      <PlayerLifeCycle
        dataSource="https://videos.test/a.mp4"
        createVideoPlayerController={() => player}
        childBuilder={(c) => <span>{c === player ? 'got the player' : 'other'}</span>}
      />,
    );
    expect(screen.getByText('got the player')).toBeInTheDocument();
    expect(player.calls).toEqual(['initialize', 'looping true', 'play']);
    act(() => player.report({ errorDescription: 'MEDIA_ERR_SRC_NOT_SUPPORTED' }));
    // A further change while the error stands must not log it a second time.
    act(() => player.report({ isBuffering: false }));
    expect(log.mock.calls.filter(([m]) => m === 'MEDIA_ERR_SRC_NOT_SUPPORTED')).toHaveLength(1);
    unmount();
    expect(player.calls.at(-1)).toBe('dispose');
  });
});

describe('a video that cannot play', () => {
  it('the company-profile player shows the failure line, and "Retry" loads it in a new player', () => {
    const made: FakeVideoPlayer[] = [];
    render(
      <PlayerLifeCycle
        dataSource="https://videos.test/a.mp4"
        createVideoPlayerController={(src) => {
          made.push(new FakeVideoPlayer(src));
          return made.at(-1)!;
        }}
        childBuilder={(c) => <AspectRatioVideo controller={c} />}
      />,
    );
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    expect(screen.getByLabelText('Loading')).toBeInTheDocument();
    // The error arrives before any duration is known, so the failure line has to win over the
    // loading indicator.
    act(() => made[0].report({ errorDescription: 'MEDIA_ERR_NETWORK' }));
    expect(screen.getByRole('alert')).toHaveTextContent(VIDEO_FAILED);
    expect(screen.queryByLabelText('Loading')).toBeNull();
    fireEvent.click(screen.getByText('Retry'));
    expect(made).toHaveLength(2);
    expect(made[0].calls.at(-1)).toBe('dispose');
    expect(made[1].calls).toEqual(['initialize', 'looping true', 'play']);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  describe('a video started at the tap', () => {
    const A = 'https://videos.test/a.mp4';
    beforeEach(() => {
      // jsdom does not implement these media methods. `play` must return a promise because the
      // real player attaches its refusal handler to the result.
      vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
      vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => undefined);
      vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => undefined);
    });
    afterEach(() => vi.restoreAllMocks());

    const open = (url: string, createPlayer: (u: string) => FakeVideoPlayer) =>
      renderScreen(
        <DemoVideoPlayerScreen url={url} name="Live tracking" createPlayer={createPlayer} />,
      );

    it('is taken over by its screen, on screen from the first pass and heard only then', () => {
      prestart(A, A);
      // Called only if the screen finds no waiting player, so this spy tells a takeover from a new
      // start.
      const create = vi.fn((u: string) => new FakeVideoPlayer(u));
      const view = open(A, create);
      expect(create).not.toHaveBeenCalled();
      const video = view.container.querySelector('video')!;
      // `prestart` set the volume to 0 and looping on; the 1 shows that the handover raised the
      // volume.
      expect([video.getAttribute('src'), video.volume, video.loop]).toEqual([A, 1, true]);
    });

    it('another screen does not take it, and unclaimed it is let go', () => {
      // Must come before `prestart`, which sets its release timer at once; a timer set on the real
      // clock would not move with the test.
      vi.useFakeTimers();
      prestart(A, A);
      const create = vi.fn((u: string) => new FakeVideoPlayer(u));
      open('https://videos.test/b.mp4', create);
      // A different url leaves the waiting player where it is, with its timer still running.
      expect(create).toHaveBeenCalledWith('https://videos.test/b.mp4');
      cleanup();
      // A's screen never came: after a while its player is gone, and a screen makes its own.
      vi.advanceTimersByTime(10_000);
      // The 10,000 ms just passed equal the waiting limit, so the kept player is disposed and even
      // the matching url now gets a new one.
      open(A, create);
      expect(create).toHaveBeenLastCalledWith(A);
    });
  });

  describe('the stall rule of the network player', () => {
    beforeEach(() => {
      vi.useFakeTimers();
      vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
      vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => undefined);
      vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => undefined);
    });
    afterEach(() => {
      vi.useRealTimers();
      vi.restoreAllMocks();
    });

    // The same order as `prestart`. `initialize` does not set the stall clock since play is not
    // wanted yet; `play` sets it, so the 30 s count from there.
    const start = () => {
      const p = new NetworkVideoPlayer('https://videos.test/a.mp4');
      p.initialize().catch(() => undefined);
      p.setLooping(true);
      p.play();
      return p;
    };
    // Nothing really plays here, so the position is overridden on the element, and `configurable`
    // lets the next call override it again. It is set before the event because the handler
    // compares it with the last position and restarts the clock only if it moved.
    const advance = (p: NetworkVideoPlayer, to: number) => {
      Object.defineProperty(p.element, 'currentTime', { value: to, configurable: true });
      p.element.dispatchEvent(new Event('timeupdate'));
    };

    it('no picture for the stall time fails the video and lets go of its source', () => {
      const p = start();
      // One millisecond short of the limit, then exactly on it, which pins the moment of failure.
      vi.advanceTimersByTime(MEDIA_STALL_MS - 1);
      expect(p.value.errorDescription).toBeUndefined();
      vi.advanceTimersByTime(1);
      expect(p.value.errorDescription).toBe(STALLED);
      expect(p.value.isPlaying).toBe(false);
      expect(p.element.hasAttribute('src')).toBe(false);
    });

    it('each new picture puts the clock back, and a stall midway fails all the same', () => {
      const p = start();
      // Four waits of 29 s make 116 s in all, far beyond the limit, yet no gap between pictures
      // reaches 30 s.
      for (let t = 1; t <= 4; t++) {
        vi.advanceTimersByTime(MEDIA_STALL_MS - 1000);
        advance(p, t);
      }
      expect(p.value.errorDescription).toBeUndefined();
      vi.advanceTimersByTime(MEDIA_STALL_MS);
      expect(p.value.errorDescription).toBe(STALLED);
    });

    it('a video the user paused never stalls', () => {
      const p = start();
      p.pause();
      // `pause` clears the clock and, with play no longer wanted, sets no new one, so even 90 s
      // bring no error.
      vi.advanceTimersByTime(MEDIA_STALL_MS * 3);
      expect(p.value.errorDescription).toBeUndefined();
      p.dispose();
    });
  });
});
