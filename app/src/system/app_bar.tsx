import { LeftOutline } from 'antd-mobile-icons';
import type { CSSProperties, ReactNode } from 'react';

// Every page's app bar has one height and one title size (styles.css sets antd's NavBar to them);
// the pages that draw their own bar take them from here.

export const APP_BAR_HEIGHT = 56;
export const APP_BAR_TITLE_SIZE = 20;

/** An icon button of an app bar: the icon drawn at 24, the button a finger's 44 × 44. */
export const barButton: CSSProperties = {
  boxSizing: 'border-box',
  border: 'none',
  background: 'none',
  color: 'inherit',
  fontSize: 24,
  padding: 0,
  minWidth: 44,
  minHeight: 44,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  cursor: 'pointer',
};

/** App bar in the role colour with a back arrow and the title at the start, not centred. */
export function AppBar(props: { color: string; title: string; onBack: () => void; actions?: ReactNode }) {
  return (
    <div
      className="app-bar"
      style={{
        display: 'flex',
        alignItems: 'center',
        height: APP_BAR_HEIGHT,
        flex: 'none',
        background: props.color,
        color: '#ffffff',
        padding: '0 4px',
        gap: 8,
      }}
    >
      <button type="button" aria-label="返回" style={barButton} onClick={props.onBack}>
        <LeftOutline />
      </button>
      <BarTitle style={{ flex: 1, minWidth: 0 }}>{props.title}</BarTitle>
      {props.actions}
    </div>
  );
}

/** A bar title that sits at the start, beside the back arrow (an antd NavBar centres its children). */
export function BarTitle({
  children,
  style,
  testId,
}: {
  children: ReactNode;
  style?: CSSProperties;
  testId?: string;
}) {
  return (
    <span className="app-bar-title" data-testid={testId} style={{ fontSize: APP_BAR_TITLE_SIZE, ...style }}>
      {children}
    </span>
  );
}
