import { LeftOutline } from 'antd-mobile-icons';
import type { CSSProperties, ReactNode } from 'react';

export const barButton: CSSProperties = {
  border: 'none',
  background: 'none',
  color: 'inherit',
  fontSize: 24,
  padding: 8,
  display: 'flex',
  cursor: 'pointer',
};

/** App bar in the role colour with a back arrow and the title at the start, not centred. */
export function AppBar(props: { color: string; title: string; onBack: () => void; actions?: ReactNode }) {
  return (
    <div
      style={{
        display: 'flex',
        alignItems: 'center',
        height: 56,
        flex: 'none',
        background: props.color,
        color: '#ffffff',
        padding: '0 8px',
        gap: 8,
      }}
    >
      <button type="button" aria-label="返回" style={barButton} onClick={props.onBack}>
        <LeftOutline />
      </button>
      <div style={{ flex: 1, fontSize: 20 }}>{props.title}</div>
      {props.actions}
    </div>
  );
}

/** A bar title that sits at the start, beside the back arrow (an antd NavBar centres its children). */
export function BarTitle({ children }: { children: ReactNode }) {
  return <span style={{ fontSize: 18 }}>{children}</span>;
}
