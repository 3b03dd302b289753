import { useCallback, useEffect, useMemo, useRef, useState, type ReactElement } from 'react';
import {
  ExpansionTileSample,
  FAQList,
  FAQListView,
  SenarioList,
  TestimonialsPage,
} from '../library';
import { DemoVideoPlayerScreen, PDFShow, ScenarioVideoPlayerScreen } from '../media';
import { useOnline } from '../shell/data';
import { ScreenFrame } from '../shell/frame';
import { OfflineLine } from '../shell/offline';
import { useStack, type Stack } from '../shell/stack';
import { PracticeEntrySlot } from '../shell/slots';
import { buildIndex, firstRows, MAX_QUERY, search, searchable, type SearchIndex } from './engine';
import { entriesFrom, type Entry, type Target } from './entries';
import { gatherIndexedLists, indexedReplies, onIndexedReplyChange } from './searchApi';
import { recentSearches, rememberSearch } from './recent';
import { Results } from './results';
import './search.css';

/** Opens a home tile by its label on a stack, as a tap on the tile would. */
export type TileRunner = (label: string, stack: Stack) => Promise<void>;

export interface SearchPageProps {
  /** How a tile result opens; without it tiles are not offered (the tiles belong to the home screen). */
  runTile?: TileRunner;
}

/** Replies that arrive together (a walk of the guide) are indexed once. */
const REBUILD_AFTER_MS = 40;
/** Rows drawn at first: a screenful of the tallest rows on a phone; the rest come with "More results". */
const FIRST_ROWS = 7;
/** Rows each tap on "More results" adds. */
const MORE_ROWS = 20;

/** The last index built, with the reply bodies it was built from: reopening reuses it. */
let built: { bodies: unknown[]; withTiles: boolean; index: SearchIndex } | undefined;

function indexOf(withTiles: boolean): SearchIndex {
  const replies = indexedReplies();
  const bodies = replies.map((r) => r.body);
  if (
    built &&
    built.withTiles === withTiles &&
    built.bodies.length === bodies.length &&
    built.bodies.every((b, i) => b === bodies[i])
  )
    return built.index;
  const index = buildIndex(entriesFrom(replies).filter((e) => withTiles || e.kind !== 'Tile'));
  built = { bodies, withTiles, index };
  return index;
}

/**
 * The index over whatever the cache holds, rebuilt when a reply it reads arrives or leaves.
 * It lives only while the screen does, so it goes with the cache at sign-out.
 */
function useLibraryIndex(withTiles: boolean) {
  const online = useOnline();
  const build = useMemo(() => () => indexOf(withTiles), [withTiles]);
  const [index, setIndex] = useState<SearchIndex>(build);
  const [missing, setMissing] = useState(0);

  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    setIndex(build());
    const unsubscribe = onIndexedReplyChange(() => {
      clearTimeout(timer);
      timer = setTimeout(() => setIndex(build()), REBUILD_AFTER_MS);
    });
    return () => {
      unsubscribe();
      clearTimeout(timer);
    };
  }, [build]);

  // Asked when the screen opens and again when the network returns while lists are missing.
  const gatheredOnline = useRef<boolean | undefined>(undefined);
  useEffect(() => {
    if (gatheredOnline.current !== undefined && (gatheredOnline.current || !online)) return;
    gatheredOnline.current = online;
    let alive = true;
    void gatherIndexedLists().then((n) => {
      if (!alive) return;
      setMissing(n);
      if (n > 0) gatheredOnline.current = false;
    });
    return () => {
      alive = false;
    };
  }, [online]);

  return { index, missing };
}

function open(target: Target, stack: Stack, runTile: TileRunner | undefined): Promise<void> {
  const push = (page: ReactElement) => stack.push(page);
  switch (target.to) {
    case 'tile':
      return runTile ? runTile(target.label, stack) : Promise.resolve();
    case 'faqTop':
      return push(<FAQListView openRow={target.row} />);
    case 'faqGroup':
      return push(<FAQList main={target.entries} openRow={target.row} />);
    case 'comparison':
      return push(<ExpansionTileSample competitorId={target.competitorId} openRow={target.row} />);
    case 'scenario':
      return push(<SenarioList />);
    case 'video':
      return push(
        target.demo ? (
          <DemoVideoPlayerScreen
            url={target.url}
            name={target.name}
            screenType={target.screenType}
          />
        ) : (
          <ScenarioVideoPlayerScreen
            url={target.url}
            name={target.name}
            screenType={target.screenType}
          />
        ),
      );
    case 'pdf':
      return push(<PDFShow path="" name={target.name} url={target.url} />);
    case 'grid':
      return push(<TestimonialsPage topicId={target.topicId} />);
  }
}

