import {
  useEffect,
  useLayoutEffect,
  useReducer,
  useRef,
  useState,
  type CSSProperties,
  type RefObject,
} from 'react';
import { IonButton, IonContent, IonIcon, IonPage } from '@ionic/react';
import { pause, person, play } from 'ionicons/icons';
import {
  BackButton,
  Bar,
  BarActions,
  BarEnd,
  BarTitle,
  useBarRegion,
  VerticalDividerAppbar,
} from '../../shell/frame';
import { useContentView } from '../../platform/useContentView';
import { useStack } from '../../shell/stack';
import { keptMediaShare, linkAddress, ShareButton } from '../../share';
import { VideoFailed } from './playback';
import { NetworkVideoPlayer, type VideoPlayer } from './player';
import { VideoSurface } from './VideoSurface';
import { takePrestarted } from './prestart';
export { prestart } from './prestart';
import { DEMO_VIDEOS_TOPIC, SCENARIO_VIDEOS_TOPIC, usePlayableAddress } from '../../keep/hooks';
import { KeepButton } from '../../keep/KeepButton';
import type { KeepItem } from '../../keep/engine';
import '../media.css';
import { log } from '../../platform/log';

/** `screenType` arrives exactly as the backend delivered it (any JSON value). */
export interface VideoScreenProps {
  url?: unknown;
  name?: string;
  screenType?: unknown;
  /** What its keep control keeps, as the list that opened it names it. */
  keep?: KeepItem;
}

export type PictureLayout = 'fill' | 'box' | 'turned';

/** How the picture sits in the body. Only the text "2" can turn; the number 2 is another type. */
export function pictureLayout(screenType: unknown, rotated: boolean): PictureLayout {
  if (screenType === '1') return 'fill';
  if (screenType === '2' && rotated) return 'turned';
  return 'box';
}

export const canRotate = (screenType: unknown): boolean => screenType === '2';

/** Five quarter turns clockwise, taken modulo four: one quarter turn. */
const TURNS = 5 % 4;

/** The body's size, followed while `wanted` (only a turned picture needs it). */
function useBodySize(
  wanted: boolean,
): [RefObject<HTMLDivElement | null>, { w: number; h: number }] {
  const ref = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState({ w: 0, h: 0 });
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el || !wanted) return;
    // Not followed on opening: each new size redraws the screen while its video starts.
    const measure = () => setSize({ w: el.clientWidth, h: el.clientHeight });
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, [wanted]);
  return [ref, size];
}

