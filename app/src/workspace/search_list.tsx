/*
 * Gives list pages a search box, a call button and a card style, all without state of their own.
 * Typed text goes up through onChange and returns as `text`; filtering and dialling are left to
 * the caller.
 */
import { CloseCircleFill, PhoneFill, SearchOutline } from 'antd-mobile-icons';
import type { CSSProperties } from 'react';

// Search box and call button of the read-only lists (vehicles, route quotes).

const GREY = '#9E9E9E';
const GREEN = '#4CAF50';

/** A white rounded box: search icon, the hint "搜索内容", and a clear icon while it holds text. */
export function ListSearchBox({ text, onChange }: { text: string; onChange: (text: string) => void }) {
  // Clearing sends '' through the same onChange as typing, so the caller has one path to handle. A
  // single blank already counts as text and shows the clear button.
  return (
    <div
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        margin: 10,
        padding: '6px 12px',
        background: '#ffffff',
        borderRadius: 20,
      }}
    >
      <SearchOutline fontSize={20} color={GREY} />
      <input
        aria-label="搜索内容"
        placeholder="搜索内容"
        value={text}
        onChange={(e) => onChange(e.target.value)}
        style={{ flex: 1, minWidth: 0, border: 'none', outline: 'none', fontSize: 15 }}
      />
      {text !== '' ? (
        <button
          type="button"
          aria-label="清除"
          className="hit-area"
          style={{ border: 'none', background: 'none', color: GREY, fontSize: 18, display: 'inline-flex' }}
          onClick={() => onChange('')}
        >
          <CloseCircleFill />
        </button>
      ) : null}
    </div>
  );
}

/**
 * The icon has no text, so the aria-label is the button's only name. The caller binds the number
 * in `onCall`.
 */
export function CallButton({ onCall }: { onCall: () => void }) {
  const style: CSSProperties = { color: GREEN, fontSize: 36 };
  return (
    <button type="button" aria-label="拨打电话" className="icon-44" style={style} onClick={onCall}>
      <PhoneFill />
    </button>
  );
}

/**
 * No top margin: each card brings only the 10px below it.
 */
export const listCard: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  gap: 12,
  margin: '0 10px 10px',
  padding: 12,
  background: '#ffffff',
  borderRadius: 8,
};
