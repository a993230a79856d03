/*
 * Draws the paired Bluetooth printers and lets a tap make one of them the default. The rows come
 * from the shared `P_Variable` list, which the state object refills after a scan before it asks
 * for a redraw. A tap passes the row's id to `connectBlueDevices`, which keeps it as the default
 * address and closes the page; on the next visit the row whose id equals that address carries the
 * check mark. Two separate platform capabilities decide whether the notice and the add row appear.
 */
import { List, NavBar, NoticeBar } from 'antd-mobile';
import { AddCircleOutline, CheckCircleFill, RedoOutline } from 'antd-mobile-icons';
import type { CSSProperties } from 'react';
import { usePageState } from '../platform/page';
import { BarTitle } from '../system/app_bar';
import { BluetoothIcon } from '../system/icons';
import { TipButton } from '../system/long_press_tip';
import { P_Variable } from '../util/pvariable';
import { ROLE_BLUE, roleColorOf } from '../util/rolecolors';
import { ScreenUtils } from '../util/screen';
import { _BlueToothState } from './bluetooth_page_state';

/**
 * Strips the button look so that both icons sit flat on the bar and inherit its white text colour.
 */
const barButton: CSSProperties = {
  border: 'none',
  background: 'none',
  color: 'inherit',
  padding: '0 6px',
  display: 'flex',
  alignItems: 'center',
  fontSize: 22,
  cursor: 'pointer',
};

/** Route "/bluetooth": chooses the default Bluetooth printer among the paired devices. */
export function BlueToothPage() {
  // The page takes no arguments, hence `null`; scanning, the adapter subscription and closing
  // belong to the state object.
  const state = usePageState<unknown, _BlueToothState>(() => new _BlueToothState(), null);
  // A flag that is not yet set counts as off, the same strict test that `refresh` and
  // `openSettings` make, so the label agrees with what a tap does.
  const on = P_Variable.xxxxxxx_Blue_ison === true;
  const color = roleColorOf(P_Variable.functionid);
  // The list is drawn even under the notice, since a platform that cannot list paired devices may
  // still offer the virtual printer.
  return (
    <div className="page" data-testid="bluetooth-page">
      <NavBar
        back=""
        onBack={() => state.navigator.pop()}
        style={{ background: color, color: '#ffffff' }}
        right={
          <div style={{ display: 'flex', justifyContent: 'flex-end' }}>
            <TipButton tip="蓝牙状态" label="刷新" style={barButton} onClick={() => state.refresh()}>
              <RedoOutline />
            </TipButton>
            <TipButton
              tip="蓝牙状态"
              label={on ? '蓝牙已开启' : '蓝牙已关闭'}
              style={barButton}
              onClick={() => state.openSettings()}
            >
              <BluetoothIcon on={on} />
            </TipButton>
          </div>
        }
        left={<BarTitle>默认蓝牙打印机</BarTitle>}
      />
      <div
        style={{
          background: '#ffffff',
          width: ScreenUtils.screenW(),
          maxWidth: '100%',
          flex: 1,
          overflowY: 'auto',
        }}
      >
        {state.listsPairedDevices ? null : (
          <NoticeBar
            color="alert"
            wrap
            content="此浏览器无法列出已配对的蓝牙打印机，请用电脑或安卓手机上的 Chrome 或 Edge 浏览器打开。"
          />
        )}
        <List
          style={
            { '--border-top': 'none', '--border-bottom': 'none', '--border-inner': 'none' } as CSSProperties
          }
        >
          {P_Variable.xxxxxxx_Blue_devices.map((d, i) => (
            <List.Item
              // biome-ignore lint/suspicious/noArrayIndexKey: two devices may carry the same name
              key={i}
              description={d.id}
              arrowIcon={false}
              extra={
                d.id === P_Variable.printer_bluearrdess ? (
                  <CheckCircleFill color={ROLE_BLUE} aria-label="默认打印机" />
                ) : null
              }
              onClick={() => void state.connectBlueDevices(d.id)}
            >
              {d.name}
            </List.Item>
          ))}
        </List>
        {state.canAddPairedPrinter ? (
          <List style={{ '--border-inner': 'none' } as CSSProperties}>
            <List.Item
              prefix={<AddCircleOutline color={color} />}
              description="在浏览器的列表中选择已与本机配对的打印机"
              arrowIcon={false}
              onClick={() => state.addPairedPrinter()}
            >
              添加已配对的蓝牙打印机
            </List.Item>
          </List>
        ) : null}
      </div>
    </div>
  );
}
