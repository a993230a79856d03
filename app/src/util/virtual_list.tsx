import {
  observeElementRect,
  type Rect,
  useVirtualizer,
  type VirtualItem,
  type Virtualizer,
  measureElement as virtualMeasure,
} from '@tanstack/react-virtual';
import {
  type CSSProperties,
  type Key,
  memo,
  type ReactNode,
  type Ref,
  useImperativeHandle,
  useLayoutEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
} from 'react';

// One query answers with up to 1,000 orders; drawing every card of them takes seconds on a phone.
// This list draws only the rows on screen (and a few beyond), measuring each drawn row, so cards of
// different heights keep their own height.

/** What a list with its own overlays (a pinned heading, an index bar) asks of the rows. */
export interface VirtualListHandle {
  /**
   * Scrolls at once so that the row begins at the top of the box, by its known place: no chase
   * after rows measured later, whose reading back would lay the page out in the next draw.
   */
  scrollToRow(index: number): void;
  /** How far the box is scrolled, as last seen (reading it afresh would lay out a changed page). */
  scrollOffset(): number;
  /** The row drawn at this distance from the list's top, where it begins and ends (measured or estimated). */
  rowAt(offset: number): { index: number; start: number; end: number } | undefined;
}

export interface VirtualListProps<T> {
  items: readonly T[];
  /** A row's height before it has been drawn and measured. */
  estimateSize: number | ((item: T, index: number) => number);
  /** Stable key of a row; default its position. */
  itemKey?: (item: T, index: number) => Key;
  renderItem: (item: T, index: number) => ReactNode;
  /** Space between rows, and before the first and after the last. */
  gap?: number;
  /** Rows drawn beyond each edge of the screen. */
  overscan?: number;
  /** Style of the scrolling box; it fills the remaining height of a column by default. */
  style?: CSSProperties;
  'data-testid'?: string;
  handle?: Ref<VirtualListHandle>;
  /** Kept at the top of the box over the rows while they scroll beneath it (a pinned heading). */
  pinned?: ReactNode;
  /** Called at every scroll of the box and whenever its rows are laid out anew, with how far it is scrolled. */
  onView?: (offset: number) => void;
  /**
   * At most this many rows coming into view are drawn in one go, those on screen first; the others
   * show as blank rows of their height (in `blankStyle`) and are drawn in the frames that follow,
   * beginning with the frame after the list's first, which draws its page alone.
   * A fast fling then draws a few cards per frame instead of a screenful, which takes longer than a
   * frame on a slow phone; where one row takes long to draw (a slow phone, a big card), fewer, down
   * to one per frame. Unlimited by default.
   */
  rowsPerFrame?: number;
  blankStyle?: CSSProperties;
}

/** The window's size, standing in for a box that has no layout yet (or at all, as in jsdom). */
function windowRect(): Rect {
  return {
    width: typeof window === 'undefined' ? 0 : window.innerWidth,
    height: typeof window === 'undefined' ? 0 : window.innerHeight,
  };
}

function observeRect(instance: Virtualizer<HTMLDivElement, Element>, cb: (rect: Rect) => void) {
  return observeElementRect(instance, (rect) => cb(rect.height > 0 ? rect : windowRect()));
}

/**
 * A row's height as the resize observer reports it once the row has been laid out. Reading the
 * height the moment a row is drawn would lay the whole page out again for every new row; until the
 * report comes a row keeps its last known height, or the estimate. A row without layout (jsdom)
 * reports 0 and keeps the estimate too, rather than collapsing the list.
 */
function measureRow(
  element: Element,
  entry: ResizeObserverEntry | undefined,
  instance: Virtualizer<HTMLDivElement, Element>,
): number {
  const index = instance.indexFromElement(element);
  const known = instance.itemSizeCache.get(instance.options.getItemKey(index));
  const estimate = known ?? instance.options.estimateSize(index);
  if (!entry) return estimate;
  const size = virtualMeasure(element, entry, instance);
  return size > 0 ? size : estimate;
}

type RowRender = (item: unknown, index: number) => ReactNode;

// A row already drawn is not drawn again when the list only moves or measures: only rows coming
// into view are, as long as the caller keeps its renderItem.
const RowBody = memo(function RowBody({
  item,
  index,
  render,
}: {
  item: unknown;
  index: number;
  render: RowRender;
}) {
  return <>{render(item, index)}</>;
});

