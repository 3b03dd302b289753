import { useEffect, useMemo, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { IonButton, IonContent, IonIcon, IonPage } from '@ionic/react';
import { queryOptions } from '@tanstack/react-query';
import { menu, save } from 'ionicons/icons';
import { ApiRequests } from '../api/paths';
import { queryClient, savedQuery } from '../api/query';
import { logFailure } from '../api/request';
import { QueryGate, useScreenQuery } from '../shell/data';
import {
  BackButton,
  Bar,
  BarEnd,
  BarTitle,
  useBarRegion,
  VerticalDividerAppbar,
} from '../shell/frame';
import { OfflineLine } from '../shell/offline';
import { useStack } from '../shell/stack';
import { showToast } from '../shell/toast';
import { boardFrom, fetchBoard, type BoardPath, type BoardReply, type BoardRow } from './api';
import { contestValuesNow } from './values';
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
 * The grand board's list, kept on the phone. Its one field is the signed-in number, and saved
 * replies are already kept per number, so the path alone names it.
 */
export const grandBoardQuery = savedQuery({
  key: [ApiRequests.GRAND_CONTEST_WINNERS],
  fetch: () => getsubleaderboard(ApiRequests.GRAND_CONTEST_WINNERS),
  read: boardFrom,
});

/**
 * A sub-contest's board, kept on the phone under that sub-contest's id, so one sub-contest's
 * winners never stand in for another's. Without an id the board is only what this screen asks.
 */
export function subBoardQuery(sub_contest_id: string | undefined) {
  const path = ApiRequests.SUB_CONTEST_WINNERS;
  if (sub_contest_id === undefined)
    return queryOptions({
      queryKey: [path, 'unknown sub-contest'] as readonly unknown[],
      queryFn: () => getsubleaderboard(path),
      select: boardFrom,
      gcTime: 0,
    });
  return savedQuery({
    key: [path, sub_contest_id] as readonly unknown[],
    fetch: () => getsubleaderboard(path),
    read: boardFrom,
  });
}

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

function BoardScreen({
  path,
  grand,
  sub_contest_id,
}: {
  path: BoardPath;
  grand: boolean;
  sub_contest_id?: string;
}) {
  const pageRef = useRef<HTMLDivElement>(null);
  const stack = useStack();
  const region = useBarRegion('Leaderboard');
  const options = useMemo(
    () => (grand ? grandBoardQuery : subBoardQuery(sub_contest_id)),
    [grand, sub_contest_id],
  );
  const board = useScreenQuery(pageRef, options);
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
  // The grand board ends the bar with its own icons; the other board has no end group.
  const end = grand ? (
    <BarEnd>
      <IonButton aria-label="Save" className="title-bar-home" onClick={() => void stack.pop()}>
        <IonIcon slot="icon-only" icon={save} aria-hidden="true" />
      </IonButton>
      <VerticalDividerAppbar />
      {/* Present for the bar's look; it has no action. */}
      <IonButton aria-label="Menu" className="title-bar-home">
        <IonIcon slot="icon-only" icon={menu} aria-hidden="true" />
      </IonButton>
    </BarEnd>
  ) : null;
  return (
    <IonPage ref={pageRef} className={grand ? 'grand-leaderboard' : 'sub-leaderboard'}>
      <Bar region={region}>
        <BackButton onClick={() => void stack.pop()} />
        <BarTitle font="regular">Leaderboard</BarTitle>
        {end}
      </Bar>
      <IonContent scrollY={false} style={{ '--background': '#000' } as CSSProperties}>
        <OfflineLine show={board.offline} />
        {body}
      </IonContent>
    </IonPage>
  );
}

/**
 * The winners of a sub-contest: the one it is opened for, else the day's sub-contest the home
 * screen last heard of.
 */
export function LeaderBoard({ sub_contest_id }: { sub_contest_id?: string }) {
  const [forId] = useState(() => sub_contest_id ?? contestValuesNow().sub_contest_id);
  return (
    <BoardScreen path={ApiRequests.SUB_CONTEST_WINNERS} grand={false} sub_contest_id={forId} />
  );
}

/** The grand-contest winners. */
export function GrandLeaderBoard() {
  return <BoardScreen path={ApiRequests.GRAND_CONTEST_WINNERS} grand />;
}
