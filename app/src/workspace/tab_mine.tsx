/*
 * Shows the signed-in user's header, the links to other pages and the logout button. TabMineState
 * holds the avatar address, while the view reads nick and email from P_Variable on each render, so
 * a redraw is what brings changes to the screen. The state subscribes to bluetooth changes in
 * initState and must be disposed to end that.
 */
import { Button, List } from 'antd-mobile';
import { ContentOutline, UserSetOutline } from 'antd-mobile-icons';
import { bluetooth } from '../platform/bluetooth';
import { PageState } from '../platform/page';
import { PrinterIcon } from '../system/icons';
import { P_Variable } from '../util/pvariable';

/**
 * BASE_URL ends with a slash, so paths are given without a leading one: a base of "/app/" yields
 * "/app/static/images/head.jpg".
 */
const asset = (path: string) => `${import.meta.env.BASE_URL}${path}`;
export const DEFAULT_AVATAR = asset('static/images/head.jpg');
const CARD_BG = asset('static/images/cardBg.png');

/** The "我的" tab of either role: the user's header, the company, printer and settings pages, logout. */
export class TabMineState extends PageState {
  /**
   * A stored copy: a plain redraw doesn't refresh it. Only initState and showuserinfo read it
   * again.
   */
  avatarImage = DEFAULT_AVATAR;
  private unwatch: (() => void) | undefined;

  override initState(): void {
    this.avatarImage = avatarOf();
    // Nothing of the adapter is shown; the redraw re-reads the user's values.
    this.unwatch = bluetooth.watchState(() => this.setState());
    this.setState();
  }

  override dispose(): void {
    // The optional call allows a dispose without a started watch, and clearing the field makes a
    // second dispose do nothing.
    this.unwatch?.();
    this.unwatch = undefined;
  }

  showuserinfo(): void {
    this.setState(() => {
      this.avatarImage = avatarOf();
    });
  }

  /**
   * The avatar is read again only once the promise of pushNamed has settled, so a picture changed
   * by then shows up.
   */
  async openUserinfo(): Promise<void> {
    await this.navigator.pushNamed('/userinfo');
    this.showuserinfo();
  }

  /**
   * Unlike openUserinfo this doesn't wait, as nothing is re-read afterwards.
   */
  open(route: string): void {
    void this.navigator.pushNamed(route);
  }

  /** "安全退出": no question, no server call; closing the shell stops its hub client. */
  logout(): void {
    void this.navigator.pushReplacementNamed('/login');
  }
}

/**
 * The two parts are joined as they are, with no slash added: "H/" and "a.jpg" give "H/a.jpg". If
 * either is empty, or there is no user, the default picture is used.
 */
function avatarOf(): string {
  const { webhome } = P_Variable;
  const avatar = P_Variable.P_Userinfo?.avatar ?? '';
  return webhome !== '' && avatar !== '' ? webhome + avatar : DEFAULT_AVATAR;
}

export function TabMineView(props: { state: TabMineState; color: string; testId: string }) {
  const { state, color } = props;
  // May be missing, in which case nick and email show as empty lines and the rest of the tab still
  // works.
  const user = P_Variable.P_Userinfo;
  const nick = user?.nick ?? '';
  const email = user?.email ?? '';
  // Colour and size sit on the span and the icons inherit them; the printer's "1em" thus comes to
  // 24px.
  const icon = (node: React.ReactNode) => (
    <span style={{ color, fontSize: 24, display: 'flex' }}>{node}</span>
  );
  return (
    <div data-testid={props.testId}>
      <button
        type="button"
        data-testid="mine-header"
        onClick={() => void state.openUserinfo()}
        style={{
          display: 'block',
          width: '100%',
          border: 'none',
          textAlign: 'left',
          padding: '24px 16px 16px',
          color: '#ffffff',
          background: `${color} url(${CARD_BG}) center / 100% auto no-repeat`,
          cursor: 'pointer',
        }}
      >
        <img
          data-testid="mine-avatar"
          src={state.avatarImage}
          alt=""
          width={72}
          height={72}
          style={{ borderRadius: '50%', objectFit: 'cover', display: 'block', background: '#ffffff' }}
        />
        <div style={{ marginTop: 12, fontSize: 14, fontWeight: 500 }}>{nick}</div>
        <div style={{ fontSize: 14 }}>{email}</div>
      </button>
      <List>
        <List.Item prefix={icon(<ContentOutline />)} arrowIcon onClick={() => state.open('/company')}>
          单位信息
        </List.Item>
      </List>
      <div style={{ height: 1, background: '#e0e0e0' }} />
      <List>
        <List.Item
          prefix={icon(<PrinterIcon size="1em" outlined />)}
          arrowIcon
          onClick={() => state.open('/printer')}
        >
          打印设置
        </List.Item>
        <List.Item prefix={icon(<UserSetOutline />)} arrowIcon onClick={() => state.open('/setting')}>
          参数设置
        </List.Item>
      </List>
      <div style={{ height: 1, background: '#e0e0e0' }} />
      <div style={{ height: 10 }} />
      <div style={{ padding: '0 20px' }}>
        <Button
          block
          onClick={() => state.logout()}
          style={{ height: 40, fontSize: 18, color: '#ffffff', background: color, borderColor: color }}
        >
          安全退出
        </Button>
      </div>
    </div>
  );
}
