import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonNav,
  IonPage,
  IonSpinner,
  IonToolbar,
} from '@ionic/react';
import { logOutOutline, person } from 'ionicons/icons';
import type { Data } from '../api/records';
import { logFailure } from '../api/request';
import { ProfileEdit } from '../account';
import { contestValues, CustomCard, getsub_contest_details } from '../contest';
import { preloadViewers } from '../media';
import { setBackKeyHandler } from '../shell/backkey';
import { useShownAgain } from '../shell/shown';
import { MyDivider, VerticalDividerAppbar } from '../shell/frame';
import { signOutA } from '../shell/signout';
import { mainStack, Stack, StackProvider, useStack } from '../shell/stack';
import { _onwillpop } from './exit';
import { MyHomePages } from './messages';
import { fetchesContent, runTile, tileAction } from './tiles';
import { gettopic, lists } from './topics';
import './home.css';

/** Whether the contest banner shows for these contest values. */
export function showsBanner(values: {
  contest_available_key?: boolean;
  type_user?: string;
}): boolean {
  return values.contest_available_key === true && values.type_user === 'whitelisted';
}

/** The banner slot: the contest card, or an empty text. */
export function _buildChild(): ReactNode {
  return showsBanner(contestValues) ? <CustomCard /> : '';
}

/** One topic tile. A tile that fetches its content ignores taps until that fetch has ended. */
export function ChoiceCard({ data }: { data: Data }) {
  const inner = useStack();
  const inFlight = useRef(false);
  const [busy, setBusy] = useState(false);
  const tap = () => {
    const action = tileAction(data.name);
    if (!action) return;
    const content = fetchesContent(action);
    if (content) {
      if (inFlight.current) return;
      inFlight.current = true;
      setBusy(true);
    }
    runTile(data.name, inner)
      .catch((e: unknown) => logFailure(`tile ${data.name ?? ''}`, e))
      .finally(() => {
        if (!content) return;
        inFlight.current = false;
        setBusy(false);
      });
  };
  return (
    <button type="button" className="choice-card" onClick={tap} aria-busy={busy || undefined}>
      {data.icon ? (
        <img src={data.icon} alt="" width={45} height={45} />
      ) : (
        <span className="choice-card-noicon" />
      )}
      <span className="choice-card-label font-regular">{data.name}</span>
    </button>
  );
}

interface HomeBody {
  loading: boolean;
  /** Changes when new contest values are in, so the banner slot is decided again. */
  contest: number;
}
const HomeBodyContext = createContext<HomeBody>({ loading: true, contest: 0 });

/** The root of the inner stack: the banner slot over the tile grid. */
function TopicGrid() {
  const { loading } = useContext(HomeBodyContext);
  return (
    <IonPage className="home-grid-page">
      <IonContent className="home-grid-content">
        {loading ? (
          <div className="home-progress">
            <IonSpinner name="circular" aria-label="Loading" />
          </div>
        ) : (
          <>
            <div className="home-banner">{_buildChild()}</div>
            <div className="home-grid" role="list">
              {(lists ?? []).map((data, i) => (
                <div role="listitem" className="home-grid-cell" key={`${i}-${data.name ?? ''}`}>
                  <ChoiceCard data={data} />
                </div>
              ))}
            </div>
          </>
        )}
      </IonContent>
    </IonPage>
  );
}

function HomeBar() {
  return (
    <IonHeader className="title-bar home-bar">
      <IonToolbar className="title-bar-toolbar">
        <div className="home-logo" slot="start">
          <img src="images/tellurix_logo.png" alt="TellurixGPS" height={30} />
        </div>
        <IonButtons slot="end">
          <IonButton
            aria-label="Profile"
            className="home-profile"
            onClick={() => void mainStack.push(<ProfileEdit />, { route: '/profiledit' })}
          >
            <IonIcon slot="icon-only" icon={person} />
          </IonButton>
          <VerticalDividerAppbar />
          <IonButton
            aria-label="Sign out"
            className="title-bar-signout"
            onClick={() => signOutA(mainStack)}
          >
            <IonIcon slot="icon-only" icon={logOutOutline} />
          </IonButton>
        </IonButtons>
      </IonToolbar>
      <MyDivider />
    </IonHeader>
  );
}

const askToExit = () => void _onwillpop();

/**
 * The hub: title bar, and below it a page stack of its own whose root is the tile grid.
 * The mobile number it may be given is not used; the store has it.
 */
export function HomePage(_props: { mobno?: string }) {
  const [inner] = useState(() => new Stack('inner'));
  const [root] = useState(() => Stack.render(<TopicGrid />, { kind: 'TopicGrid' }));
  const [layout, setLayout] = useState(0);
  const [loading, setLoading] = useState(true);
  const [contest, setContestTick] = useState(0);
  const pageRef = useRef<HTMLDivElement>(null);
  const relayout = useCallback(() => setLayout((n) => n + 1), []);

  // Opening steps, once per home screen.
  useEffect(() => {
    new MyHomePages(mainStack, relayout).open();
    // Kept after this screen closes: it only answers while a home screen tops the main stack,
    // and a home screen nested in an inner stack must not take it away from the outer one.
    setBackKeyHandler('HomePage', askToExit);
    // The tiles lead to the viewers; have their code ready before the first tap.
    preloadViewers();
  }, [relayout]);

  // A layout: first shown, shown again, and when the push token arrives.
  useEffect(() => {
    let latest = true;
    getsub_contest_details()
      .catch((e: unknown) => logFailure('getsub_contest_details', e))
      .finally(() => latest && setContestTick((n) => n + 1));
    setLoading(true);
    gettopic(mainStack)
      .catch((e: unknown) => logFailure('gettopic', e))
      .finally(() => latest && setLoading(false));
    return () => {
      latest = false;
    };
  }, [layout]);

  // Shown again after a screen above it on the main stack has closed.
  useShownAgain(pageRef, relayout);

  const body = useMemo(() => ({ loading, contest }), [loading, contest]);
  const attach = useCallback((el: HTMLIonNavElement | null) => inner.attach(el), [inner]);
  return (
    <IonPage ref={pageRef} className="home-page">
      <HomeBar />
      <div className="home-body">
        <HomeBodyContext.Provider value={body}>
          <StackProvider value={inner}>
            <IonNav ref={attach} root={root} />
          </StackProvider>
        </HomeBodyContext.Provider>
      </div>
    </IonPage>
  );
}
HomePage.pageKind = 'HomePage';
