/*
 * Checks the audio control row on two levels: the pure functions for times, bar fill and start
 * position, then the whole panel driven by a fake player. The panel tests fire the handlers that
 * the row registered with the fake, then read the texts, the button and the fake's call list. That
 * list holds operations and cancellations together, so the tests can check their order as well as
 * their arguments.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ionButton } from '../../test/ionic';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { settle } from '../../test/fetch';
import { ExampleApp, rowTexts, startPosition, timeText } from './ExampleApp';
import type { AudioPlayer, Subscription } from './player';

afterEach(cleanup);

type Handlers = {
  duration?: (ms: number) => void;
  position?: (ms: number) => void;
  complete?: () => void;
  error?: (m: string) => void;
};

/**
 * Plays nothing and reports nothing by itself: a test fires the duration, position, completion and
 * error handlers through `on`.
 */
class FakeAudioPlayer implements AudioPlayer {
  readonly calls: string[] = [];
  readonly on: Handlers = {};
  /**
   * A 1 lets the row switch to playing; with any other value it keeps the state it had.
   */
  playResult = 1;
  /**
   * Keeps one listener per event, so a second registration would replace the first. Cancelling
   * only records the fact, and the handler stays callable.
   */
  private sub(name: keyof Handlers, l: Handlers[keyof Handlers]): Subscription {
    (this.on as Record<string, unknown>)[name] = l;
    return { cancel: () => this.calls.push(`cancel ${name}`) };
  }
  async play(url: string, options?: { isLocal?: boolean; position?: number }) {
    // A missing position is written as "start", which tells a play from the beginning apart from a
    // resume at a number of milliseconds.
    this.calls.push(`play ${url} from ${options?.position ?? 'start'} local ${options?.isLocal}`);
    return this.playResult;
  }
  async pause() {
    this.calls.push('pause');
    return 1;
  }
  async stop() {
    this.calls.push('stop');
    return 1;
  }
  onDurationChanged = (l: (ms: number) => void) => this.sub('duration', l);
  onAudioPositionChanged = (l: (ms: number) => void) => this.sub('position', l);
  onPlayerCompletion = (l: () => void) => this.sub('complete', l);
  onPlayerError = (l: (m: string) => void) => this.sub('error', l);
}

const URL = 'https://audio.test/clip.mp3';

/**
 * Playback starts in a mount effect, once the panel has a playable address. Settling inside `act`
 * lets the address and the play result arrive before a test looks at the row. `texts` and `fill`
 * query the page at each call, so they can be read again after an event.
 */
async function openPanel() {
  const player = new FakeAudioPlayer();
  const view = render(
    <ExampleApp url={URL} name="Fleet owner, Pune" createPlayer={() => player} />,
  );
  await act(() => settle());
  const texts = () => [...view.container.querySelectorAll('.audio-time')].map((e) => e.textContent);
  const fill = () => view.container.querySelector<HTMLElement>('.audio-bar-fill')!.style.width;
  return { player, view, texts, fill };
}

describe('time text', () => {
  // Fractions are dropped, never rounded up: 83,600 ms is 83.6 s, hence 83 s or 0:01:23, and
  // 59,999 ms stays at 59 seconds.
  it.each([
    [83_600, '0:01:23'],
    [3_723_000, '1:02:03'],
    [90 * 60_000, '1:30:00'],
    [0, '0:00:00'],
    [59_999, '0:00:59'],
    [undefined, ''],
  ])('%s ms → "%s"', (ms, text) => expect(timeText(ms)).toBe(text));
});

describe('control row values', () => {
  // The spaces are part of the result: once a position is known, elapsed ends with one and total
  // begins with one, even when the duration is missing. The fill is a fraction only strictly
  // inside the clip, 40,000 / 120,000 = 1/3, and drops to 0 at the very end.
  it.each([
    ['nothing reported', undefined, undefined, '0:00:00', '0:00:00', 0],
    ['only the duration', undefined, 120_000, '0:02:00', '0:02:00', 0],
    ['position and duration', 40_000, 120_000, '0:00:40 ', ' 0:02:00', 1 / 3],
    ['position at the end', 120_000, 120_000, '0:02:00 ', ' 0:02:00', 0],
    ['after an error', 0, 0, '0:00:00 ', ' 0:00:00', 0],
    ['only the position', 10_000, undefined, '0:00:10 ', ' ', 0],
  ])('%s', (_, position, duration, elapsed, total, fill) => {
    expect(rowTexts(position, duration)).toEqual({ elapsed, total, fill });
  });

  // Undefined means play from the beginning. Both limits are exclusive, so a clip standing at its
  // end, or reported past it, starts over.
  it.each([
    [40_000, 120_000, 40_000],
    [0, 120_000, undefined],
    [120_000, 120_000, undefined],
    [130_000, 120_000, undefined],
    [undefined, 120_000, undefined],
    [40_000, undefined, undefined],
  ])('play after position %s of %s starts at %s', (position, duration, start) => {
    expect(startPosition(position, duration)).toBe(start);
  });
});

