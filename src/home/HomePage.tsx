import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useId,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { IonButton, IonContent, IonIcon, IonNav, IonPage, IonSpinner } from '@ionic/react';
import { checkmarkCircle, person, search } from 'ionicons/icons';
import type { Data } from '../api/records';
import { isSessionEnded, logFailure } from '../api/request';
import { ProfileEdit } from '../account';
import { NOT_KEPT_TEXT } from '../keep/offline';
import { useTileKept } from '../keep/tile';
import {
  bannerAsked,
  contestScreens,
  CustomCard,
  refreshContestValues,
  showsBanner,
  useContestValues,
  type ContestValues,
} from '../contest';
import { preloadViewers } from '../media';
import type { SearchPageProps } from '../search';
import { PracticeLine } from '../practice';
import { deferred, preloadWhenIdle } from '../shell/deferred';
import { dialogCode } from '../shell/dialogs';
import { LoadFailed, useOnline, useRequest, useScreenQuery, type ScreenQuery } from '../shell/data';
import { Bar, BarEnd, SignOutButton, useBarRegion, VerticalDividerAppbar } from '../shell/frame';
import { OfflineLine, SessionEnded, type SavedLine } from '../shell/offline';
import { useShownAgain } from '../shell/shown';
import { showToast } from '../shell/toast';
import { mainStack, Stack, StackProvider, useStack } from '../shell/stack';
import { MyHomePages } from './messages';
import { libraryScreens } from './screens';
import { fetchesContent, runTile, tileAction, tileMaterial } from './tiles';
import {
  afterHomePainted,
  askAgainOnceDrawn,
  cancelTopicFetch,
  contestOnHomeOpen,
  homeOpened,
  preloadIcons,
  refetchOnHomeMount,
  topicListQuery,
} from './topicsApi';
import './home.css';

// Search reads the whole library for its index: its code comes after the home screen's.
const SearchPage = deferred<SearchPageProps>(async () => {
  const { SearchPage: page } = await import('../search');
  await page.preload();
  return page;
});

/**
 * Settles when the page holding `anchor` has ended its entrance (Ionic's `ionViewDidEnter`),
 * or after a few seconds without one.
 */
function entranceEnded(anchor: Element | null): Promise<void> {
  return new Promise((done) => {
    const end = () => {
      clearTimeout(timer);
      document.removeEventListener('ionViewDidEnter', entered, true);
      done();
    };
    const entered = (e: Event) => {
      if (anchor && e.target instanceof Node && e.target.contains(anchor)) end();
    };
    const timer = setTimeout(end, 5000);
    // On the document: the event comes on the nav's page element, which may wrap this one.
    document.addEventListener('ionViewDidEnter', entered, true);
  });
}

/** The banner slot: the contest card, or an empty text. */
export function _buildChild(values: ContestValues): ReactNode {
  return showsBanner(values) ? <CustomCard /> : '';
}

/** What a screen reader adds to a tile whose material is on the phone. */
export const KEPT_TILE_TEXT = 'Kept on this phone';

/** One topic tile. A tile that fetches its content ignores taps, and shows a spinner, until that fetch has ended. */
export function ChoiceCard({ data }: { data: Data }) {
  const inner = useStack();
  const action = tileAction(data.name);
  const content = fetchesContent(action);
  const fetching = useRequest({
    mutationFn: () => runTile(data.name, inner),
    onError: (e: unknown) => logFailure(`tile ${data.name ?? ''}`, e),
  });
  const kept = useTileKept(tileMaterial(data.name));
  // Without network a document that is not on the phone cannot open: the tile says so instead.
  const dim = !useOnline() && action?.kind === 'document' && !kept;
  const keptId = useId();
  const tap = () => {
    if (!action) return;
    if (dim) showToast(NOT_KEPT_TEXT);
    else if (content) fetching.run();
    else runTile(data.name, inner).catch((e: unknown) => logFailure(`tile ${data.name ?? ''}`, e));
  };
  const busy = content && fetching.isPending;
  return (
    <button
      type="button"
      className={`choice-card${dim ? ' not-kept-offline' : ''}`}
      onClick={tap}
      aria-busy={busy || undefined}
      // Told after the name, which stays the label: the tile is still found by what it says.
      aria-describedby={kept ? keptId : undefined}
    >
      {data.icon ? (
        <img src={data.icon} alt="" width={45} height={45} fetchPriority="high" />
      ) : (
        <span className="choice-card-noicon" />
      )}
      <span className="choice-card-label font-regular">{data.name}</span>
      {kept && (
        <>
          <IonIcon icon={checkmarkCircle} className="choice-card-kept" aria-hidden="true" />
          <span id={keptId} hidden>
            {KEPT_TILE_TEXT}
          </span>
        </>
      )}
      {busy && (
        <span className="choice-card-busy">
          <IonSpinner name="circular" aria-label="Loading" />
        </span>
      )}
    </button>
  );
}

interface HomeBody {
  topics: ScreenQuery<Data[]> | undefined;
}
const HomeBodyContext = createContext<HomeBody>({ topics: undefined });

