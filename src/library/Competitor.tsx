/*
 * Draws the competitor comparison: a chooser fed by one query and a table of expandable rows fed
 * by another. A choice changes only the wanted id; its rows are copied into state, and the
 * chooser's value moves, when the query delivers them, so table, chooser and Share button stay on
 * the same competitor. If the request fails, the earlier rows remain. Open flags run parallel to
 * the rows by index and are reset with each new list.
 */
import { useEffect, useRef, useState } from 'react';
import { IonIcon, IonSpinner } from '@ionic/react';
import { add, remove } from 'ionicons/icons';
import { LoadFailed, Loading, useOnline, useScreenQuery, useSharedQuery } from '../shell/data';
import { ListRefresher } from '../shell/refresher';
import { ScreenFrame } from '../shell/frame';
import { OfflineLine } from '../shell/offline';
import { showToast } from '../shell/toast';
import { ExpandableRow, flipped, landedFlags, useScrollToRow } from './ExpandableRow';
import { comparisonQuery, competitorListQuery, type ComparisonRow } from './competitorApi';
import { comparisonShare, ShareButton } from '../share';
import './library.css';

export const COMPARISON_FAILED = 'Could not load the comparison';

/** The content of an opened comparison row. */
export function _buildExpandableContent(discription: string) {
  return <p className="comparison-discription">{discription}</p>;
}

export interface ComparisonProps {
  /** Opens on this competitor's rows, chosen, instead of those of "0" (a search result). */
  competitorId?: string;
  /** The row opened and scrolled into view when the first rows arrive. */
  openRow?: number;
}

