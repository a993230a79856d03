import { DotLoading, ErrorBlock } from 'antd-mobile';
import type { CSSProperties, ReactNode } from 'react';

// What a list shows where it has no rows to show: that it still waits for its answer, or that the
// answer holds nothing. A blank area says neither.

const box: CSSProperties = {
  flex: 1,
  minHeight: 0,
  padding: '48px 16px',
  boxSizing: 'border-box',
  textAlign: 'center',
};

/** In place of the rows while the list waits for its answer. */
export function ListWaiting({ style }: { style?: CSSProperties }) {
  return (
    <div
      role="status"
      data-testid="list-waiting"
      style={{ ...box, color: '#999999', fontSize: 16, ...style }}
    >
      加载中
      <DotLoading />
    </div>
  );
}

/** An answer without rows: one short line that says so. */
export function ListEmpty({ text, style }: { text: string; style?: CSSProperties }) {
  return (
    <ErrorBlock
      status="empty"
      title={null}
      description={<span style={{ fontSize: 15 }}>{text}</span>}
      data-testid="list-empty"
      style={
        {
          ...box,
          '--image-height': '96px',
          ...style,
        } as CSSProperties
      }
    />
  );
}

/**
 * Stands before a list's rows and shows only while there are none: the waiting indicator while the
 * list waits for its answer, else the empty line.
 */
export function NoRows(props: {
  empty: boolean;
  waiting?: boolean;
  emptyText: string;
  style?: CSSProperties;
}) {
  if (!props.empty) return null;
  if (props.waiting) return <ListWaiting style={props.style} />;
  return <ListEmpty text={props.emptyText} style={props.style} />;
}

/** The rows; or in their place, while there are none, the waiting indicator or the empty line. */
export function ListContent(props: {
  empty: boolean;
  waiting?: boolean;
  emptyText: string;
  style?: CSSProperties;
  children: ReactNode;
}) {
  if (!props.empty) return <>{props.children}</>;
  return <NoRows {...props} />;
}
