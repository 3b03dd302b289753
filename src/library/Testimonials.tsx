import { useCallback, useEffect, useRef, useState } from 'react';
import { IonModal, IonSpinner } from '@ionic/react';
import { ApiRequests } from '../api/paths';
import { logFailure, parseJson, postForm } from '../api/request';
import { ExampleApp, PDFShow, ScenarioVideoPlayerScreen } from '../media';
import { ScreenFrame } from '../shell/frame';
import { useStack } from '../shell/stack';
import { dataList } from './content';
import { useShownAgain } from '../shell/shown';
import { cellAction, cellLabel, iconFor, testimonialsTitle } from './testimonialsApi';
import './library.css';

export const LOAD_FAILED = 'Could not load the items';

/** Fetches the items of a grid topic. The status is not looked at; the body must hold a `data` list. */
export async function getCategories(topicId: string): Promise<unknown[]> {
  const reply = await postForm(ApiRequests.TOPIC_CONTENT, [['topic_id', topicId]]);
  return dataList(parseJson(reply));
}

type Load = { at: 'loading' } | { at: 'failed' } | { at: 'loaded'; items: unknown[] };

/** The items of one topic as a grid of cards, each opening its viewer. */
export function TestimonialsPage({ topicId }: { topicId: string }) {
  const stack = useStack();
  const anchor = useRef<HTMLDivElement>(null);
  const [load, setLoad] = useState<Load>({ at: 'loading' });
  const [audio, setAudio] = useState<{ url: string; name: string }>();
  const latest = useRef(0);

  const fetchItems = useCallback(() => {
    const mine = ++latest.current;
    setLoad({ at: 'loading' });
    getCategories(topicId).then(
      (items) => mine === latest.current && setLoad({ at: 'loaded', items }),
      (e: unknown) => {
        logFailure('getCategories', e);
        if (mine === latest.current) setLoad({ at: 'failed' });
      },
    );
  }, [topicId]);

  useEffect(() => {
    const requests = latest;
    fetchItems();
    // A reply that arrives after the screen closed is dropped.
    return () => {
      requests.current++;
    };
  }, [fetchItems]);
  useShownAgain(anchor, fetchItems);

  const tap = (item: unknown) => {
    const action = cellAction(item);
    switch (action.open) {
      case 'audio':
        return setAudio({ url: action.url, name: action.name });
      case 'pdf':
        return void stack.push(<PDFShow path="" name={action.name} url={action.url} />);
      case 'video':
        return void stack.push(
          <ScenarioVideoPlayerScreen
            url={action.url}
            screenType={action.screenType}
            name={action.name}
          />,
        );
      case 'nothing':
        console.log(`grid item not opened: ${action.why}`);
    }
  };

  return (
    <ScreenFrame title={testimonialsTitle(topicId)} shadow={false} signOut="B">
      <div ref={anchor} className="grid-body">
        {load.at === 'loading' && (
          <div className="library-centre">
            <IonSpinner name="circular" aria-label="Loading" />
          </div>
        )}
        {load.at === 'failed' && <p className="library-message">{LOAD_FAILED}</p>}
        {load.at === 'loaded' && (
          <div className="topic-grid" role="list">
            {load.items.map((item, i) => {
              const icon = iconFor((item as { data_type?: unknown } | null)?.data_type);
              return (
                <div role="listitem" key={i} className="topic-grid-cell">
                  <button type="button" className="topic-grid-card" onClick={() => tap(item)}>
                    <span className="topic-grid-icon">{icon && <img src={icon} alt="" />}</span>
                    <span className="topic-grid-label">{cellLabel(item)}</span>
                  </button>
                </div>
              );
            })}
          </div>
        )}
      </div>
      <IonModal
        className="audio-sheet"
        isOpen={audio !== undefined}
        initialBreakpoint={1}
        breakpoints={[0, 1]}
        onDidDismiss={() => setAudio(undefined)}
      >
        {audio && (
          <div className="audio-sheet-body">
            <ExampleApp url={audio.url} name={audio.name} />
          </div>
        )}
      </IonModal>
    </ScreenFrame>
  );
}