const bare: CSSProperties = { margin: 0, padding: 0, listStyle: 'none' };
const fill: CSSProperties = { flex: 1, minHeight: 0, overflowY: 'auto' };
// takes no room of its own, so the rows begin at the top beneath it
const pinnedBox: CSSProperties = { position: 'sticky', top: 0, height: 0, zIndex: 1 };

/**
 * Which of the rows in view are drawn in full: those drawn already, then up to `budget` more, the
 * rows on screen before the ones beyond its edges.
 */
function rowsToDraw(
  rows: readonly VirtualItem[],
  onScreen: { startIndex: number; endIndex: number } | null,
  drawn: ReadonlySet<Key>,
  budget: number,
): Set<Key> {
  const full = new Set<Key>();
  const away = (row: VirtualItem) =>
    !onScreen
      ? 0
      : row.index < onScreen.startIndex
        ? onScreen.startIndex - row.index
        : Math.max(0, row.index - onScreen.endIndex);
  const waiting: VirtualItem[] = [];
  for (const row of rows) {
    if (drawn.has(row.key)) full.add(row.key);
    else waiting.push(row);
  }
  waiting.sort((a, b) => away(a) - away(b));
  for (const row of waiting.slice(0, budget)) full.add(row.key);
  return full;
}

/**
 * The time a frame gives to drawing new rows. Their layout and paint follow in the frame's own task,
 * and a tap waits for both. For cards those cost the browser more than the drawing costs React, so
 * the lists of cards also cap the new rows per frame (`rowsPerFrame`), which is what binds there.
 */
const NEW_ROWS_MS = 30;

/** New rows a frame may draw when drawing one took `cost` ms lately; one until that is known. */
function rowsFor(cost: number, most: number): number {
  if (cost <= 0) return 1;
  return Math.max(1, Math.min(most, Math.floor(NEW_ROWS_MS / cost)));
}

/** How fast the list is moving, from its last two scroll positions. */
interface Pace {
  offset: number;
  at: number;
  /** Faster than anyone reads: the rows coming into view wait as blanks until it slows down. */
  fast: boolean;
}

const STILL: Pace = { offset: 0, at: 0, fast: false };
/** A screenful in about 80 ms, as a frantic fling or wheel moves: 10,000 px/s. */
const FAST_PX_PER_MS = 10;

function paceOf(last: Pace, offset: number, scrolling: boolean): Pace {
  const at = performance.now();
  if (!scrolling) return { offset, at, fast: false };
  const ms = at - last.at;
  // a step after a pause says nothing of the speed yet
  const fast = ms > 0 && ms < 200 && Math.abs(offset - last.offset) / ms > FAST_PX_PER_MS;
  return { offset, at, fast };
}

