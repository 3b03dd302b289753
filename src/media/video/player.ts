import { log } from '../../platform/log';
/** What a video player reports; a fresh object after every change. */
export interface VideoPlayerValue {
  /** Milliseconds; absent until the video's length is known. */
  duration?: number;
  /** Milliseconds. */
  position: number;
  /** The loaded part, as a fraction of the whole. */
  buffered: number;
  size: { width: number; height: number };
  /** Width divided by height; 1 until the size is known. */
  aspectRatio: number;
  isPlaying: boolean;
  isBuffering: boolean;
  isLooping: boolean;
  volume: number;
  errorDescription?: string;
}

export type Listener = () => void;

/** The player the video components rely on; tests hand them a fake. */
export interface VideoPlayer {
  readonly value: VideoPlayerValue;
  /** The element that shows the picture; absent for players that draw nothing. */
  readonly element?: HTMLVideoElement;
  initialize(): Promise<void>;
  setLooping(looping: boolean): void;
  play(): void;
  pause(): void;
  setVolume(volume: number): void;
  seekTo(ms: number): void;
  addListener(l: Listener): void;
  removeListener(l: Listener): void;
  dispose(): void;
}

const EVENTS = [
  'loadedmetadata',
  'durationchange',
  'resize',
  'play',
  'pause',
  'playing',
  'waiting',
  'stalled',
  'canplay',
  'canplaythrough',
  'seeking',
  'seeked',
  'timeupdate',
  'progress',
  'ended',
  'error',
  'volumechange',
  'emptied',
] as const;

/**
 * A video that is meant to play and shows no new picture for this long has failed: a request
 * that hangs, a trickle too thin to start, or a stall midway.
 */
export const MEDIA_STALL_MS = 30_000;

/** What a stalled video reports as its error. */
export const STALLED = `MEDIA_STALLED: no picture for ${MEDIA_STALL_MS / 1000} s`;

const MEDIA_ERRORS: Record<number, string> = {
  1: 'MEDIA_ERR_ABORTED',
  2: 'MEDIA_ERR_NETWORK',
  3: 'MEDIA_ERR_DECODE',
  4: 'MEDIA_ERR_SRC_NOT_SUPPORTED',
};

/**
 * A network video player over the web view's `<video>` element. Looping, play and pause may be
 * asked for before `initialize` has finished; they take effect once the video is loading.
 */
export class NetworkVideoPlayer implements VideoPlayer {
  readonly element: HTMLVideoElement;
  private readonly listeners = new Set<Listener>();
  private wantsPlay = false;
  private started = false;
  private disposed = false;
  private failure?: string;
  private current: VideoPlayerValue;
  private stallTimer?: ReturnType<typeof setTimeout>;
  private lastPosition = -1;
  private readonly onEvent = () => this.changed();
  // Each new picture puts the stall clock back; pictures stand still while the video waits.
  private readonly onTime = () => {
    const at = this.element.currentTime;
    if (at !== this.lastPosition) {
      this.lastPosition = at;
      this.armStall();
    }
  };

  constructor(readonly dataSource: string) {
    const v = document.createElement('video');
    v.playsInline = true;
    v.setAttribute('playsinline', '');
    v.preload = 'auto';
    v.disablePictureInPicture = true;
    v.controls = false;
    this.element = v;
    for (const e of EVENTS) v.addEventListener(e, this.onEvent);
    v.addEventListener('timeupdate', this.onTime);
    v.addEventListener('playing', this.onTime);
    this.current = this.read();
  }

  /** Starts (or restarts) the stall clock while the video is meant to be playing. */
  private armStall(): void {
    clearTimeout(this.stallTimer);
    this.stallTimer = undefined;
    if (this.disposed || !this.started || !this.wantsPlay || this.failure) return;
    this.stallTimer = setTimeout(() => this.stalled(), MEDIA_STALL_MS);
  }

  private stalled(): void {
    if (this.disposed || !this.wantsPlay) return;
    const v = this.element;
    // A video at its end (not looping) is done, not stalled.
    if (v.ended) return;
    this.failure = STALLED;
    this.wantsPlay = false;
    // Lets go of the connection that brought nothing.
    v.pause();
    v.removeAttribute('src');
    v.load();
    this.changed();
  }

