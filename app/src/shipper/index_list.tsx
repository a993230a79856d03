import { List } from 'antd-mobile';
import { LeftOutline, SearchOutline } from 'antd-mobile-icons';
import {
  type ReactNode,
  startTransition,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { APP_BAR_HEIGHT, barButton } from '../system/app_bar';
import type { IndexEntry } from '../util/model/pickers';
import { ScreenUtils } from '../util/screen';
import { VirtualList, type VirtualListHandle } from '../util/virtual_list';
import { IndexBar, type IndexBarHandle } from './index_bar';

const CAPITAL = /[A-Z]/;

/** Tags without a capital Latin letter are filed under "#", which sorts after every other tag. */
export function tagAndSort<T extends IndexEntry>(list: T[]): void {
  for (const entry of list) {
    if (!CAPITAL.test(entry.tag)) entry.tag = '#';
  }
  list.sort((a, b) => {
    if (a.tag === b.tag) return 0;
    if (a.tag === '#') return 1;
    if (b.tag === '#') return -1;
    return a.tag < b.tag ? -1 : 1;
  });
  list.forEach((entry, i) => {
    entry.isShowSuspension = i === 0 || entry.tag !== list[i - 1].tag;
  });
}

// A picker's list is filed once: an opening over a list filed before shows it as it was left.
const filed = new WeakMap<readonly IndexEntry[], { count: number; shown: readonly IndexEntry[] }>();

/**
 * The list to show of a page's whole list, filed by tag in place the first time (see tagAndSort) and
 * made by `shownOf`; later openings over the same list get the same one back.
 */
export function fileOnce<T extends IndexEntry>(list: T[], shownOf: (filed: T[]) => T[] = (l) => l): T[] {
  const known = filed.get(list);
  if (known && known.count === list.length) return known.shown as T[];
  tagAndSort(list);
  const shown = shownOf(list);
  filed.set(list, { count: list.length, shown });
  return shown;
}

/**
 * Entries whose match text contains the search text, case aside; nothing found means the full list.
 * The entries found keep the full list's order, so a filed list's finds need no filing again.
 */
export function searchIn<T>(full: T[], text: string, matchText: (entry: T) => string): T[] {
  if (text === '') return full;
  const needle = text.toLowerCase();
  const found = full.filter((e) => matchText(e).toLowerCase().includes(needle));
  return found.length === 0 ? full : found;
}

/** The app bar's search box: a search icon, the field, and a clear icon while it holds text. */
export function SearchBox({
  value,
  hint,
  onChange,
}: {
  value: string;
  hint: string;
  onChange: (text: string) => void;
}) {
  return (
    <div
      style={{
        display: 'flex',
        alignItems: 'center',
        background: '#fff',
        borderRadius: 16,
        padding: '2px 8px',
        width: ScreenUtils.screenW() - 70,
        maxWidth: '100%',
        boxSizing: 'border-box',
      }}
    >
      <SearchOutline color="#999" />
      <input
        aria-label={hint}
        placeholder={hint}
        value={value}
        onChange={(e) => onChange(e.target.value)}
        style={{ flex: 1, border: 'none', outline: 'none', fontSize: 14, margin: '0 6px', minWidth: 0 }}
      />
      {value !== '' && (
        <button
          type="button"
          aria-label="清除"
          className="hit-area"
          onClick={() => onChange('')}
          style={{ border: 'none', background: 'none', color: '#999', padding: 0 }}
        >
          ✕
        </button>
      )}
    </div>
  );
}

// antd-mobile-icons' RightOutline without its invisible frame: the path alone draws the same arrow,
// and a jump by the index bar makes a screen of rows at once
const ARROW =
  'M17.3947957,5.11219264 L35.5767382,22.6612572 L35.5767382,22.6612572 C36.1304785,23.2125856 36.1630514,24.0863155 35.6744571,24.6755735 L35.5767382,24.7825775 L17.3956061,42.8834676 C17.320643,42.9580998 17.2191697,43 17.1133896,43 L13.9866673,43 C13.7657534,43 13.5866673,42.8209139 13.5866673,42.6 C13.5866673,42.4936115 13.6290496,42.391606 13.7044413,42.316542 L32.3201933,23.7816937 L32.3201933,23.7816937 L13.7237117,5.6866816 C13.5653818,5.53262122 13.5619207,5.27937888 13.7159811,5.121049 C13.7912854,5.04365775 13.8946805,5 14.0026627,5 L17.1170064,5 C17.2206403,5 17.3202292,5.04022164 17.3947957,5.11219264 Z';

/** The arrow of an A–Z list's rows (List.Item's arrowIcon): the same look in two elements, not five. */
export const rowArrow = (
  <svg
    width="1em"
    height="1em"
    viewBox="0 0 48 48"
    className="antd-mobile-icon"
    aria-hidden="true"
    style={{ verticalAlign: '-0.125em' }}
  >
    <path d={ARROW} fill="currentColor" />
  </svg>
);

const NO_ROWS: never[] = [];

/** Height of a group heading, in the list and pinned over its top. */
const HEADING = 36;

/** What the list derives from a shown list: its runs of equal tags, and each row's key and estimate. */
interface Runs {
  /** Where each run begins. */
  firsts: number[];
  letters: string[];
  /** The run of every entry. */
  runOf: Int32Array;
  /** The row a letter jumps to: the first entry carrying its tag. */
  jumps: Int32Array;
  keys: string[];
  sizes: Float64Array;
}

// A shown list is kept by its page for the next opening, so what is derived from it is kept as long
// as the list is: an opening draws its first rows without walking the whole country again.
const derived = new WeakMap<readonly IndexEntry[], Runs>();

/** Derives ahead what an IndexedList over `shown` with these rows will draw it by. */
export function prepareIndex<T extends IndexEntry>(
  shown: readonly T[],
  rowKey: (entry: T, index: number) => string,
  rowHeight: (entry: T, index: number) => number,
): void {
  runsOf(shown, rowKey, rowHeight);
}

function runsOf<T extends IndexEntry>(
  shown: readonly T[],
  rowKey: (entry: T, index: number) => string,
  rowHeight: (entry: T, index: number) => number,
): Runs {
  const known = derived.get(shown);
  if (known && known.keys.length === shown.length) return known;
  const firsts: number[] = [];
  const letters: string[] = [];
  const runOf = new Int32Array(shown.length);
  const keys: string[] = new Array(shown.length);
  const sizes = new Float64Array(shown.length);
  const firstOfTag = new Map<string, number>();
  const jumps: number[] = [];
  shown.forEach((entry, i) => {
    const first = i === 0 || entry.tag !== shown[i - 1]?.tag;
    if (first) {
      firsts.push(i);
      letters.push(entry.tag);
      if (!firstOfTag.has(entry.tag)) firstOfTag.set(entry.tag, i);
      jumps.push(firstOfTag.get(entry.tag) ?? i);
    }
    runOf[i] = firsts.length - 1;
    keys[i] = `${rowKey(entry, i)}${first ? '^' : ''}`;
    sizes[i] = rowHeight(entry, i) + (first ? HEADING : 0);
  });
  const runs = { firsts, letters, runOf, jumps: Int32Array.from(jumps), keys, sizes };
  derived.set(shown, runs);
  return runs;
}

/**
 * The shown list, drawing only the rows on screen: a heading above each run of equal tags (the one
 * at the top pinned over the list, pushed up by the next), each row a list item of its own, and the
 * index bar with one letter per run. A letter jumps to the first entry carrying its tag, so both of
 * the region list's "#" bring its header block back.
 */
export function IndexedList<T extends IndexEntry>({
  shown,
  row,
  rowKey,
  rowHeight,
}: {
  shown: T[];
  row: (entry: T, index: number) => ReactNode;
  /** Stable key of an entry's row; with rowHeight, the same for the same entry and place. */
  rowKey: (entry: T, index: number) => string;
  /** An entry's row height, heading aside, before it has been drawn and measured. */
  rowHeight: (entry: T, index: number) => number;
}) {
  const list = useRef<VirtualListHandle>(null);
  const bar = useRef<IndexBarHandle>(null);
  const pinned = useRef<HTMLDivElement>(null);
  // The first draw is the page without its rows, which follow in React's spare time: the page and a
  // screen of rows drawn and laid out in one go take too long on a slow phone. No rows beyond the
  // screen at the rows' first draw nor while a finger is on the bar: those draws should be one
  // screen of rows; the rest follow after.
  const [rowsIn, letRowsIn] = useState(false);
  const [lean, setLean] = useState(true);
  useEffect(() => startTransition(() => (rowsIn ? setLean(false) : letRowsIn(true))), [rowsIn]);
  const runs = runsOf(shown, rowKey, rowHeight);
  const now = useRef({ shown, runs });
  now.current = { shown, runs };

  // Runs at every scroll, so it touches only the pinned heading and, at a new group, the bar.
  const followScroll = useCallback((offset: number) => {
    const view = list.current;
    const heading = pinned.current;
    if (!view || !heading) return;
    const { shown, runs } = now.current;
    const top = view.rowAt(offset);
    const entry = top && shown[top.index];
    if (!top || !entry || top.start > offset) {
      heading.style.visibility = 'hidden';
      return;
    }
    heading.style.visibility = '';
    if (heading.textContent !== entry.tag) heading.textContent = entry.tag;
    let push = 0;
    const next = top.index + 1;
    if (next < shown.length && runs.runOf[next] !== runs.runOf[top.index]) {
      push = Math.min(0, top.end - offset - HEADING);
    }
    heading.style.transform = push === 0 ? '' : `translateY(${push}px)`;
    bar.current?.showTop(runs.runOf[top.index] ?? 0);
  }, []);
  // a new shown list (a search) changes what is at the top without a scroll
  useLayoutEffect(() => followScroll(list.current?.scrollOffset() ?? 0));

  const jump = useCallback((letter: number) => {
    const first = now.current.runs.jumps[letter];
    if (first !== undefined) list.current?.scrollToRow(first);
  }, []);

  const hold = useCallback((held: boolean) => {
    if (held) setLean(true);
    else startTransition(() => setLean(false));
  }, []);

  const renderItem = useCallback(
    (entry: T, i: number) => {
      const { firsts, runOf } = runs;
      const run = runOf[i] ?? 0;
      const first = firsts[run] === i;
      const last = firsts[run + 1] === i + 1 || i === shown.length - 1;
      return (
        <>
          {first && (
            <div className="az-heading" data-testid="group-heading">
              {entry.tag}
            </div>
          )}
          <List className={`az-row${first ? ' az-row-first' : ''}${last ? ' az-row-last' : ''}`}>
            {row(entry, i)}
          </List>
        </>
      );
    },
    [runs, shown, row],
  );

  return (
    <div className={runs.letters.length > 0 ? 'az-index az-index-barred' : 'az-index'}>
      <VirtualList
        items={rowsIn ? shown : NO_ROWS}
        handle={list}
        onView={followScroll}
        estimateSize={(_, i) => runs.sizes[i] ?? 0}
        itemKey={(_, i) => runs.keys[i] ?? i}
        overscan={lean ? 0 : 5}
        style={{ scrollbarWidth: 'none' }}
        pinned={<div ref={pinned} className="az-heading" data-testid="pinned-heading" />}
        renderItem={renderItem}
      />
      <IndexBar ref={bar} letters={runs.letters} onLetter={jump} onHold={hold} />
    </div>
  );
}

/** The pickers' app bar: no title, the back arrow and the search box as its only action. */
export function SearchBar({
  color,
  onBack,
  children,
}: {
  color: string;
  onBack: () => void;
  children: ReactNode;
}) {
  return (
    <div
      className="app-bar"
      style={{
        display: 'flex',
        alignItems: 'center',
        height: APP_BAR_HEIGHT,
        flex: 'none',
        background: color,
        padding: '0 8px 0 4px',
        gap: 4,
      }}
    >
      <button type="button" aria-label="返回" onClick={onBack} style={{ ...barButton, color: '#fff' }}>
        <LeftOutline />
      </button>
      <div style={{ flex: 1, display: 'flex', justifyContent: 'flex-end', minWidth: 0 }}>{children}</div>
    </div>
  );
}
