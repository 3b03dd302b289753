import { useEffect, useReducer, useRef } from 'react';
import { IonButton, IonIcon } from '@ionic/react';
import { pause, play } from 'ionicons/icons';
import {
  PlayerMode,
  PlayerState,
  WebAudioPlayer,
  type AudioPlayer,
  type Subscription,
} from './player';
import './audio.css';
import { useContentView } from '../../platform/useContentView';
import { keptMediaShare, linkAddress, ShareButton } from '../../share';
import { usePlayableAddress } from '../../keep/hooks';
import { log } from '../../platform/log';

/** H:MM:SS, fractions of a second dropped; an absent value is the empty text. */
export function timeText(ms: number | undefined): string {
  if (ms === undefined) return '';
  const total = Math.floor(Math.max(0, ms) / 1000);
  const h = Math.floor(total / 3600);
  const m = Math.floor((total % 3600) / 60);
  const s = total % 60;
  return `${h}:${String(m).padStart(2, '0')}:${String(s).padStart(2, '0')}`;
}

/** Where `_play` starts: the stored position when it lies inside the clip, else the beginning. */
export function startPosition(
  position: number | undefined,
  duration: number | undefined,
): number | undefined {
  if (position === undefined || duration === undefined) return undefined;
  const p = Math.floor(position);
  return p > 0 && p < Math.floor(duration) ? position : undefined;
}

export interface RowTexts {
  elapsed: string;
  total: string;
  /** The bar's fill, 0 to 1. */
  fill: number;
}

/** The texts and the bar of the control row for what the player last reported. */
export function rowTexts(position: number | undefined, duration: number | undefined): RowTexts {
  const known = (v: number | undefined) => v !== undefined;
  const elapsed = known(position)
    ? `${timeText(position)} `
    : known(duration)
      ? timeText(duration)
      : '0:00:00';
  const total = known(position)
    ? ` ${timeText(duration)}`
    : known(duration)
      ? timeText(duration)
      : '0:00:00';
  let fill = 0;
  if (position !== undefined && duration !== undefined) {
    const p = Math.floor(position);
    const d = Math.floor(duration);
    if (p > 0 && p < d) fill = p / d;
  }
  return { elapsed, total, fill };
}

interface RowState {
  duration?: number;
  position?: number;
  playerState: PlayerState;
}

export interface PlayerWidgetProps {
  url: string;
  isLocal?: boolean;
  mode?: PlayerMode;
  /** Tests hand in a fake player. */
  createPlayer?: (mode: PlayerMode) => AudioPlayer;
}

const webPlayer = (mode: PlayerMode): AudioPlayer => new WebAudioPlayer(mode);

/** The control row: elapsed time, a 160-wide bar, the total time and the play/pause button. */
export function PlayerWidget({
  url,
  isLocal = false,
  mode = PlayerMode.MEDIA_PLAYER,
  createPlayer = webPlayer,
}: PlayerWidgetProps) {
  const [state, update] = useReducer(
    (s: RowState, change: Partial<RowState>) => ({ ...s, ...change }),
    {
      playerState: PlayerState.stopped,
    },
  );
  // The latest values, for the operations that run between redraws; every change goes through `set`.
  const current = useRef(state);
  const audioPlayer = useRef<AudioPlayer>(undefined);

  const set = (change: Partial<RowState>) => {
    current.current = { ...current.current, ...change };
    update(change);
  };

  const _onComplete = () => set({ playerState: PlayerState.stopped });

  const _play = async (): Promise<number> => {
    const player = audioPlayer.current;
    if (!player) return 0;
    const { position, duration } = current.current;
    const playPosition = startPosition(position, duration);
    log.debug('DEBUG1.0 NOW PLAYING AUDIO FILE');
    const result = await player.play(url, { isLocal, position: playPosition });
    log.debug('DEBUG1.1 PLAYING STARTED');
    if (result === 1) set({ playerState: PlayerState.playing });
    return result;
  };

  const _pause = async (): Promise<number> => {
    const player = audioPlayer.current;
    if (!player) return 0;
    const result = await player.pause();
    if (result === 1) set({ playerState: PlayerState.paused });
    return result;
  };

  const _initAudioPlayer = (): Subscription[] => {
    const player = createPlayer(mode);
    audioPlayer.current = player;
    return [
      player.onDurationChanged((duration) => set({ duration })),
      player.onAudioPositionChanged((position) => set({ position })),
      player.onPlayerCompletion(() => {
        _onComplete();
        set({ position: current.current.duration });
      }),
      player.onPlayerError((message) => {
        log.debug(`audioPlayer error : ${message}`);
        set({ playerState: PlayerState.stopped, duration: 0, position: 0 });
      }),
    ];
  };

  useEffect(() => {
    const subscriptions = _initAudioPlayer();
    void _play();
    return () => {
      const player = audioPlayer.current;
      audioPlayer.current = undefined;
      void player?.stop();
      for (const s of subscriptions) s.cancel();
    };
    // Started once when the row is shown; the address does not change while it is.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const { elapsed, total, fill } = rowTexts(state.position, state.duration);
  const playing = state.playerState === PlayerState.playing;
  return (
    <div className="audio-row">
      <span className="audio-time">{elapsed}</span>
      <div
        className="audio-bar"
        role="progressbar"
        aria-label="Position"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.round(fill * 100)}
      >
        <div className="audio-bar-fill" style={{ width: `${fill * 100}%` }} />
      </div>
      <span className="audio-time">{total}</span>
      {/* A fresh button per state: Ionic copies the label onto its inner button only once. */}
      <IonButton
        key={playing ? 'pause' : 'play'}
        shape="round"
        className="audio-button"
        aria-label={playing ? 'Pause' : 'Play'}
        onClick={() => void (playing ? _pause() : _play())}
      >
        <IonIcon slot="icon-only" icon={playing ? pause : play} aria-hidden="true" />
      </IonButton>
    </div>
  );
}

export interface ExampleAppProps {
  url: string;
  name: string;
  createPlayer?: (mode: PlayerMode) => AudioPlayer;
}

/** The audio panel: the clip's name over its control row, which plays while the panel is shown. */
export function ExampleApp({ url, name, createPlayer }: ExampleAppProps) {
  useContentView('audio', url);
  // A kept clip plays from its file on the phone.
  const address = usePlayableAddress(url);
  const remoteUrl = () => (
    <div className="audio-page">
      <PlayerWidget
        key={address}
        url={address ?? url}
        isLocal={address !== undefined && address !== url}
        mode={PlayerMode.MEDIA_PLAYER}
        createPlayer={createPlayer}
      />
    </div>
  );
  return (
    <div className="audio-panel">
      <div className="audio-name">{name}</div>
      <ShareButton
        className="audio-share"
        prepare={() => keptMediaShare('audio', name, url)}
        disabled={!linkAddress(url)}
      />
      <div className="audio-area">{address !== undefined && remoteUrl()}</div>
    </div>
  );
}
