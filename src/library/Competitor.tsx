import { useCallback, useEffect, useReducer, useRef, useState } from 'react';
import { IonIcon, IonSpinner } from '@ionic/react';
import { add, remove } from 'ionicons/icons';
import { logFailure } from '../api/request';
import { ScreenFrame } from '../shell/frame';
import { closedFlags, ExpandableRow, flipped } from './ExpandableRow';
import { datas, getCompetitor, getcompetitordetails, type ComparisonRow } from './competitorApi';
import { useShownAgain } from '../shell/shown';
import './library.css';

/** The content of an opened comparison row. */
export function _buildExpandableContent(discription: string) {
  return <p className="comparison-discription">{discription}</p>;
}

/** The competitor comparison: choose a competitor, compare feature by feature. */
export function CompetitorList() {
  const anchor = useRef<HTMLDivElement>(null);
  const [selectedCompetitor, setSelectedCompetitor] = useState<string>();
  const [comparisonRows, setComparisonRows] = useState<ComparisonRow[]>();
  const [rowFlags, setRowFlags] = useState<boolean[]>([]);
  const [listLoading, setListLoading] = useState(true);
  // Each rebuild (shown again, a row opened or closed, a new choice) asks for the list again.
  const [layout, relayout] = useReducer((n: number) => n + 1, 0);
  const live = useRef(true);

  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  useEffect(() => {
    let latest = true;
    setListLoading(true);
    getCompetitor()
      .catch((e: unknown) => logFailure('getCompetitor', e))
      .finally(() => latest && setListLoading(false));
    return () => {
      latest = false;
    };
  }, [layout]);
  useShownAgain(anchor, relayout);

  const showRows = useCallback((id: string, choose: boolean) => {
    getcompetitordetails(id).then(
      (rows) => {
        if (!live.current) return;
        setComparisonRows(rows);
        setRowFlags(closedFlags(rows));
        if (choose) setSelectedCompetitor(id);
        relayout();
      },
      (e: unknown) => logFailure('getcompetitordetails', e),
    );
  }, []);

  useEffect(() => showRows('0', false), [showRows]);

  return (
    <ScreenFrame title="Competitor Comparison" shadow={false} scroll={false}>
      <div ref={anchor} className="comparison-body">
        <div className="comparison-chooser">
          {listLoading ? (
            <IonSpinner name="circular" aria-label="Loading" />
          ) : (
            <select
              aria-label="Select Competitor"
              className={selectedCompetitor === undefined ? 'is-hint' : undefined}
              value={selectedCompetitor ?? ''}
              onChange={(e) => showRows(e.target.value, true)}
            >
              <option value="" disabled hidden>
                Select Competitor
              </option>
              {datas.map((c) => (
                <option key={c.id} value={c.id}>
                  {c.company}
                </option>
              ))}
            </select>
          )}
        </div>
        <div className="comparison-heading" role="row">
          <span role="columnheader">Keyword</span>
          <span role="columnheader">tellurixGPS</span>
          <span role="columnheader">Compitetor</span>
        </div>
        <div className="comparison-rows">
          {comparisonRows?.map((row, i) => {
            const open = rowFlags[i] ?? false;
            return (
              <ExpandableRow
                key={i}
                className={i % 2 === 0 ? 'comparison-row is-even' : 'comparison-row is-odd'}
                open={open}
                onToggle={() => {
                  setRowFlags((f) => flipped(f, i));
                  relayout();
                }}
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
            );
          })}
        </div>
      </div>
    </ScreenFrame>
  );
}

export function ExpansionTileSample() {
  return <CompetitorList />;
}
