import {
  useEffect,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
  type RefObject,
} from 'react';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { chevronBack, menu, save } from 'ionicons/icons';
import { ApiRequests } from '../api/paths';
import { logFailure } from '../api/request';
import { fontFamily, MyDivider, VerticalDividerAppbar } from '../shell/frame';
import { useStack } from '../shell/stack';
import { showToast } from '../shell/toast';
import { boardFrom, fetchBoard, type BoardPath, type BoardReply, type BoardRow } from './api';
import { useShown } from '../shell/shown';
import './contest.css';

export const NOT_READY_TOAST = 'LEADERBOARD IS NOT READY';
export const NOT_READY_YET = 'LEADERBOARD IS NOT READY YET';
const BOARD_BG = 'images/leaderboard_bg.png';
const LOGO = 'images/mobile_logo.png';

/** What a board screen holds: the ready flag, the latest reply and its rows. */
export interface LeaderBoardList {
  ready: boolean;
  reply: unknown;
  rows: BoardRow[] | undefined;
  contestImage: string | undefined;
  caption: string;
}

const fresh: LeaderBoardList = {
  ready: false,
  reply: undefined,
  rows: undefined,
  contestImage: undefined,
  caption: '',
};

/** The state after one finished list request; a reply not marked ready keeps the old rows. */
export function withBoard(
  state: LeaderBoardList,
  reply: unknown,
  board: BoardReply,
): LeaderBoardList {
  if (!board.ready) return { ...state, ready: false, reply };
  return {
    ready: true,
    reply,
    rows: board.rows,
    contestImage: board.contestImage,
    caption: board.caption,
  };
}

/** The list state and its requests; `onCreate` adds the grand board's extra request at creation. */
function useLeaderBoardList(
  path: BoardPath,
  pageRef: RefObject<HTMLDivElement | null>,
  onCreate: boolean,
) {
  const [list, setList] = useState<LeaderBoardList>(fresh);
  // The body shows progress until the request started for it has ended.
  const [bodyRequest, setBodyRequest] = useState(0);
  const [bodyDone, setBodyDone] = useState(0);
  const sent = useRef(0);
  const applied = useRef(0);

  const getsubleaderboard = (forBody: boolean) => {
    const seq = ++sent.current;
    if (forBody) setBodyRequest(seq);
    fetchBoard(path)
      .then((reply) => {
        const board = boardFrom(reply);
        // A reply overtaken by a newer one is dropped.
        if (seq < applied.current) return;
        applied.current = seq;
        if (!board.ready) showToast(NOT_READY_TOAST);
        setList((s) => withBoard(s, reply, board));
      })
      .catch((e: unknown) => logFailure('getsubleaderboard', e))
      .finally(() => {
        if (forBody) setBodyDone((d) => Math.max(d, seq));
      });
  };

  const created = useRef(false);
  useEffect(() => {
    if (created.current || !onCreate) return;
    created.current = true;
    getsubleaderboard(false);
    // Only at creation.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  useShown(pageRef, () => getsubleaderboard(true));

  return { list, loading: bodyDone < bodyRequest || bodyRequest === 0 };
}

function BodyLayout({ rows, grand }: { rows: BoardRow[]; grand: boolean }) {
  return (
    <ul className="board-rows">
      {rows.map((row, i) => (
        <li key={i} className="board-row">
          <img className="board-row-picture" src={grand ? row.profilePic : LOGO} alt="" />
          <div className="board-row-text">
            <div className="board-row-title">{row.winnerName}</div>
            <div className="board-row-subtitle">{row.state}</div>
          </div>
        </li>
      ))}
    </ul>
  );
}

function Board({ list, grand }: { list: LeaderBoardList; grand: boolean }) {
  return (
    <div className="board" style={{ backgroundImage: `url(${BOARD_BG})` }}>
      <div className="board-header" style={{ backgroundImage: `url(${BOARD_BG})` }}>
        {list.contestImage !== undefined && (
          <div className="board-contest-card">
            <img src={list.contestImage} alt="Contest" />
          </div>
        )}
        <div className="board-caption">{list.caption}</div>
      </div>
      <BodyLayout rows={list.rows ?? []} grand={grand} />
    </div>
  );
}

function BoardBar({ children }: { children?: ReactNode }) {
  const stack = useStack();
  return (
    <IonHeader className="title-bar">
      <IonToolbar className="title-bar-toolbar">
        <IonButtons slot="start">
          <IonButton aria-label="Back" className="title-bar-back" onClick={() => void stack.pop()}>
            <IonIcon slot="icon-only" icon={chevronBack} />
          </IonButton>
        </IonButtons>
        <IonTitle className="title-bar-title" style={{ fontFamily: fontFamily('regular') }}>
          Leaderboard
        </IonTitle>
        {children}
      </IonToolbar>
      <MyDivider />
    </IonHeader>
  );
}

function BoardScreen({ path, grand }: { path: BoardPath; grand: boolean }) {
  const pageRef = useRef<HTMLDivElement>(null);
  const stack = useStack();
  const { list, loading } = useLeaderBoardList(path, pageRef, grand);
  let body: ReactNode;
  if (loading) {
    body = (
      <div className="board-centre">
        <IonSpinner name="circular" className="board-spinner" />
      </div>
    );
  } else if (!list.ready) {
    body = (
      <div className="board-centre">
        <p className="board-not-ready">{NOT_READY_YET}</p>
      </div>
    );
  } else {
    body = <Board list={list} grand={grand} />;
  }
  return (
    <IonPage ref={pageRef} className={grand ? 'grand-leaderboard' : 'sub-leaderboard'}>
      <BoardBar>
        {grand && (
          <IonButtons slot="end">
            <IonButton
              aria-label="Save"
              className="title-bar-home"
              onClick={() => void stack.pop()}
            >
              <IonIcon slot="icon-only" icon={save} />
            </IonButton>
            <VerticalDividerAppbar />
            {/* Present for the bar's look; it has no action. */}
            <IonButton aria-label="Menu" className="title-bar-home">
              <IonIcon slot="icon-only" icon={menu} />
            </IonButton>
          </IonButtons>
        )}
      </BoardBar>
      <IonContent scrollY={false} style={{ '--background': '#000' } as CSSProperties}>
        {body}
      </IonContent>
    </IonPage>
  );
}

/** The sub-contest winners. */
export function LeaderBoard() {
  return <BoardScreen path={ApiRequests.SUB_CONTEST_WINNERS} grand={false} />;
}

/** The grand-contest winners. */
export function GrandLeaderBoard() {
  return <BoardScreen path={ApiRequests.GRAND_CONTEST_WINNERS} grand />;
}
