import { NavBar } from 'antd-mobile';
import type { CSSProperties } from 'react';
import { PageState, usePageState } from '../platform/page';
import { PRE_LOGIN_GREEN } from './login_page';
import { PRIVACY_POLICY, type TextRow, USER_AGREEMENT } from './xy_ys_texts';

/** Static text: no argument, no result, no state read or written. */
export class _XyYsPageState extends PageState {
  initBody(): TextRow[] {
    return [...USER_AGREEMENT, ...PRIVACY_POLICY];
  }
}

const ROW_STYLE: Record<TextRow['kind'], CSSProperties> = {
  title: { fontWeight: 'bold', fontSize: 22, textAlign: 'center', margin: '16px 0 4px' },
  date: { textAlign: 'right', margin: '0 0 8px' },
  heading: { fontWeight: 'bold', margin: '12px 0 4px' },
  p: { margin: '4px 0', lineHeight: 1.6 },
};

/** "/xy_ys": the user agreement and the privacy policy, green whatever the role. */
export function XyYsPage() {
  const state = usePageState<unknown, _XyYsPageState>(() => new _XyYsPageState(), null);
  return (
    <div className="page" data-testid="xy-ys-page" style={{ background: '#ffffff' }}>
      <NavBar
        onBack={() => state.navigator.pop()}
        left={<span style={{ fontSize: 18 }}>用户协议和隐私协议</span>}
        style={{ background: PRE_LOGIN_GREEN, color: '#ffffff', flex: 'none' }}
      />
      <div style={{ flex: 1, overflowY: 'auto', padding: '0 16px 24px', fontSize: 14 }}>
        {state.initBody().map((row, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: a fixed text, never reordered
          <p key={i} style={ROW_STYLE[row.kind]} role={row.kind === 'title' ? 'heading' : undefined}>
            {row.text}
          </p>
        ))}
      </div>
    </div>
  );
}