export function VirtualList<T>(props: VirtualListProps<T>) {
  const { items, estimateSize, itemKey, renderItem, gap = 0, rowsPerFrame } = props;
  const scroller = useRef<HTMLDivElement>(null);
  /** The rows drawn in full at the last commit. */
  const drawn = useRef<ReadonlySet<Key>>(new Set());
  const [, drawMore] = useReducer((n: number) => n + 1, 0);
  // A list that draws its rows a few at a time draws its page alone first: it meets its box, whose
  // layout it reads (and so would lay the new page out inside its first draw), in the frame after.
  const [attached, attach] = useState(rowsPerFrame === undefined);
  /** New rows the frame being prepared may still draw: none before the first frame. */
  const budget = useRef(0);
  /** What the frame's budget was when it began. */
  const granted = useRef(0);
  /** What drawing one new row took lately, in ms (0: none drawn yet). */
  const rowCost = useRef(0);
  const began = performance.now();
  const pace = useRef<Pace>(STILL);
  // The list measures every row anew whenever the key function changes: it changes with the list
  // only, not at every draw, whatever the caller hands over.
  const keyOf = useRef(itemKey);
  keyOf.current = itemKey;
  const keyed = itemKey !== undefined;
  const getItemKey = useMemo(
    () =>
      keyed
        ? (index: number) => (keyOf.current as NonNullable<typeof itemKey>)(items[index] as T, index)
        : undefined,
    [items, keyed],
  );
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => (attached ? scroller.current : null),
    estimateSize:
      typeof estimateSize === 'number'
        ? () => estimateSize
        : (index) => estimateSize(items[index] as T, index),
    getItemKey,
    overscan: props.overscan ?? 3,
    gap,
    paddingStart: gap,
    paddingEnd: gap,
    initialRect: windowRect(),
    observeElementRect: observeRect,
    measureElement: measureRow,
    // a scroll redraws the few rows on screen in React's own time, not in the scroll event
    useFlushSync: false,
    onChange: (instance) => {
      pace.current = paceOf(pace.current, instance.scrollOffset ?? 0, instance.isScrolling);
      props.onView?.(instance.scrollOffset ?? 0);
    },
  });
  useImperativeHandle(
    props.handle,
    () => ({
      scrollToRow: (index) => {
        const box = scroller.current;
        const at = virtualizer.getOffsetForIndex(index, 'start');
        if (!box || !at) return;
        box.scrollTop = at[0];
        // Rows drawn before the jump may report their heights before the scroll event does; the
        // list would keep those rows in place against the offset it last saw, and so scroll back.
        virtualizer.scrollOffset = at[0];
      },
      scrollOffset: () => virtualizer.scrollOffset ?? 0,
      rowAt: (offset) => {
        const row = virtualizer.getVirtualItemForOffset(offset);
        return row && { index: row.index, start: row.start, end: row.end };
      },
    }),
    [virtualizer],
  );
  const rows = virtualizer.getVirtualItems();
  const full =
    rowsPerFrame === undefined
      ? null
      : rowsToDraw(
          rows,
          virtualizer.range,
          drawn.current,
          pace.current.fast ? 0 : Math.max(0, budget.current),
        );
  const waiting = full !== null && full.size < rows.length;
  useLayoutEffect(() => {
    if (full === null || rowsPerFrame === undefined) return;
    // Every draw in a frame (a scroll, a row's measurement, the next rows) takes from the same
    // budget: a few new rows per frame, however many times the list is drawn in it.
    let added = 0;
    for (const key of full) if (!drawn.current.has(key)) added += 1;
    budget.current -= added;
    drawn.current = full;
    if (added > 0) {
      // from this draw's start to its rows in the document, per new row; the last draws weigh most
      const cost = (performance.now() - began) / added;
      rowCost.current = rowCost.current === 0 ? cost : (rowCost.current + cost) / 2;
    }
    if (attached && !waiting && budget.current === granted.current) return;
    // the next rows come in a task of their own after this frame is drawn; the frame after the
    // first meets the box alone, whose layout is then done and cheap to read
    const frame = requestAnimationFrame(() => {
      if (!attached) return attach(true);
      granted.current = rowsFor(rowCost.current, rowsPerFrame);
      budget.current = granted.current;
      if (waiting) drawMore();
    });
    return () => cancelAnimationFrame(frame);
  });
  return (
    <div
      ref={scroller}
      style={{ ...fill, ...props.style }}
      data-testid={props['data-testid']}
      onScroll={props.onView && ((e) => props.onView?.(e.currentTarget.scrollTop))}
    >
      {props.pinned && <div style={pinnedBox}>{props.pinned}</div>}
      <ul style={{ ...bare, position: 'relative', width: '100%', height: virtualizer.getTotalSize() }}>
        {rows.map((row) => (
          <li
            key={row.key}
            data-index={row.index}
            ref={virtualizer.measureElement}
            // assistive tools learn the whole list's size and each row's place from the rows drawn
            aria-setsize={items.length}
            aria-posinset={row.index + 1}
            style={{
              ...bare,
              // a row drawn or changed lays out only itself, not the rows beside it
              contain: 'layout style',
              position: 'absolute',
              top: 0,
              left: 0,
              width: '100%',
              transform: `translateY(${row.start}px)`,
            }}
          >
            {full === null || full.has(row.key) ? (
              <RowBody item={items[row.index]} index={row.index} render={renderItem as RowRender} />
            ) : (
              <div style={{ ...props.blankStyle, height: row.size }} />
            )}
          </li>
        ))}
      </ul>
    </div>
  );
}
