/*
 * Draws two checkboxes and a save button from a _SettingState, in the colour of the current role.
 * The ticks are read from P_Variable on every draw, and a click goes back through the state's
 * setters, which write there and redraw. Nothing reaches storage until SaveData runs; the bar's
 * back arrow just pops.
 */
import { Button, Checkbox, List, NavBar } from 'antd-mobile';
import type { CSSProperties } from 'react';
import { usePageState } from '../platform/page';
import { P_Variable } from '../util/pvariable';
import { BarTitle } from './app_bar';
import { _SettingState } from './setting_page_state';

/** "/setting": the two user settings of the app. */
export function SettingPage() {
  const state = usePageState<unknown, _SettingState>(() => new _SettingState(), null);
  const color = state.color;
  // The checkbox is controlled: its tick moves only because change updates P_Variable and triggers
  // a redraw.
  const row = (title: string, subtitle: string, checked: boolean, change: (ticked: boolean) => void) => (
    <List.Item>
      <Checkbox block checked={checked} onChange={change} style={{ '--icon-size': '20px' } as CSSProperties}>
        <div>{title}</div>
        <div style={{ color: '#9e9e9e', fontSize: 12 }}>{subtitle}</div>
      </Checkbox>
    </List.Item>
  );
  // The --adm-color-primary property passes the role colour down to the antd-mobile components
  // inside, which is how the ticked boxes get it.
  return (
    <div
      className="page"
      data-testid="setting-page"
      style={{ background: '#ffffff', '--adm-color-primary': color } as CSSProperties}
    >
      <NavBar
        onBack={() => state.navigator.pop()}
        left={<BarTitle>参数设置</BarTitle>}
        style={{ background: color, color: '#ffffff', flex: 'none' }}
      />
      <div style={{ margin: '30px 10px 0' }}>
        <List style={{ '--border-top': 'none', '--border-bottom': 'none' }}>
          {row('记住用户密码', '登录时不用输入用户密码，不安全。', P_Variable.rememberme === 1, (t) =>
            state.setRememberme(t),
          )}
          {row('使用专用扫码设备', '默认使用手机相机进行扫码。', P_Variable.scanner === 1, (t) =>
            state.setScanner(t),
          )}
        </List>
        <Button
          block
          style={{
            marginTop: 30,
            fontSize: 18,
            color: '#ffffff',
            background: color,
            borderColor: color,
            borderRadius: 5,
          }}
          onClick={() => state.SaveData()}
        >
          更新设置
        </Button>
      </div>
    </div>
  );
}
