/*
 * Shows the FAQ in two screens: one with the top queries and the names of other groups, and one
 * with a single group's questions. The first loads the data; tapping a group picks its entries
 * from that data and pushes the second screen, which makes no request of its own. Both draw their
 * entries with QuestionRows, which holds one open flag per row by index, so several rows can be
 * open together.
 */
import { log } from '../platform/log';
import { useRef, useState } from 'react';
import { IonIcon } from '@ionic/react';
import { add, chevronForward, remove } from 'ionicons/icons';
import { QueryGate, useScreenQuery } from '../shell/data';
import { ListRefresher } from '../shell/refresher';
import { OfflineLine } from '../shell/offline';
import { MyDivider, ScreenFrame } from '../shell/frame';
import { PracticeEntrySlot } from '../shell/slots';
import { useStack } from '../shell/stack';
import { closedFlags, ExpandableRow, flipped, landedFlags, useScrollToRow } from './ExpandableRow';
import { entriesForTopic, faqQuery, type FaqEntry, type FaqState } from './faqApi';
import { faqShare, ShareButton } from '../share';
import './library.css';

/** The content of an opened question row. */
export function _buildExpandableContent(answer: string) {
  return <p className="faq-answer">{answer}</p>;
}

function QuestionRows({
  entries,
  divided,
  openRow,
}: {
  entries: readonly FaqEntry[];
  divided: boolean;
  /** The row opened and scrolled into view on the first list (a search result). */
  openRow?: number;
}) {
  const box = useRef<HTMLDivElement>(null);
  // Rows start closed, and the sign follows each row's own state.
  const [flags, setFlags] = useState(() => landedFlags(entries, openRow));
  const [shown, setShown] = useState(entries);
  // When another array arrives, list and flags are replaced while drawing, so no row appears with
  // a flag of the old list. The check then finds both arrays the same and stops. Only the first
  // list opens openRow; later ones start closed.
  if (entries !== shown) {
    setShown(entries);
    setFlags(closedFlags(entries));
  }
  // An empty list does not count as ready, so the one scroll is not used up before there is a row.
  useScrollToRow(box, openRow, entries.length > 0);
  return (
    <div className="faq-rows" ref={box}>
      {entries.map((entry, i) => (
        <div key={i}>
          <ExpandableRow
            className="faq-row"
            open={flags[i] ?? false}
            onToggle={() => {
              log.debug(String(i));
              // Works on the latest flags and returns a new array: flipping row 0 of [false, true]
              // gives [true, true], leaving the other row open.
              setFlags((f) => flipped(f, i));
            }}
            heading={<span className="faq-question">{entry.question}</span>}
            sign={
              <IonIcon className="faq-sign" icon={flags[i] ? remove : add} aria-hidden="true" />
            }
          >
            <div className="faq-answer-row">
              {_buildExpandableContent(entry.answer)}
              <ShareButton prepare={async () => faqShare(entry.question, entry.answer)} />
            </div>
          </ExpandableRow>
          {divided && <MyDivider />}
        </div>
      ))}
    </div>
  );
}

/** The top queries and the list of the other FAQ groups; `openRow` opens one top query. */
export function FAQListView({ openRow }: { openRow?: number } = {}) {
  const stack = useStack();
  const anchor = useRef<HTMLDivElement>(null);
  const faq = useScreenQuery(anchor, faqQuery);
  const state: FaqState | undefined = faq.data;

  const openGroup = (topic: string) => {
    log.debug(topic);
    if (!state) return;
    // The entries are picked once, at the tap, so a later refresh of this screen does not change
    // the pushed list.
    void stack.push(<FAQList main={entriesForTopic(topic, state)} />);
  };

  // QuestionRows is mounted only once the data is in, so openRow applies to the first loaded list.
  // The topics leave out the group at index 0: of groups A, B and C, only B and C are listed.
  return (
    <ScreenFrame title="FAQS" titleFont="heading" titleSize={18} scroll={false}>
      <ListRefresher onRefresh={() => faq.refetch()} />
      <OfflineLine show={faq.offline} />
      <QueryGate query={faq} />
      <div className="faq-body" ref={anchor}>
        <PracticeEntrySlot />
        <h2 className="faq-heading font-regular">TOP QUERIES</h2>
        <div className="faq-top" role="region" aria-label="TOP QUERIES">
          {state && <QuestionRows entries={state.topQueries} divided={false} openRow={openRow} />}
        </div>
        <h2 className="faq-heading font-heading">OTHER FAQ TOPICS</h2>
        <ul className="faq-topics" aria-label="OTHER FAQ TOPICS">
          {state?.faqGroups.slice(1).map((group, i) => (
            <li key={i}>
              <button type="button" className="faq-topic" onClick={() => openGroup(group.topic)}>
                <span>{group.topic}</span>
                <IonIcon icon={chevronForward} aria-hidden="true" />
              </button>
              <MyDivider />
            </li>
          ))}
        </ul>
      </div>
    </ScreenFrame>
  );
}

/**
 * One FAQ group's questions; an unknown group name gives an empty list. `openRow` opens that
 * row and scrolls it into view.
 */
export function FAQList({ main, openRow }: { main?: readonly FaqEntry[]; openRow?: number }) {
  // Without main the frame stays empty. QuestionRows mounts with the entries already there, so
  // openRow takes effect on the first drawing.
  return (
    <ScreenFrame title="FAQS" titleFont="heading">
      <div className="faq-list">
        {main && <QuestionRows entries={main} divided openRow={openRow} />}
      </div>
    </ScreenFrame>
  );
}