  get value(): VideoPlayerValue {
    return this.current;
  }

  initialize(): Promise<void> {
    if (this.disposed) return Promise.reject(new Error('player released'));
    const v = this.element;
    return new Promise<void>((resolve, reject) => {
      const done = () => {
        v.removeEventListener('loadedmetadata', done);
        v.removeEventListener('error', failed);
        resolve();
      };
      const failed = () => {
        v.removeEventListener('loadedmetadata', done);
        v.removeEventListener('error', failed);
        reject(new Error(this.current.errorDescription ?? 'video failed to load'));
      };
      v.addEventListener('loadedmetadata', done);
      v.addEventListener('error', failed);
      this.started = true;
      try {
        // A text that is no address at all fails here in some engines; report it like a load error.
        v.src = this.dataSource;
      } catch (e) {
        this.failure = e instanceof Error ? e.message : String(e);
        this.changed();
        failed();
        return;
      }
      if (this.wantsPlay) this.startPlaying();
      this.armStall();
      this.changed();
    });
  }

  setLooping(looping: boolean): void {
    this.element.loop = looping;
    this.changed();
  }

  play(): void {
    const was = this.wantsPlay;
    this.wantsPlay = true;
    if (this.started) this.startPlaying();
    if (!was) this.armStall();
    this.changed();
  }

  private startPlaying(): void {
    if (this.disposed) return;
    const p = this.element.play();
    // A refused start (no user gesture, or no playable source) leaves the player paused.
    p?.catch((e: unknown) => {
      if (this.disposed || (e instanceof DOMException && e.name === 'AbortError')) return;
      this.wantsPlay = false;
      this.armStall();
      log.debug(`video play refused: ${e instanceof Error ? e.message : String(e)}`);
      this.changed();
    });
  }

  pause(): void {
    this.wantsPlay = false;
    this.armStall();
    this.element.pause();
    this.changed();
  }

  setVolume(volume: number): void {
    this.element.volume = Math.min(1, Math.max(0, volume));
    this.changed();
  }

  seekTo(ms: number): void {
    if (!this.started) return;
    this.element.currentTime = Math.max(0, ms / 1000);
  }

  addListener(l: Listener): void {
    this.listeners.add(l);
  }

  removeListener(l: Listener): void {
    this.listeners.delete(l);
  }

  /** Stops the video, lets go of its network connection and decoder, and forgets every listener. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    clearTimeout(this.stallTimer);
    this.listeners.clear();
    const v = this.element;
    for (const e of EVENTS) v.removeEventListener(e, this.onEvent);
    v.removeEventListener('timeupdate', this.onTime);
    v.removeEventListener('playing', this.onTime);
    v.pause();
    v.removeAttribute('src');
    v.load();
    v.remove();
  }

  private read(): VideoPlayerValue {
    const v = this.element;
    const d = v.duration;
    const duration = this.started && !Number.isNaN(d) && d >= 0 ? d * 1000 : undefined;
    const width = v.videoWidth;
    const height = v.videoHeight;
    const err = v.error;
    const errorDescription =
      this.failure ??
      (err
        ? `${MEDIA_ERRORS[err.code] ?? `error ${err.code}`}${err.message ? `: ${err.message}` : ''}`
        : undefined);
    const playing = this.started ? !v.paused && !v.ended && !err : this.wantsPlay;
    let buffered = 0;
    if (duration && v.buffered.length > 0)
      buffered = Math.min(1, (v.buffered.end(v.buffered.length - 1) * 1000) / duration);
    return {
      duration,
      position: v.currentTime * 1000,
      buffered,
      size: { width, height },
      aspectRatio: width > 0 && height > 0 ? width / height : 1,
      isPlaying: playing && !errorDescription,
      isBuffering:
        this.started &&
        playing &&
        !errorDescription &&
        v.readyState < HTMLMediaElement.HAVE_FUTURE_DATA,
      isLooping: v.loop,
      volume: v.volume,
      errorDescription,
    };
  }

  private changed(): void {
    if (this.disposed) return;
    this.current = this.read();
    for (const l of [...this.listeners]) l();
  }
}
