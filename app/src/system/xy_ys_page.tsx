import { NavBar } from 'antd-mobile';
import type { CSSProperties, ReactNode } from 'react';
import { PageState, usePageState } from '../platform/page';
import { BarTitle } from './app_bar';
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

/** A telephone number with a hyphen ("0755-27000011") would break at it: it stays on one line. */
const TELEPHONE = /(\d{3,4}-\d{7,8})/;

function Text({ text }: { text: string }) {
  const parts = text.split(TELEPHONE);
  if (parts.length === 1) return text;
  // odd parts are the numbers; where a part begins in the fixed text is its key
  const out: ReactNode[] = [];
  let at = 0;
  for (const [n, part] of parts.entries()) {
    out.push(
      <span key={at} style={n % 2 === 1 ? { whiteSpace: 'nowrap' } : undefined}>
        {part}
      </span>,
    );
    at += part.length;
  }
  return out;
}

/** "/xy_ys": the user agreement and the privacy policy, green whatever the role. */
export function XyYsPage() {
  const state = usePageState<unknown, _XyYsPageState>(() => new _XyYsPageState(), null);
  return (
    <div className="page" data-testid="xy-ys-page" style={{ background: '#ffffff' }}>
      <NavBar
        onBack={() => state.navigator.pop()}
        left={<BarTitle>用户协议和隐私协议</BarTitle>}
        style={{ background: PRE_LOGIN_GREEN, color: '#ffffff', flex: 'none' }}
      />
      <div style={{ flex: 1, overflowY: 'auto', padding: '0 16px 24px', fontSize: 14 }}>
        {state.initBody().map((row, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: a fixed text, never reordered
          <p key={i} style={ROW_STYLE[row.kind]} role={row.kind === 'title' ? 'heading' : undefined}>
            <Text text={row.text} />
          </p>
        ))}
      </div>
    </div>
  );
}
