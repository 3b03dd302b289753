import { useCallback, useEffect, useRef, useState } from 'react';
import { ApiRequests } from '../api/paths';
import { logFailure, post } from '../api/request';
import { DemoVideoPlayerScreen, ScenarioVideoPlayerScreen } from '../media';
import { MyDivider, ScreenFrame } from '../shell/frame';
import { pages } from '../shell/pages';
import { useStack } from '../shell/stack';
import { dataList, readVideoEntries, type VideoEntry } from './content';
import { useShownAgain } from '../shell/shown';
import './library.css';

const addressText = (v: unknown) => (typeof v === 'string' ? v : String(v));

function VideoRows({
  entries,
  icon,
  indent,
  onTap,
}: {
  entries: readonly VideoEntry[];
  icon: number;
  indent: number;
  onTap: (e: VideoEntry) => void;
}) {
  return (
    <ul className="video-rows">
      {entries.map((entry, i) => (
        <li key={i}>
          <button type="button" className="video-row" onClick={() => onTap(entry)}>
            <img src="images/play_button.png" alt="" width={icon} height={icon} />
            <span className="video-row-label">{entry.name}</span>
          </button>
          <MyDivider indent={indent} />
        </li>
      ))}
    </ul>
  );
}

/** The videos at the end of a scenario branch. Its back arrow shows a fresh home screen on top. */
export function VideoList({ videoEntries }: { videoEntries: readonly VideoEntry[] }) {
  const stack = useStack();
  const play = (entry: VideoEntry) => {
    console.log(`url----${addressText(entry.url)}`);
    void stack.push(
      <ScenarioVideoPlayerScreen url={entry.url} name="Video" screenType={entry.screen_type} />,
    );
  };
  return (
    <ScreenFrame
      title="Videos"
      onBack={() => void stack.push(pages().HomePage())}
      onHome={false}
      signOut={false}
    >
      <VideoRows entries={videoEntries} icon={35} indent={0} onTap={play} />
    </ScreenFrame>
  );
}

/** Fetches the demo videos; a failure or a reply of the wrong shape is an error. */
export async function getDemoVideos(): Promise<VideoEntry[]> {
  const fields = [['topic_id', '6']] as const;
  console.log(JSON.stringify(fields));
  const body = await post(ApiRequests.TOPIC_CONTENT, fields);
  const entries = readVideoEntries(dataList(body));
  console.log(JSON.stringify(entries));
  return entries;
}

/** The mobile app demo videos, fetched each time the list is shown. */
export function MobileAppDemoVideoList() {
  const stack = useStack();
  const anchor = useRef<HTMLDivElement>(null);
  const [videoEntries, setVideoEntries] = useState<VideoEntry[]>();
  const live = useRef(true);

  const getSenarioQuestion = useCallback(() => {
    getDemoVideos().then(
      (entries) => live.current && setVideoEntries(entries),
      (e: unknown) => logFailure('getSenarioQuestion', e),
    );
  }, []);

  useEffect(() => {
    live.current = true;
    getSenarioQuestion();
    return () => {
      live.current = false;
    };
  }, [getSenarioQuestion]);
  useShownAgain(anchor, getSenarioQuestion);

  const play = (entry: VideoEntry) => {
    console.log(`url----${addressText(entry.content)}`);
    void stack.push(
      <DemoVideoPlayerScreen
        url={entry.content}
        name={entry.name}
        screenType={entry.screen_type}
      />,
    );
  };
  return (
    <ScreenFrame title="Videos" signOut="B">
      <div ref={anchor}>
        <VideoRows entries={videoEntries ?? []} icon={40} indent={10} onTap={play} />
      </div>
    </ScreenFrame>
  );
}