/** The root of the inner stack: the banner slot over the tile grid. */
function TopicGrid() {
  const { topics } = useContext(HomeBodyContext);
  const contest = useContestValues();
  const tiles = topics?.data;
  const [iconsIn, setIconsIn] = useState(false);
  useEffect(() => {
    if (!tiles) return;
    let live = true;
    // Resolves once every icon has loaded or failed, so the banner's picture does not compete with them.
    void preloadIcons(tiles).then(() => live && setIconsIn(true));
    return () => {
      live = false;
    };
  }, [tiles]);
  let body: ReactNode;
  if (tiles) {
    body = (
      <>
        {/* A banner whose picture the start screen fetched competes with no icon. */}
        <div className="home-banner">
          {iconsIn || bannerAsked(contest) ? _buildChild(contest) : ''}
        </div>
        <PracticeLine />
        <div className="home-grid" role="list">
          {tiles.map((data, i) => (
            <div role="listitem" className="home-grid-cell" key={`${i}-${data.name ?? ''}`}>
              <ChoiceCard data={data} />
            </div>
          ))}
        </div>
      </>
    );
  } else if (topics && !topics.isFetching) {
    // No grid and no request on its way (failed, or overtaken and dropped): never a spinner.
    body = isSessionEnded(topics.error) ? (
      <SessionEnded />
    ) : (
      <LoadFailed onRetry={() => void topics.refetch()} />
    );
  } else {
    // The progress indicator shows only while there is no grid yet and the list is on its way.
    body = (
      <div className="home-progress">
        <IonSpinner name="circular" aria-label="Loading" />
      </div>
    );
  }
  return (
    <IonPage className="home-grid-page">
      <IonContent className="home-grid-content">{body}</IonContent>
    </IonPage>
  );
}

function HomeBar({ offline, inner }: { offline: SavedLine | false; inner: Stack }) {
  return (
    <>
      <Bar barClass="home-bar" region={useBarRegion()}>
        <div className="home-logo" slot="start">
          <img src="images/tellurix_logo.png" alt="TellurixGPS" height={30} />
        </div>
        <BarEnd>
          <IonButton
            aria-label="Profile"
            className="home-profile"
            onClick={() => void mainStack.push(<ProfileEdit />, { route: '/profiledit' })}
          >
            <IonIcon slot="icon-only" icon={person} aria-hidden="true" />
          </IonButton>
          <IonButton
            aria-label="Search"
            className="home-search"
            onClick={() => void inner.push(<SearchPage runTile={runTile} />)}
          >
            <IonIcon slot="icon-only" icon={search} aria-hidden="true" />
          </IonButton>
          <VerticalDividerAppbar />
          <SignOutButton variant="A" />
        </BarEnd>
      </Bar>
      <OfflineLine show={offline} />
    </>
  );
}

/**
 * The hub: title bar, and below it a page stack of its own whose root is the tile grid.
 * The mobile number it may be given is not used; the store has it.
 */
export function HomePage(_props: { mobno?: string }) {
  const [inner] = useState(() => new Stack('inner'));
  const [root] = useState(() => Stack.render(<TopicGrid />, { kind: 'TopicGrid' }, inner));
  const pageRef = useRef<HTMLDivElement>(null);
  const [gridOnTop, setGridOnTop] = useState(true);
  // Every change re-renders: the grid reads the query only once the inner stack has mounted it,
  // and a failure that came before that read would otherwise leave it spinning.
  const [options] = useState(() => ({
    ...topicListQuery,
    refetchOnMount: refetchOnHomeMount,
    notifyOnChangeProps: 'all' as const,
  }));
  const topics = useScreenQuery(pageRef, options);
  const { refetch } = topics;

  const refreshContest = useCallback(() => void refreshContestValues(), []);

  // A layout after the first: shown again, or the push token arrived. The grid stays meanwhile.
  const relayout = useCallback(() => {
    refreshContest();
    // Each layout sends its own request; one still on its way is overtaken, not joined.
    void cancelTopicFetch().then(() => refetch());
  }, [refreshContest, refetch]);

  // Opening steps, once per home screen.
  useEffect(() => {
    new MyHomePages(mainStack, relayout).open();
    askAgainOnceDrawn(() => void refetch());
    homeOpened();
    // The tiles lead to the viewers and the other screens; have their code ready before a tap.
    // The viewers' first, the other screens' once this one and its pictures are drawn.
    preloadViewers();
    afterHomePainted(entranceEnded(pageRef.current), () =>
      preloadWhenIdle([...libraryScreens, ...contestScreens, ProfileEdit, SearchPage, dialogCode]),
    );
    contestOnHomeOpen(refreshContest);
  }, [relayout, refreshContest, refetch]);

  useShownAgain(pageRef, refreshContest);

  const body = useMemo(() => ({ topics }), [topics]);
  const attach = useCallback((el: HTMLIonNavElement | null) => inner.attach(el), [inner]);
  return (
    <IonPage ref={pageRef} className="home-page">
      <HomeBar offline={gridOnTop && topics.offline} inner={inner} />
      <div className="home-body">
        <HomeBodyContext.Provider value={body}>
          <StackProvider value={inner}>
            <IonNav
              ref={attach}
              root={root}
              // The tiles' offline line is theirs: a screen opened over them says its own.
              onIonNavDidChange={() => void inner.canGoBack().then((up) => setGridOnTop(!up))}
            />
          </StackProvider>
        </HomeBodyContext.Provider>
      </div>
    </IonPage>
  );
}
HomePage.pageKind = 'HomePage';
