import { IndexBar, List } from 'antd-mobile';
import { LeftOutline, SearchOutline } from 'antd-mobile-icons';
import type { ReactNode } from 'react';
import type { IndexEntry } from '../util/model/pickers';
import { ScreenUtils } from '../util/screen';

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

/** Entries whose match text contains the search text, case aside; nothing found means the full list. */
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
          onClick={() => onChange('')}
          style={{ border: 'none', background: 'none', color: '#999', padding: 0 }}
        >
          ✕
        </button>
      )}
    </div>
  );
}

/**
 * The shown list as index-bar panels, one per run of equal tags. A tag repeated later in the list
 * (the region picker's trailing "#") gets a panel key of its own, since the bar keys panels by index.
 */
export function IndexedList<T extends IndexEntry>({
  shown,
  row,
}: {
  shown: T[];
  row: (entry: T, index: number) => ReactNode;
}) {
  const runs: { key: string; tag: string; items: [T, number][] }[] = [];
  const seen = new Map<string, number>();
  shown.forEach((entry, i) => {
    const last = runs[runs.length - 1];
    if (last && last.tag === entry.tag) {
      last.items.push([entry, i]);
      return;
    }
    const n = seen.get(entry.tag) ?? 0;
    seen.set(entry.tag, n + 1);
    runs.push({ key: n === 0 ? entry.tag : `${entry.tag}${n + 1}`, tag: entry.tag, items: [[entry, i]] });
  });
  return (
    <IndexBar className="az-index" style={{ height: '100%' }}>
      {runs.map((run) => (
        <IndexBar.Panel key={run.key} index={run.key} brief={run.tag} title={run.tag}>
          <List>{run.items.map(([entry, i]) => row(entry, i))}</List>
        </IndexBar.Panel>
      ))}
    </IndexBar>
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
      style={{
        display: 'flex',
        alignItems: 'center',
        height: 45,
        background: color,
        padding: '0 8px',
        gap: 8,
      }}
    >
      <button
        type="button"
        aria-label="返回"
        onClick={onBack}
        style={{
          border: 'none',
          background: 'none',
          color: '#fff',
          fontSize: 22,
          padding: 0,
          display: 'flex',
        }}
      >
        <LeftOutline />
      </button>
      <div style={{ flex: 1, display: 'flex', justifyContent: 'flex-end', minWidth: 0 }}>{children}</div>
    </div>
  );
}