describe('audio panel', () => {
  it('starts playing at once from the start, and shows the clip name', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { player, texts } = await openPanel();
    expect(screen.getByText('Fleet owner, Pune')).toBeInTheDocument();
    // The whole list is compared, so a second play or an early pause would fail here too. "local
    // false" holds because the playable address equals the clip's own.
    expect(player.calls).toEqual([`play ${URL} from start local false`]);
    expect(log.mock.calls.map(([m]) => m)).toEqual([
      'DEBUG1.0 NOW PLAYING AUDIO FILE',
      'DEBUG1.1 PLAYING STARTED',
    ]);
    expect(ionButton('Pause')).toBeInTheDocument();
    expect(texts()).toEqual(['0:00:00', '0:00:00']);
  });

  it('pause at 0:00:40 of 0:02:00, then play, resumes at 40 seconds', async () => {
    const { player, texts, fill } = await openPanel();
    act(() => {
      player.on.duration!(120_000);
      player.on.position!(40_000);
    });
    expect(texts()).toEqual(['0:00:40 ', ' 0:02:00']);
    // `parseFloat` drops the percent sign from the style's width; 40 of 120 seconds gives about
    // 33.33.
    expect(parseFloat(fill())).toBeCloseTo(33.33, 1);
    fireEvent.click(ionButton('Pause'));
    await act(() => settle());
    expect(player.calls.at(-1)).toBe('pause');
    fireEvent.click(ionButton('Play'));
    await act(() => settle());
    expect(player.calls.at(-1)).toBe(`play ${URL} from 40000 local false`);
    expect(ionButton('Pause')).toBeInTheDocument();
  });

  // The last position reported, 119,800 ms, would read 0:01:59. Completion copies the duration
  // into the position, which gives 0:02:00 on both sides, empties the bar and makes the next play
  // start over.
  it('after completion the bar is empty, both times show the length, and play starts over', async () => {
    const { player, texts, fill } = await openPanel();
    act(() => {
      player.on.duration!(120_000);
      player.on.position!(119_800);
      player.on.complete!();
    });
    expect(texts()).toEqual(['0:02:00 ', ' 0:02:00']);
    expect(fill()).toBe('0%');
    fireEvent.click(ionButton('Play'));
    await act(() => settle());
    expect(player.calls.at(-1)).toBe(`play ${URL} from start local false`);
  });

  it('an error stops the row with zero times; play then tries again from the start', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { player, texts } = await openPanel();
    act(() => player.on.error!('MEDIA_ERR_SRC_NOT_SUPPORTED'));
    expect(log).toHaveBeenCalledWith('audioPlayer error : MEDIA_ERR_SRC_NOT_SUPPORTED');
    // The error sets position and duration to 0 rather than leaving them unknown, which is why the
    // spaces appear here and not in the untouched row.
    expect(texts()).toEqual(['0:00:00 ', ' 0:00:00']);
    fireEvent.click(ionButton('Play'));
    await act(() => settle());
    expect(player.calls.at(-1)).toBe(`play ${URL} from start local false`);
  });

  it('a refused play keeps the play symbol', async () => {
    const player = new FakeAudioPlayer();
    // Set before rendering, since the row calls play as soon as it mounts.
    player.playResult = 0;
    render(<ExampleApp url={URL} name="x" createPlayer={() => player} />);
    await act(() => settle());
    expect(ionButton('Play')).toBeInTheDocument();
  });

  it('closing stops the player, then cancels the four subscriptions', async () => {
    const { player, view } = await openPanel();
    view.unmount();
    // The first call, the play on opening, is skipped. The stop is recorded before the cancels
    // because the fake's `stop` runs up to its return as soon as it is called, and the cancels
    // follow in the order of registration.
    expect(player.calls.slice(1)).toEqual([
      'stop',
      'cancel duration',
      'cancel position',
      'cancel complete',
      'cancel error',
    ]);
  });
});
