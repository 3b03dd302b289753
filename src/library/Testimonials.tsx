/*
 * Shows one topic's items as a grid of cards and opens each by its kind: audio in a sheet on this
 * page, documents and videos on a screen pushed on the stack. The items are of unknown shape, so
 * cellAction works out what a tap or a share should do, and gridKeepItem what can be kept. A tap
 * on a keepable item first passes the guard of useOpenOffline.
 */
import { log } from '../platform/log';
import { useRef, useState } from 'react';
import {
  ExampleApp,
  listedDocumentShare,
  PDFShow,
  prestartKeptVideo,
  ScenarioVideoPlayerScreen,
} from '../media';
import { keptMediaShare, linkAddress, ShareButton, type PrepareShare } from '../share';
import { QueryGate, useScreenQuery } from '../shell/data';
import { ListRefresher } from '../shell/refresher';
import { ScreenFrame } from '../shell/frame';
import { Sheet } from '../shell/sheet';
import { OfflineLine } from '../shell/offline';
import { useStack } from '../shell/stack';
import {
  cellAction,
  cellLabel,
  iconFor,
  testimonialsQuery,
  testimonialsTitle,
} from './testimonialsApi';
import { KeepAllButton, KeepButton, useOpenOffline } from '../keep';
import { gridKeepItem } from './keepItems';
import './library.css';

export const LOAD_FAILED = 'Could not load the items';

/** What a card's Share sends: a document's file, a clip's or video's kept file or link; other items nothing. */
function cardShare(item: unknown): PrepareShare | undefined {
  const action = cellAction(item);
  // An address that linkAddress turns down gives no share either; CardShare then draws its button
  // disabled.
  if (action.open === 'nothing' || !linkAddress(action.url)) return undefined;
  if (action.open === 'pdf') return listedDocumentShare(action.name, action.url);
  const kind = action.open === 'audio' ? 'audio' : 'video';
  // Returned as a function, so the media share is prepared only when the button asks for it.
  return () => keptMediaShare(kind, action.name, action.url);
}

function CardShare({ item }: { item: unknown }) {
  const prepare = cardShare(item);
  return (
    <ShareButton
      className="topic-grid-share"
      prepare={prepare ?? (async () => undefined)}
      disabled={!prepare}
    />
  );
}

/** The items of one topic as a grid of cards, each opening its viewer. */
export function TestimonialsPage({ topicId }: { topicId: string }) {
  const stack = useStack();
  const anchor = useRef<HTMLDivElement>(null);
  const items = useScreenQuery(anchor, testimonialsQuery(topicId));
  // Holds both the clip to play and the sheet's open state: undefined means closed, and setting it
  // back on closing also removes the player.
  const [audio, setAudio] = useState<{ url: string; name: string }>();
  const offline = useOpenOffline();

  // Runs within the click when there is network, a kept copy or nothing to keep; otherwise the
  // guard calls it only after hasStoredDocument has found a copy.
  const tap = (item: unknown) => {
    const action = cellAction(item);
    switch (action.open) {
      case 'audio':
        return setAudio({ url: action.url, name: action.name });
      case 'pdf':
        return void stack.push(<PDFShow path="" name={action.name} url={action.url} />);
      case 'video':
        // Called ahead of the push, so it has run by the time the player screen mounts.
        prestartKeptVideo(action.url);
        return void stack.push(
          <ScenarioVideoPlayerScreen
            url={action.url}
            screenType={action.screenType}
            name={action.name}
            keep={gridKeepItem(item, topicId)}
          />,
        );
      case 'nothing':
        log.debug(`grid item not opened: ${action.why}`);
    }
  };

  // Keep all is built with the same gridKeepItem as the cards, and gets an empty list until the
  // items arrive.
  return (
    <ScreenFrame
      title={testimonialsTitle(topicId)}
      shadow={false}
      signOut="B"
      actions={<KeepAllButton items={(items.data ?? []).map((i) => gridKeepItem(i, topicId))} />}
    >
      <ListRefresher onRefresh={() => items.refetch()} />
      <OfflineLine show={items.offline} />
      <div ref={anchor} className="grid-body">
        <QueryGate query={items} failedText={LOAD_FAILED} />
        {items.data && (
          <div className="topic-grid" role="list">
            {items.data.map((item, i) => {
              // An item may be null or lack data_type, so the field is read with care; with no
              // icon the card still shows its label.
              const icon = iconFor((item as { data_type?: unknown } | null)?.data_type);
              const keep = gridKeepItem(item, topicId);
              // Dimming does not block the tap: the guard still looks for a stored document and
              // shows NOT_KEPT_TEXT only if there is none. Items without a keep entry are not
              // dimmed and skip the guard.
              const dim = !!keep && !offline.opens(keep.url);
              return (
                <div role="listitem" key={i} className="topic-grid-cell">
                  <button
                    type="button"
                    className={`topic-grid-card${dim ? ' not-kept-offline' : ''}`}
                    onClick={() => (keep ? offline.guard(keep.url, () => tap(item)) : tap(item))}
                  >
                    <span className="topic-grid-icon">{icon && <img src={icon} alt="" />}</span>
                    <span className="topic-grid-label">{cellLabel(item)}</span>
                  </button>
                  <CardShare item={item} />
                  {keep && <KeepButton item={keep} className="keep-on-dark topic-grid-keep" />}
                </div>
              );
            })}
          </div>
        )}
      </div>
      <Sheet
        className="audio-sheet"
        label={audio?.name}
        open={audio !== undefined}
        onClosed={() => setAudio(undefined)}
      >
        {audio && (
          <div className="audio-sheet-body">
            <ExampleApp url={audio.url} name={audio.name} />
          </div>
        )}
      </Sheet>
    </ScreenFrame>
  );
}
