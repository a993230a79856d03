/*
 * Draws the shipper's home tab as six tiles whose taps lead to named routes on the page's
 * navigator. Two tiles reach order entry, told apart by the argument's prefix: "0|" for a blank
 * order, "9|" followed by the scanned text for a code.
 */
import {
  BankcardOutline,
  ClockCircleOutline,
  FileOutline,
  SystemQRcodeOutline,
  TruckOutline,
  UnorderedListOutline,
} from 'antd-mobile-icons';
import { debugLog } from '../platform/debuglog';
import { PageState, usePageState } from '../platform/page';
import { scanCode } from '../platform/scanner';
import { ROLE_BLUE } from '../system/setting_page_state';
import { P_Variable } from '../util/pvariable';
import { HomeTabLayout } from '../workspace/tab_views';

export class Shipper_TabHomeState extends PageState {
  /** "扫码下单": a code carrying an order link opens order entry on it. */
  async _OpenScanner(): Promise<void> {
    // A dedicated scanning device types into the page itself.
    if (P_Variable.scanner !== 0) return;
    const text = await scanCode();
    debugLog('scanned', text);
    // A scan that gives no text is skipped like a text without the marker. A code "x/order?p=5"
    // opens order entry with "9|x/order?p=5".
    if (text?.includes('order?p')) void this.navigator.pushNamed('/shipper_enter', `9|${text}`);
  }

  /**
   * The rest tuple passes on no argument at all when none is given, rather than an explicit
   * undefined.
   */
  open(route: string, ...arg: [] | [unknown]): void {
    void this.navigator.pushNamed(route, ...arg);
  }
}

export function Shipper_TabHomePage() {
  const state = usePageState<unknown, Shipper_TabHomeState>(() => new Shipper_TabHomeState(), null);
  return (
    <HomeTabLayout
      testId="shipper-tabhome"
      color={ROLE_BLUE}
      tiles={[
        { label: '扫码下单', icon: <SystemQRcodeOutline />, onTap: () => void state._OpenScanner() },
        { label: '在线下单', icon: <FileOutline />, onTap: () => state.open('/shipper_enter', '0|') },
        { label: '订单查询', icon: <TruckOutline />, onTap: () => state.open('/shipper_billquery') },
        { label: '发布货源', icon: <UnorderedListOutline />, onTap: () => state.open('/shipper_release') },
        { label: '物流特价', icon: <ClockCircleOutline />, onTap: () => state.open('/shipper_special') },
        { label: '查询物流', icon: <BankcardOutline />, onTap: () => state.open('/shipper_query_logistics') },
      ]}
    />
  );
}
