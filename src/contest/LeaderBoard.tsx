/*
 * Draws the winners' list for a sub-contest or for the grand contest, as two variants of one
 * screen. The exported components fix the path, the `grand` flag and the contest id; `BoardScreen`
 * picks the query by that flag and chooses the body from its result: the query gate while there is
 * no data, a notice when the board is not ready, else the board with its rows. The grand variant
 * also sends one extra request on mounting and adds icons at the end of the bar.
 */
import { useEffect, useMemo, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { IonButton, IonContent, IonIcon, IonPage } from '@ionic/react';
import { menu, save } from 'ionicons/icons';
import { ApiRequests } from '../api/paths';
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
import type { BoardPath, BoardReply, BoardRow } from './api';
import { grandBoardQuery, sendCreationRequest, subBoardQuery } from './boardsApi';
import { contestValuesNow } from './values';
import './contest.css';

export const NOT_READY_YET = 'LEADERBOARD IS NOT READY YET';
const BOARD_BG = 'images/leaderboard_bg.png';
const LOGO = 'images/mobile_logo.png';

/** The grand board's extra request at creation, sent once for the screen. */
function useCreationRequest(path: BoardPath, on: boolean): void {
  // A ref, not state: it must outlast re-renders without causing one. It is set before sending, so
  // an effect that runs again, even for a changed path, sends nothing more.
  const sent = useRef(false);
  useEffect(() => {
    if (!on || sent.current) return;
    sent.current = true;
    sendCreationRequest(path);
  }, [path, on]);
}

/**
 * Only the grand board shows each winner's own picture; the other shows the logo whatever
 * `profilePic` holds. Rows are keyed by position, so two winners with the same name and state do
 * not clash.
 */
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

/**
 * The picture card is left out only when `contestImage` is undefined; an empty string would still
 * draw it.
 */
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
  /**
   * Used here only for the creation request; which board is loaded depends on `grand` and
   * `sub_contest_id`, so changing the path alone does not change the rows.
   */
  path: BoardPath;
  grand: boolean;
  sub_contest_id?: string;
}) {
  const pageRef = useRef<HTMLDivElement>(null);
  const stack = useStack();
  const region = useBarRegion('Leaderboard');
  // Keeps the same options object between renders until the board or the contest id changes. The
  // grand query takes no id, so `sub_contest_id` has no effect there.
  const options = useMemo(
    () => (grand ? grandBoardQuery : subBoardQuery(sub_contest_id)),
    [grand, sub_contest_id],
  );
  const board = useScreenQuery(pageRef, options);
  useCreationRequest(path, grand);
  let body: ReactNode;
  // Tested before `ready`, which can be read only once a reply exists.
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
  // The initialiser runs once, so the screen stays on the contest it opened with: if the stored id
  // is "12" at opening and later becomes "13", it still shows "12". `??` falls back only for a
  // missing id; an empty string is kept as given.
  const [forId] = useState(() => sub_contest_id ?? contestValuesNow().sub_contest_id);
  return (
    <BoardScreen path={ApiRequests.SUB_CONTEST_WINNERS} grand={false} sub_contest_id={forId} />
  );
}

/** The grand-contest winners. */
export function GrandLeaderBoard() {
  return <BoardScreen path={ApiRequests.GRAND_CONTEST_WINNERS} grand />;
}
