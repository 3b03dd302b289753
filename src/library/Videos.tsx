/*
 * Draws two screens of playable videos: one from entries its caller hands in, one that queries its
 * own list. Both pass their entries to the same row component and differ in the field that holds
 * the address: `url` for the scenario list, `content` for the demo list. Within a screen that
 * field has to be the same for the player, the keep item and the share link, or a row would play
 * one address and keep another. A tap goes through the offline guard when the row has a keep item,
 * then prestarts the video and pushes a player screen.
 */
import { log } from '../platform/log';
import { useRef } from 'react';
import { DemoVideoPlayerScreen, prestartKeptVideo, ScenarioVideoPlayerScreen } from '../media';
import { MyDivider, ScreenFrame } from '../shell/frame';
import { pages } from '../shell/pages';
import { mainStack, useStack } from '../shell/stack';
import { QueryGate, useScreenQuery } from '../shell/data';
import { ListRefresher } from '../shell/refresher';
import { OfflineLine } from '../shell/offline';
import { type VideoEntry } from './content';
import { demoVideosQuery } from './videosApi';
import { keptMediaShare, linkAddress, ShareButton } from '../share';
import './library.css';
import {
  DEMO_VIDEOS_TOPIC,
  KeepAllButton,
  KeepButton,
  SCENARIO_VIDEOS_TOPIC,
  useOpenOffline,
  type KeepItem,
} from '../keep';
import { videoKeepItem } from './keepItems';

/**
 * Entries carry their addresses as `unknown`, so the log line has to cope with non-text: a missing
 * address is logged as "undefined".
 */
const addressText = (v: unknown) => (typeof v === 'string' ? v : String(v));

function VideoRows({
  entries,
  icon,
  indent,
  onTap,
  address,
  keepOf,
}: {
  entries: readonly VideoEntry[];
  icon: number;
  indent: number;
  onTap: (e: VideoEntry) => void;
  /** The entry's address, for its Share button. */
  address: (e: VideoEntry) => unknown;
  /**
   * Gives undefined when the address is not http or https text; that row then gets no keep button,
   * no dimming and no offline guard.
   */
  keepOf: (e: VideoEntry) => KeepItem | undefined;
}) {
  const offline = useOpenOffline();
  return (
    <ul className="video-rows">
      {entries.map((entry, i) => {
        const keep = keepOf(entry);
        // Changes the look only. The button stays enabled, and a tap on a dimmed row still goes to
        // `offline.guard`, which is handed the real action as a callback.
        const dim = !!keep && !offline.opens(keep.url);
        // The index serves as key because an entry has no id, and two entries may share a name or
        // an address.
        return (
          <li key={i}>
            <div className="video-row-line">
              <button
                type="button"
                className={`video-row${dim ? ' not-kept-offline' : ''}`}
                onClick={() => (keep ? offline.guard(keep.url, () => onTap(entry)) : onTap(entry))}
              >
                <img src="images/play_button.png" alt="" width={icon} height={icon} />
                <span className="video-row-label">{entry.name}</span>
              </button>
              {keep && <KeepButton item={keep} className="keep-on-dark" />}
              <ShareButton
                className="video-row-share"
                prepare={() => keptMediaShare('video', entry.name, address(entry))}
                disabled={!linkAddress(address(entry))}
              />
            </div>
            <MyDivider indent={indent} />
          </li>
        );
      })}
    </ul>
  );
}

/** The videos at the end of a scenario branch. Its back arrow shows a fresh home screen on top. */
export function VideoList({ videoEntries }: { videoEntries: readonly VideoEntry[] }) {
  const stack = useStack();
  const play = (entry: VideoEntry) => {
    log.debug(`url----${addressText(entry.url)}`);
    // Called before the push, so it runs ahead of the player screen's first render.
    prestartKeptVideo(entry.url);
    void stack.push(
      <ScenarioVideoPlayerScreen
        url={entry.url}
        name="Video"
        screenType={entry.screen_type}
        keep={videoKeepItem(entry, 'url', SCENARIO_VIDEOS_TOPIC)}
      />,
    );
  };
  // The keep-all items line up with the entries, undefined included: three entries of which one
  // has a non-http address give three items, one of them undefined.
  return (
    <ScreenFrame
      title="Videos"
      // A fresh home goes on the main stack: inside the home screen's own stack it would nest a second bar.
      onBack={() => void mainStack.push(pages().HomePage(), { kind: 'HomePage' })}
      onHome={false}
      signOut={false}
      actions={
        <KeepAllButton
          items={videoEntries.map((e) => videoKeepItem(e, 'url', SCENARIO_VIDEOS_TOPIC))}
        />
      }
    >
      <VideoRows
        entries={videoEntries}
        icon={35}
        indent={0}
        onTap={play}
        address={(e) => e.url}
        keepOf={(e) => videoKeepItem(e, 'url', SCENARIO_VIDEOS_TOPIC)}
      />
    </ScreenFrame>
  );
}

/** The mobile app demo videos, asked for each time the list is shown. */
export function MobileAppDemoVideoList() {
  const stack = useStack();
  const anchor = useRef<HTMLDivElement>(null);
  // `data` is undefined until a reply is in, so the keep-all button and the rows both fall back to
  // an empty list while the frame and refresher are already drawn.
  const videos = useScreenQuery(anchor, demoVideosQuery);

  const play = (entry: VideoEntry) => {
    log.debug(`url----${addressText(entry.content)}`);
    // Demo entries are played from `content`; `url` is not read anywhere on this screen.
    prestartKeptVideo(entry.content);
    void stack.push(
      <DemoVideoPlayerScreen
        url={entry.content}
        name={entry.name}
        screenType={entry.screen_type}
        keep={videoKeepItem(entry, 'content', DEMO_VIDEOS_TOPIC)}
      />,
    );
  };
  return (
    <ScreenFrame
      title="Videos"
      signOut="B"
      actions={
        <KeepAllButton
          items={(videos.data ?? []).map((e) => videoKeepItem(e, 'content', DEMO_VIDEOS_TOPIC))}
        />
      }
    >
      <ListRefresher onRefresh={() => videos.refetch()} />
      <OfflineLine show={videos.offline} />
      <div ref={anchor}>
        <QueryGate query={videos} />
        <VideoRows
          entries={videos.data ?? []}
          icon={40}
          indent={10}
          onTap={play}
          address={(e) => e.content}
          keepOf={(e) => videoKeepItem(e, 'content', DEMO_VIDEOS_TOPIC)}
        />
      </div>
    </ScreenFrame>
  );
}