/** Search across the library: tiles, FAQs, comparisons, the scenario guide, videos and documents. */
export function SearchPage({ runTile }: SearchPageProps = {}) {
  // The frame holds no state of the search, so a key draws the body only, not the title bar.
  return (
    <ScreenFrame title="Search" signOut={false} onHome={false}>
      <SearchBody runTile={runTile} />
    </ScreenFrame>
  );
}

function SearchBody({ runTile }: SearchPageProps) {
  const stack = useStack();
  const field = useRef<HTMLInputElement>(null);
  const [text, setText] = useState('');
  const [recent, setRecent] = useState<string[]>([]);
  const { index, missing } = useLibraryIndex(runTile !== undefined);

  useEffect(() => {
    let alive = true;
    void recentSearches().then((r) => alive && setRecent(r));
    return () => {
      alive = false;
    };
  }, []);

  // The field takes the focus at once, and again when the page has slid in (the keyboard opens).
  useEffect(() => {
    const input = field.current;
    input?.focus();
    // The view events fire on the nav's page element, which may be a wrapper around this page.
    const entered = (e: Event) => {
      if (input && e.target instanceof Node && e.target.contains(input)) input.focus();
    };
    document.addEventListener('ionViewDidEnter', entered, true);
    return () => document.removeEventListener('ionViewDidEnter', entered, true);
  }, []);

  const query = searchable(text);
  const groups = useMemo(() => (query === undefined ? [] : search(index, query)), [index, query]);
  // Only a screenful is drawn on each key; the rest wait for a tap on "More results".
  const [more, setMore] = useState<{ query: string | undefined; rows: number }>({
    query,
    rows: FIRST_ROWS,
  });
  const rows = more.query === query ? more.rows : FIRST_ROWS;
  const total = groups.reduce((n, g) => n + g.hits.length, 0);
  const drawn = useMemo(() => firstRows(groups, rows), [groups, rows]);

  const remember = useCallback((q: string) => {
    void rememberSearch(q).then(setRecent, () => {});
  }, []);
  // The same function on every key (the query is read from the field), so the rows that stay
  // are not drawn again.
  const choose = useCallback(
    (entry: Entry) => {
      const q = searchable(field.current?.value ?? '');
      if (q !== undefined) remember(q);
      void open(entry.target, stack, runTile);
    },
    [remember, stack, runTile],
  );

  const start = useMemo(
    () => (
      <>
        <PracticeEntrySlot />
        {recent.length > 0 && (
          <section className="search-group" aria-label="Recent searches">
            <h2 className="search-kind font-heading">Recent searches</h2>
            <ul className="search-hits">
              {recent.map((r) => (
                <li key={r}>
                  <button type="button" className="search-hit" onClick={() => setText(r)}>
                    <span className="search-hit-title">{r}</span>
                  </button>
                </li>
              ))}
            </ul>
          </section>
        )}
      </>
    ),
    [recent],
  );

  return (
    <>
      <OfflineLine show={missing > 0} />
      <div className="search-body">
        <form
          role="search"
          className="search-form"
          onSubmit={(e) => {
            e.preventDefault();
            if (query !== undefined) remember(query);
            field.current?.blur();
          }}
        >
          <input
            ref={field}
            className="search-field font-regular"
            type="search"
            aria-label="Search the library"
            placeholder="Search the library"
            enterKeyHint="search"
            autoComplete="off"
            autoFocus
            value={text}
            maxLength={MAX_QUERY}
            // A pasted essay is cut rather than searched whole.
            onChange={(e) => setText([...e.target.value].slice(0, MAX_QUERY).join(''))}
          />
        </form>
        {/* Hidden rather than taken down while a query is typed: the first letter of a search
            then only draws its results. */}
        <div hidden={text !== ''}>{start}</div>
        <Results
          query={query}
          found={groups.length > 0}
          drawn={drawn}
          more={total > rows}
          onMore={() => setMore({ query, rows: rows + MORE_ROWS })}
          onChoose={choose}
        />
      </div>
    </>
  );
}
