import { useEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import { IonButton, IonButtons, IonContent, IonIcon, IonPage } from '@ionic/react';
import { menu, save } from 'ionicons/icons';
import { ApiRequests } from '../api/paths';
import { queryClient, savedQuery } from '../api/query';
import { logFailure } from '../api/request';
import { QueryGate, useScreenQuery } from '../shell/data';
import { TitleBar, VerticalDividerAppbar } from '../shell/frame';
import { OfflineLine } from '../shell/offline';
import { useStack } from '../shell/stack';
import { showToast } from '../shell/toast';
import { boardFrom, fetchBoard, type BoardPath, type BoardReply, type BoardRow } from './api';
import './contest.css';

export const NOT_READY_TOAST = 'LEADERBOARD IS NOT READY';
export const NOT_READY_YET = 'LEADERBOARD IS NOT READY YET';
const BOARD_BG = 'images/leaderboard_bg.png';
const LOGO = 'images/mobile_logo.png';

/** One list request; a reply not marked ready says so at once. */
async function getsubleaderboard(path: BoardPath): Promise<unknown> {
  const body = await fetchBoard(path);
  let ready = false;
  try {
    ready = boardFrom(body).ready;
  } catch {
    // an unreadable board fails its query instead
    return body;
  }
  if (!ready) showToast(NOT_READY_TOAST);
  return body;
}

/**
 * A board's list, kept on the phone. Its one field is the signed-in number, and saved replies
 * are already kept per number, so the path alone names it.
 */
const boardQuery = (path: BoardPath) =>
  savedQuery({ key: [path], fetch: () => getsubleaderboard(path), read: boardFrom });

export const subBoardQuery = boardQuery(ApiRequests.SUB_CONTEST_WINNERS);
export const grandBoardQuery = boardQuery(ApiRequests.GRAND_CONTEST_WINNERS);

/**
 * The grand board's extra request at creation. Its reply counts only if no reply to a later
 * request has come in meanwhile.
 */
function useCreationRequest(path: BoardPath, on: boolean): void {
  const sent = useRef(false);
  useEffect(() => {
    if (!on || sent.current) return;
    sent.current = true;
    const key = [path];
    const sentAt = Date.now();
    getsubleaderboard(path)
      .then((body) => {
        boardFrom(body);
        const state = queryClient.getQueryState(key);
        if (state === undefined || state.dataUpdatedAt < sentAt)
          queryClient.setQueryData(key, body);
      })
      .catch((e: unknown) => logFailure('getsubleaderboard', e));
  }, [path, on]);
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

function Board({ board, grand }: { board: BoardReply; grand: boolean }) {
  return (
    <div className="board" style={{ backgroundImage: `url(${BOARD_BG})` }}>
      <div className="board-header" style={{ backgroundImage: `url(${BOARD_BG})` }}>
        {board.contestImage !== undefined && (
          <div className="board-contest-card">
            <img src={board.contestImage} alt="Contest" />
          </div>
        )}
        <div className="board-caption">{board.caption}</div>
      </div>
      <BodyLayout rows={board.rows} grand={grand} />
    </div>
  );
}

function BoardScreen({ path, grand }: { path: BoardPath; grand: boolean }) {
  const pageRef = useRef<HTMLDivElement>(null);
  const stack = useStack();
  const board = useScreenQuery(pageRef, grand ? grandBoardQuery : subBoardQuery);
  useCreationRequest(path, grand);
  let body: ReactNode;
  if (board.data === undefined) {
    body = <QueryGate query={board} />;
  } else if (!board.data.ready) {
    body = (
      <div className="board-centre">
        <p className="board-not-ready">{NOT_READY_YET}</p>
      </div>
    );
  } else {
    body = <Board board={board.data} grand={grand} />;
  }
  const end = grand ? (
    <IonButtons slot="end">
      <IonButton aria-label="Save" className="title-bar-home" onClick={() => void stack.pop()}>
        <IonIcon slot="icon-only" icon={save} aria-hidden="true" />
      </IonButton>
      <VerticalDividerAppbar />
      {/* Present for the bar's look; it has no action. */}
      <IonButton aria-label="Menu" className="title-bar-home">
        <IonIcon slot="icon-only" icon={menu} aria-hidden="true" />
      </IonButton>
    </IonButtons>
  ) : null;
  return (
    <IonPage ref={pageRef} className={grand ? 'grand-leaderboard' : 'sub-leaderboard'}>
      <TitleBar title="Leaderboard" titleFont="regular" end={end} />
      <IonContent scrollY={false} style={{ '--background': '#000' } as CSSProperties}>
        <OfflineLine show={board.offline} />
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