/** Owns a looping player for `url` for as long as the screen is open. */
function useScreenPlayer(
  url: unknown,
  create: (url: string) => VideoPlayer,
  attempt: number,
): { player: VideoPlayer | undefined; startedAtTap: boolean } {
  // A kept video plays from its file on the phone.
  const address = usePlayableAddress(typeof url === 'string' ? url : String(url ?? ''));
  // A kept video started at the tap is on screen from the first pass; its effect takes it on.
  const [started] = useState(() =>
    address === undefined ? undefined : takePrestarted(String(url), address),
  );
  const startedUsed = useRef(false);
  const [player, setPlayer] = useState(started);
  useEffect(() => {
    if (address === undefined) return;
    const taken = attempt === 0 && !startedUsed.current ? started : undefined;
    startedUsed.current = true;
    const p = taken ?? create(address);
    if (!taken) {
      // Not awaited: looping and play are asked for at once and apply when the video is ready.
      p.initialize().catch((e: unknown) =>
        log.debug(`video could not be loaded: ${e instanceof Error ? e.message : e}`),
      );
      p.setLooping(true);
      p.play();
    }
    setPlayer(p);
    return () => p.dispose();
    // The player is made once per screen and per retry; a new factory does not replace it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [address, attempt]);
  return { player, startedAtTap: started !== undefined };
}

/** How long the controls of a kept video wait for its first picture at most. */
const CONTROLS_WAIT_MS = 1000;

/**
 * Whether the controls beside the picture are drawn yet. A kept video started at the tap shows
 * its first picture before them: drawing them first would hold that picture up, as the phone
 * does one thing at a time. Every other video has them at once.
 */
function useControlsShown(player: VideoPlayer | undefined, startedAtTap: boolean): boolean {
  const [shown, setShown] = useState(!startedAtTap);
  useEffect(() => {
    if (shown || !player) return;
    const show = () => setShown(true);
    const timer = setTimeout(show, CONTROLS_WAIT_MS);
    const failed = () => player.value.errorDescription !== undefined && show();
    player.addListener(failed);
    const v = player.element;
    if (v && typeof v.requestVideoFrameCallback === 'function') v.requestVideoFrameCallback(show);
    else v?.addEventListener('loadeddata', show, { once: true });
    return () => {
      clearTimeout(timer);
      player.removeListener(failed);
      v?.removeEventListener('loadeddata', show);
    };
  }, [player, shown]);
  return shown;
}

interface ScreenProps extends VideoScreenProps {
  /** The demo screen ends its title bar with a divider and the person button. */
  variant: 'demo' | 'scenario';
  /** Tests hand in a fake player. */
  createPlayer?: (url: string) => VideoPlayer;
}

/** The item a screen opened without one keeps: its video, under the list of its kind. */
function screenKeepItem(url: unknown, name: string, variant: ScreenProps['variant']) {
  if (typeof url !== 'string' || !/^https?:\/\//i.test(url)) return undefined;
  const topic = variant === 'demo' ? DEMO_VIDEOS_TOPIC : SCENARIO_VIDEOS_TOPIC;
  return { url, kind: 'video', name: name.trim() || 'Video', topic } satisfies KeepItem;
}

const networkPlayer = (url: string) => new NetworkVideoPlayer(url);

export function VideoPlayerScreen({
  url,
  name = '',
  screenType,
  variant,
  keep,
  createPlayer = networkPlayer,
}: ScreenProps) {
  const stack = useStack();
  const region = useBarRegion(name);
  useContentView('video', typeof url === 'string' ? url : undefined);
  const [attempt, setAttempt] = useState(0);
  const { player, startedAtTap } = useScreenPlayer(url, createPlayer, attempt);
  const controls = useControlsShown(player, startedAtTap);
  const [rotated, setRotated] = useState(false);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [bodyRef, body] = useBodySize(rotated);
  const keepItem = keep ?? screenKeepItem(url, name, variant);

  // The button shows what the player reports, also when a start is refused. Only what the
  // screen shows redraws it: a video that starts reports much else, and each redraw would hold
  // up its first picture.
  useEffect(() => {
    if (!player) return;
    let seen = '';
    const look = () => {
      const now = `${player.value.isPlaying} ${player.value.errorDescription !== undefined}`;
      if (now === seen) return;
      seen = now;
      redraw();
    };
    look();
    player.addListener(look);
    return () => player.removeListener(look);
  }, [player]);

  // The screen plays at once: until its player is made, its button already says so.
  const playing = player?.value.isPlaying ?? true;
  const failed = player?.value.errorDescription !== undefined;
  const layout = pictureLayout(screenType, rotated);

  const back = () => {
    player?.pause();
    void stack.pop();
  };
  const togglePlay = () => {
    if (!player) return;
    if (player.value.isPlaying) player.pause();
    else player.play();
    redraw();
  };

  let pictureStyle: CSSProperties;
  if (layout === 'fill') pictureStyle = { inset: 0 };
  else if (layout === 'box') {
    pictureStyle = {
      left: 0,
      right: 0,
      top: '50%',
      aspectRatio: '2 / 1',
      transform: 'translateY(-50%)',
    };
  } else {
    // Turned a quarter, the box's width runs along the body's height.
    pictureStyle = {
      left: '50%',
      top: '50%',
      width: body.h,
      height: body.w,
      transform: `translate(-50%, -50%) rotate(${TURNS * 90}deg)`,
    };
  }

  return (
    <IonPage className="video-screen">
      <Bar shadow={false} region={region}>
        <BackButton onClick={back} />
        <BarTitle font="regular">{name}</BarTitle>
        {controls && (
          <BarActions>
            {keepItem && <KeepButton item={keepItem} className="keep-on-dark" />}
            <ShareButton
              place="bar"
              prepare={() => keptMediaShare('video', keepItem?.name ?? name, url)}
              disabled={!linkAddress(url)}
            />
          </BarActions>
        )}
        {controls && variant === 'demo' && (
          <BarEnd>
            <VerticalDividerAppbar />
            {/* Closing releases the player, so it need not pause first. */}
            <IonButton
              aria-label="Profile"
              className="title-bar-back"
              onClick={() => void stack.pop()}
            >
              <IonIcon slot="icon-only" icon={person} aria-hidden="true" />
            </IonButton>
          </BarEnd>
        )}
      </Bar>
      <IonContent scrollY={false} style={{ '--background': '#000' } as CSSProperties}>
        <div className="video-screen-body" ref={bodyRef}>
          <div
            className={`video-picture video-picture-${layout}`}
            data-layout={layout}
            style={pictureStyle}
          >
            {player && <VideoSurface player={player} />}
          </div>
          {/* A new player loads the source again and starts it. */}
          {failed && <VideoFailed onRetry={() => setAttempt((n) => n + 1)} />}
          {controls && (
            <div className="video-screen-buttons">
              {/* A fresh button per state: Ionic copies the label onto its inner button only once. */}
              <IonButton
                key={playing ? 'pause' : 'play'}
                shape="round"
                className="video-fab"
                aria-label={playing ? 'Pause' : 'Play'}
                onClick={togglePlay}
              >
                <IonIcon slot="icon-only" icon={playing ? pause : play} aria-hidden="true" />
              </IonButton>
              {canRotate(screenType) ? (
                <IonButton
                  shape="round"
                  className="video-rotate"
                  aria-label="Rotate"
                  onClick={() => setRotated((r) => !r)}
                >
                  <img src="images/auto_rotate_icon.png" alt="" />
                </IonButton>
              ) : (
                <span />
              )}
            </div>
          )}
        </div>
      </IonContent>
    </IonPage>
  );
}

/** The demo video screen: title bar with back, title, divider and the person button. */
export function DemoVideoPlayerScreen(
  props: VideoScreenProps & { createPlayer?: (url: string) => VideoPlayer },
) {
  return <VideoPlayerScreen {...props} variant="demo" />;
}

/** The scenario video screen: title bar with back and title only. */
export function ScenarioVideoPlayerScreen(
  props: VideoScreenProps & { createPlayer?: (url: string) => VideoPlayer },
) {
  return <VideoPlayerScreen {...props} variant="scenario" />;
}
