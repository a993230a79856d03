/*
 * Draws the role choice that comes before registration: one list row for each entry of ROLES,
 * where a tap passes the entry's role number to the page state. The state opens the form, waits
 * for it and then closes this page with the form's result, so the row's handler drops the promise.
 * The back arrow pops the page without a value.
 */
import { List, NavBar } from 'antd-mobile';
import { ShopbagOutline, TruckOutline } from 'antd-mobile-icons';
import { usePageState } from '../platform/page';
import { BarTitle } from './app_bar';
import { PRE_LOGIN_GREEN } from './login_page';
import { _RegisterState } from './register_page_state';

/**
 * `as const` keeps each role as the literal 1 or 2; widened to number, `r.role` would no longer
 * fit the `1 | 2` parameter of openForm.
 */
const ROLES = [
  {
    role: 1,
    title: '我是发货人',
    subtitle: '商贸、工厂、三方都可以注册为发货人，使用发货功能',
    icon: <ShopbagOutline />,
  },
  {
    role: 2,
    title: '我是承运商',
    subtitle: '正规物流公司都可以注册为承运商，使用接货功能',
    icon: <TruckOutline />,
  },
] as const;

/** "/register": shipper or carrier, then the form of that role. */
export function RegisterPage() {
  const state = usePageState<unknown, _RegisterState>(() => new _RegisterState(), null);
  return (
    <div className="page" data-testid="register-page" style={{ background: '#ffffff' }}>
      <NavBar
        onBack={() => state.navigator.pop()}
        left={<BarTitle>新用户注册</BarTitle>}
        style={{ background: PRE_LOGIN_GREEN, color: '#ffffff', flex: 'none' }}
      />
      <div style={{ margin: '30px 20px 0' }}>
        <List style={{ '--border-top': 'none', '--border-bottom': 'none' }}>
          {ROLES.map((r) => (
            <List.Item
              key={r.role}
              prefix={<span style={{ color: PRE_LOGIN_GREEN, fontSize: 28, display: 'flex' }}>{r.icon}</span>}
              description={<span style={{ fontSize: 10 }}>{r.subtitle}</span>}
              arrowIcon
              onClick={() => void state.openForm(r.role)}
            >
              {r.title}
            </List.Item>
          ))}
        </List>
      </div>
    </div>
  );
}
