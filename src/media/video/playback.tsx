import {
  useEffect,
  useReducer,
  useRef,
  useState,
  type PointerEvent as ReactPointerEvent,
  type ReactElement,
  type ReactNode,
} from 'react';
import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { pause, play } from 'ionicons/icons';
import { NetworkVideoPlayer, type VideoPlayer } from './player';

export const VIDEO_FAILED = 'This video could not be played.';

/** The line of a video that cannot play, and its "Retry". */
export function VideoFailed({
  onRetry,
  inline = false,
}: {
  onRetry: () => void;
  inline?: boolean;
}) {
  return (
    <div className={inline ? 'video-failed video-failed-inline' : 'video-failed'} role="alert">
      <span>{VIDEO_FAILED}</span>
      <IonButton onClick={onRetry}>Retry</IonButton>
    </div>
  );
}
import { VideoSurface } from './VideoSurface';
import { usePlayableAddress } from '../../keep/hooks';
import '../media.css';
import { log } from '../../platform/log';

export interface PlayerLifeCycleProps {
  /** The video's address. */
  dataSource?: string;
  /** The content to show for the player. */
  childBuilder: (controller: VideoPlayer) => ReactNode;
}

/**
 * Owns a looping player for `dataSource` while it is on screen, hands it to `childBuilder`,
 * and releases it when removed. The player comes from `createVideoPlayerController`.
 */
export function PlayerLifeCycle({
  dataSource,
  childBuilder,
  createVideoPlayerController,
}: PlayerLifeCycleProps & { createVideoPlayerController: (dataSource: string) => VideoPlayer }) {
  const [controller, setController] = useState<VideoPlayer>();
  const [failed, setFailed] = useState(false);
  // "Retry" makes a new player, which loads the source again.
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    const c = createVideoPlayerController(dataSource ?? '');
    let reported: string | undefined;
    setFailed(false);
    c.addListener(() => {
      const e = c.value.errorDescription;
      if (e && e !== reported) {
        reported = e;
        log.debug(e);
      }
      setFailed(e !== undefined);
    });
    c.initialize().catch(() => undefined); // the listener above reports the reason
    c.setLooping(true);
    c.play();
    setController(c);
    return () => c.dispose();
    // One player per address and retry; a new factory function does not replace it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [dataSource, attempt]);
  if (!controller) return null;
  if (failed) return <VideoFailed inline onRetry={() => setAttempt((n) => n + 1)} />;
  return <>{childBuilder(controller)}</>;
}

const networkController = (dataSource: string): VideoPlayer => new NetworkVideoPlayer(dataSource);

/** A `PlayerLifeCycle` over a network video; a kept one plays from its file on the phone. */
export function NetworkPlayerLifeCycle(props: PlayerLifeCycleProps) {
  const address = usePlayableAddress(props.dataSource ?? '');
  if (address === undefined) return null;
  return (
    <PlayerLifeCycle
      {...props}
      dataSource={address}
      createVideoPlayerController={networkController}
    />
  );
}

/** Redraws whenever the player reports a change. */
function usePlayerValue(controller: VideoPlayer) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    controller.addListener(redraw);
    return () => controller.removeListener(redraw);
  }, [controller]);
  return controller.value;
}

/** A progress indicator until the video's length is known, then the video in its own proportions. */
export function AspectRatioVideo({ controller }: { controller: VideoPlayer }) {
  const [initialized, setInitialized] = useState(false);
  useEffect(() => {
    const check = () => setInitialized(controller.value.duration !== undefined);
    controller.addListener(check);
    check();
    return () => controller.removeListener(check);
  }, [controller]);
  if (!initialized) {
    return (
      <div className="video-centre">
        <IonSpinner name="circular" aria-label="Loading" />
      </div>
    );
  }
  return (
    <div className="video-centre">
      <div
        className="aspect-ratio-video"
        style={{ aspectRatio: `${controller.value.aspectRatio} / 1` }}
      >
        <VideoPlayPause controller={controller} />
      </div>
    </div>
  );
}

const icon = (shape: string): ReactElement => (
  <IonIcon icon={shape} className="fade-icon" aria-hidden="true" />
);

/**
 * The picture with tap-to-pause, a fading play/pause icon, a scrubbable progress bar and a
 * buffering indicator. Its sound is on only while it is shown.
 */
export function VideoPlayPause({ controller }: { controller: VideoPlayer }) {
  const [fadeIcon, setFadeIcon] = useState<ReactElement>(() => icon(play));
  const value = usePlayerValue(controller);

  useEffect(() => {
    controller.setVolume(1.0);
    controller.play();
    return () => controller.setVolume(0.0);
  }, [controller]);

  const tap = () => {
    if (controller.value.duration === undefined) return;
    if (controller.value.isPlaying) {
      setFadeIcon(icon(pause));
      controller.pause();
    } else {
      setFadeIcon(icon(play));
      controller.play();
    }
  };

  return (
    <div className="video-play-pause">
      <VideoSurface player={controller} onTap={tap} />
      <ScrubBar controller={controller} />
      <div className="video-layer-centre" data-testid="fade-layer">
        <FadeAnimation child={fadeIcon} />
      </div>
      {value.isBuffering && (
        <div className="video-layer-centre">
          <IonSpinner name="circular" aria-label="Buffering" />
        </div>
      )}
    </div>
  );
}

/** The 8-high progress bar at the bottom edge; dragging along it moves the position. */
function ScrubBar({ controller }: { controller: VideoPlayer }) {
  const bar = useRef<HTMLDivElement>(null);
  const { duration, position, buffered } = controller.value;
  const played = duration ? Math.min(1, Math.max(0, position / duration)) : 0;
  const seek = (e: ReactPointerEvent<HTMLDivElement>) => {
    const el = bar.current;
    const d = controller.value.duration;
    if (!el || !d) return;
    const box = el.getBoundingClientRect();
    if (box.width <= 0) return;
    controller.seekTo(Math.min(1, Math.max(0, (e.clientX - box.left) / box.width)) * d);
  };
  return (
    <div
      ref={bar}
      className="video-scrub"
      role="slider"
      aria-label="Position"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(played * 100)}
      onPointerDown={(e) => {
        e.currentTarget.setPointerCapture?.(e.pointerId);
        seek(e);
      }}
      onPointerMove={(e) => {
        if (e.currentTarget.hasPointerCapture?.(e.pointerId)) seek(e);
      }}
    >
      <div className="video-scrub-buffered" style={{ width: `${buffered * 100}%` }} />
      <div className="video-scrub-played" style={{ width: `${played * 100}%` }} />
    </div>
  );
}

/**
 * Shows `child` fading linearly from full strength to nothing over `duration` ms, then nothing.
 * A new child object restarts the fade; the same object again lets it run on.
 */
export function FadeAnimation({ child, duration = 500 }: { child: ReactNode; duration?: number }) {
  const [value, setValue] = useState(0);
  const [running, setRunning] = useState(true);
  useEffect(() => {
    const start = performance.now();
    setValue(0);
    setRunning(true);
    let frame = requestAnimationFrame(function tick() {
      const v = Math.min(1, (performance.now() - start) / duration);
      setValue(v);
      if (v < 1) frame = requestAnimationFrame(tick);
      else setRunning(false);
    });
    return () => cancelAnimationFrame(frame);
  }, [child, duration]);
  if (!running) return <div className="fade-empty" />;
  return (
    <div className="fade-animation" style={{ opacity: 1 - value }}>
      {child}
    </div>
  );
}
