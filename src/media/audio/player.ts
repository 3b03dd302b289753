import { log } from '../../platform/log';
/** How the platform plays a clip; the web view has one way, so this is kept for the callers. */
export enum PlayerMode {
  MEDIA_PLAYER = 'MEDIA_PLAYER',
  LOW_LATENCY = 'LOW_LATENCY',
}

export enum PlayerState {
  stopped = 'stopped',
  playing = 'playing',
  paused = 'paused',
}

/** Cancels one subscription. */
export interface Subscription {
  cancel(): void;
}

/** The audio player the control row drives; tests hand it a fake. Times are milliseconds. */
export interface AudioPlayer {
  /** 1 when playback started. */
  play(url: string, options?: { isLocal?: boolean; position?: number }): Promise<number>;
  /** 1 when playback paused. */
  pause(): Promise<number>;
  stop(): Promise<number>;
  onDurationChanged(l: (ms: number) => void): Subscription;
  onAudioPositionChanged(l: (ms: number) => void): Subscription;
  onPlayerCompletion(l: () => void): Subscription;
  onPlayerError(l: (message: string) => void): Subscription;
}

const MEDIA_ERRORS: Record<number, string> = {
  1: 'MEDIA_ERR_ABORTED',
  2: 'MEDIA_ERR_NETWORK',
  3: 'MEDIA_ERR_DECODE',
  4: 'MEDIA_ERR_SRC_NOT_SUPPORTED',
};

/** An audio player over the web view's `<audio>` element. */
export class WebAudioPlayer implements AudioPlayer {
  private readonly el: HTMLAudioElement;
  private url?: string;

  constructor(readonly mode: PlayerMode = PlayerMode.MEDIA_PLAYER) {
    this.el = new Audio();
    this.el.preload = 'auto';
  }

  private on(type: string, handler: () => void): Subscription {
    this.el.addEventListener(type, handler);
    return { cancel: () => this.el.removeEventListener(type, handler) };
  }

  async play(url: string, options: { isLocal?: boolean; position?: number } = {}): Promise<number> {
    const el = this.el;
    // After a failed load the element refuses to play until its source is loaded again.
    if (this.url !== url || el.error) {
      this.url = url;
      el.src = url;
    }
    const start = (options.position ?? 0) / 1000;
    try {
      if (el.readyState >= HTMLMediaElement.HAVE_METADATA) el.currentTime = start;
      else if (start > 0) {
        el.addEventListener('loadedmetadata', () => (el.currentTime = start), { once: true });
      } else el.currentTime = 0;
      await el.play();
      return 1;
    } catch (e) {
      log.debug(`audio play refused: ${e instanceof Error ? e.message : String(e)}`);
      return 0;
    }
  }

  async pause(): Promise<number> {
    this.el.pause();
    return 1;
  }

  /** Stops and lets go of the clip (its download and decoder). */
  async stop(): Promise<number> {
    const el = this.el;
    el.pause();
    el.removeAttribute('src');
    el.load();
    this.url = undefined;
    return 1;
  }

  onDurationChanged(l: (ms: number) => void): Subscription {
    return this.on('durationchange', () => {
      const d = this.el.duration;
      if (Number.isFinite(d)) l(d * 1000);
    });
  }

  onAudioPositionChanged(l: (ms: number) => void): Subscription {
    return this.on('timeupdate', () => {
      if (this.url !== undefined) l(this.el.currentTime * 1000);
    });
  }

  onPlayerCompletion(l: () => void): Subscription {
    return this.on('ended', l);
  }

  onPlayerError(l: (message: string) => void): Subscription {
    return this.on('error', () => {
      // Emptying the element on stop is no error.
      if (this.url === undefined) return;
      const err = this.el.error;
      l(
        err
          ? `${MEDIA_ERRORS[err.code] ?? err.code}${err.message ? `: ${err.message}` : ''}`
          : 'unknown error',
      );
    });
  }
}
