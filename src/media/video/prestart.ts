import { NetworkVideoPlayer, type VideoPlayer } from './player';

/** A kept video started at the tap, before its screen is drawn: the screen takes it over. */
let waiting: { url: string; address: string; player: VideoPlayer; timer: number } | undefined;

/** How long a started video waits for its screen before it is let go. */
const UNCLAIMED_MS = 10_000;

function drop(): void {
  if (!waiting) return;
  clearTimeout(waiting.timer);
  waiting.player.dispose();
  waiting = undefined;
}

/**
 * Starts the player of `url` from `address` (its kept file) now, so its file is read and its
 * first picture decoded while the screen that shows it is still being put together.
 */
export function prestart(url: string, address: string): void {
  drop();
  const player = new NetworkVideoPlayer(address);
  // The screen's own load reports a failure; this one need not.
  player.initialize().catch(() => undefined);
  player.setLooping(true);
  // Heard only once its screen has it: a screen that never comes leaves nothing playing aloud.
  player.setVolume(0);
  player.play();
  waiting = { url, address, player, timer: window.setTimeout(drop, UNCLAIMED_MS) };
}

/** The player started for `url` from `address`, handed over once; undefined when there is none. */
export function takePrestarted(url: string, address: string): VideoPlayer | undefined {
  if (!waiting || waiting.url !== url || waiting.address !== address) return undefined;
  const { player, timer } = waiting;
  clearTimeout(timer);
  waiting = undefined;
  player.setVolume(1);
  return player;
}
