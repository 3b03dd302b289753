/*
 * Commands are logged as text in call order, and only `play` and `pause` also change `value`,
 * through `report`, which runs the listeners before returning.
 */
import type { Listener, VideoPlayer, VideoPlayerValue } from './player';

/** A player for tests: records what is asked of it and reports whatever the test sets. */
export class FakeVideoPlayer implements VideoPlayer {
  readonly calls: string[] = [];
  readonly listeners = new Set<Listener>();
  value: VideoPlayerValue = {
    position: 0,
    buffered: 0,
    size: { width: 0, height: 0 },
    aspectRatio: 1,
    isPlaying: false,
    isBuffering: false,
    isLooping: false,
    volume: 1,
  };
  /**
   * Declared before `init`, whose executor fills it during construction; declared after it, the
   * field could be reset to undefined.
   */
  resolveInit!: () => void;
  private readonly init = new Promise<void>((r) => (this.resolveInit = r));

  constructor(readonly dataSource = 'https://videos.test/a.mp4') {}

  /** Changes what the player reports and tells the listeners. */
  report(change: Partial<VideoPlayerValue>): void {
    this.value = { ...this.value, ...change };
    // Loops over a copy, so a listener that adds or removes listeners does not change who is told
    // this round.
    for (const l of [...this.listeners]) l();
  }

  /**
   * Stays pending until the test calls `resolveInit`; repeated calls share one promise.
   */
  initialize(): Promise<void> {
    this.calls.push('initialize');
    return this.init;
  }
  setLooping(looping: boolean): void {
    this.calls.push(`looping ${looping}`);
  }
  play(): void {
    this.calls.push('play');
    this.report({ isPlaying: true });
  }
  pause(): void {
    this.calls.push('pause');
    this.report({ isPlaying: false });
  }
  setVolume(volume: number): void {
    this.calls.push(`volume ${volume}`);
  }
  seekTo(ms: number): void {
    this.calls.push(`seek ${ms}`);
  }
  addListener(l: Listener): void {
    this.listeners.add(l);
  }
  removeListener(l: Listener): void {
    this.listeners.delete(l);
  }
  /**
   * Listeners stay registered, so a later `report` still reaches them.
   */
  dispose(): void {
    this.calls.push('dispose');
  }
}