/** The competitor comparison: choose a competitor, compare feature by feature. */
export function CompetitorList({ competitorId, openRow }: ComparisonProps) {
  const anchor = useRef<HTMLDivElement>(null);
  const rowsBox = useRef<HTMLDivElement>(null);
  const online = useOnline();
  const list = useSharedQuery(competitorListQuery);
  // The competitor asked for last; its rows replace the shown ones only once they are in.
  const [wanted, setWanted] = useState(competitorId ?? '0');
  // The query follows wanted, so its data is undefined until it has that competitor's rows;
  // comparisonRows keeps the previous ones on screen meanwhile.
  const rowsQuery = useScreenQuery(anchor, comparisonQuery(wanted));
  // Undefined until a competitor is chosen: the rows of "0" load at first without naming one, so
  // the select shows its hint and Share stays disabled.
  const [selectedCompetitor, setSelectedCompetitor] = useState<string>();
  const [comparisonRows, setComparisonRows] = useState<ComparisonRow[]>();
  const [rowFlags, setRowFlags] = useState<boolean[]>([]);

  const rows = rowsQuery.data;
  // State is set while drawing, so React draws again at once with rows and flags that match. The
  // identity check ends the loop, as both are the same array after setComparisonRows. Undefined
  // rows are passed over, which keeps the old table up while a choice loads.
  if (rows !== undefined && rows !== comparisonRows) {
    // Each new list of rows starts closed, but for the row a search result opens on.
    setRowFlags(landedFlags(rows, comparisonRows === undefined ? openRow : undefined));
    setComparisonRows(rows);
    // Opened without a competitorId, wanted is "0" and nothing gets selected; choosing id "7"
    // selects "7" here, once its rows are in.
    if (wanted !== '0' || competitorId !== undefined) setSelectedCompetitor(wanted);
  }
  // Ready only when comparisonRows is set, because the row elements do not exist before. The hook
  // scrolls a single time, so later choices do not move the page.
  useScrollToRow(rowsBox, openRow, comparisonRows !== undefined);

  // A choice whose rows cannot be had leaves the screen as it was, and says so.
  const choiceFailed =
    rowsQuery.isError && rows === undefined && comparisonRows !== undefined
      ? rowsQuery.errorUpdatedAt
      : 0;
  // The value is the time of the failure, 0 for none, so a second failure of the same choice gives
  // a new value and shows the toast again.
  useEffect(() => {
    if (choiceFailed) showToast(COMPARISON_FAILED);
  }, [choiceFailed]);

  const choose = (id: string) => {
    // After a failed choice wanted already holds that id while the select still shows the old one.
    // Setting it again would change nothing, so the query is asked again.
    if (id === wanted) void rowsQuery.refetch();
    else setWanted(id);
  };
  const listFailed = list.isError && list.data === undefined && !list.isFetching;
  // When both queries failed only the table's message is drawn, since its retry goes through
  // refresh and asks for both. A retry under way does not count as failed, so the message gives
  // way to the loading sign.
  const rowsFailed = rowsQuery.isError && comparisonRows === undefined && !rowsQuery.isFetching;
  // What the Share button sends: the rows on screen, for the competitor they belong to.
  const chosen =
    selectedCompetitor === undefined
      ? undefined
      : list.data?.find((c) => c.id === selectedCompetitor)?.company;
  // Gives undefined under the same condition that disables the button. The name is looked up by id
  // in the competitor list, so nothing can be shared before that list has loaded.
  const shareComparison = async () =>
    chosen === undefined || comparisonRows === undefined
      ? undefined
      : comparisonShare(
          chosen,
          comparisonRows.map((r) => ({
            feature: r.feature,
            ours: r.TellurixGPS,
            theirs: r.competitor,
            description: r.discription,
          })),
        );
  // The rows are fetched again each time, the competitor list only while it has no data.
  const refresh = () =>
    Promise.all([rowsQuery.refetch(), list.data === undefined ? list.refetch() : undefined]);

  return (
    <ScreenFrame title="Competitor Comparison" shadow={false} scroll={false}>
      <ListRefresher onRefresh={refresh} />
      <OfflineLine show={rowsQuery.offline || (!online && comparisonRows !== undefined)} />
      <div ref={anchor} className="comparison-body">
        <div className="comparison-chooser">
          {list.data === undefined && list.isFetching ? (
            <IonSpinner name="circular" aria-label="Loading" />
          ) : listFailed && !rowsFailed ? (
            <LoadFailed text="Could not load the competitors" onRetry={() => void list.refetch()} />
          ) : (
            <select
              aria-label="Select Competitor"
              className={selectedCompetitor === undefined ? 'is-hint' : undefined}
              value={selectedCompetitor ?? ''}
              onChange={(e) => choose(e.target.value)}
            >
              <option value="" disabled hidden>
                Select Competitor
              </option>
              {(list.data ?? []).map((c) => (
                <option key={c.id} value={c.id}>
                  {c.company}
                </option>
              ))}
            </select>
          )}
          <ShareButton
            className="comparison-share"
            prepare={shareComparison}
            disabled={chosen === undefined || comparisonRows === undefined}
          />
        </div>
        {/* A table to assistive technology: the headings name the columns of every row. */}
        <div className="comparison-table" role="table" aria-label="Competitor Comparison">
          <div className="comparison-heading" role="row">
            <span role="columnheader">Keyword</span>
            <span role="columnheader">tellurixGPS</span>
            <span role="columnheader">Compitetor</span>
          </div>
          <div className="comparison-rows" ref={rowsBox}>
            {comparisonRows === undefined &&
              (rowsFailed ? <LoadFailed onRetry={() => void refresh()} /> : <Loading />)}
            <div role="rowgroup">
              {comparisonRows?.map((row, i) => {
                // Rows are keyed by position, so their elements are reused for the next
                // competitor's list; the open state lives in rowFlags, and resetting that is what
                // closes them.
                const open = rowFlags[i] ?? false;
                return (
                  <div key={i} role="row">
                    <div role="cell" aria-colspan={3}>
                      <ExpandableRow
                        className={i % 2 === 0 ? 'comparison-row is-even' : 'comparison-row is-odd'}
                        open={open}
                        onToggle={() => setRowFlags((f) => flipped(f, i))}
                        signAt="start"
                        sign={
                          <IonIcon
                            className="comparison-sign"
                            icon={open ? remove : add}
                            aria-hidden="true"
                          />
                        }
                        heading={
                          <>
                            <span className="comparison-cell is-feature">{row.feature}</span>
                            <span className="comparison-cell">{row.TellurixGPS}</span>
                            <span className="comparison-cell">{row.competitor}</span>
                          </>
                        }
                      >
                        {_buildExpandableContent(row.discription)}
                      </ExpandableRow>
                    </div>
                  </div>
                );
              })}
            </div>
          </div>
        </div>
      </div>
    </ScreenFrame>
  );
}

export function ExpansionTileSample(props: ComparisonProps) {
  return <CompetitorList {...props} />;
}
