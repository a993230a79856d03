/*
 * Shows the carrier's home tab as six tiles. Five of them only push a route; 到货提醒 first queries
 * today's orders and then pushes the order list with the rows it got. The page creates the state
 * once through usePageState, and the tiles call its methods.
 */
import {
  BankcardOutline,
  ClockCircleOutline,
  EnvironmentOutline,
  FileOutline,
  TruckOutline,
  UnorderedListOutline,
} from 'antd-mobile-icons';
import { debugLog } from '../platform/debuglog';
import { PageState, usePageState } from '../platform/page';
import { ROLE_ORANGE } from '../system/setting_page_state';
import { carrier_order_search } from '../util/model';
import { P_Variable } from '../util/pvariable';
import { Tools_get_carrier_OrderList } from '../util/tools/carrier';
import { HomeTabLayout } from '../workspace/tab_views';

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Built from the local calendar fields, since toISOString would give the UTC day, which can differ
 * near midnight. getMonth counts from 0, so 5 March 2024 becomes 2024-03-05.
 */
const localDate = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;

export class Carrier_TabHomeState extends PageState {
  /**
   * The clock can be passed in, which lets a caller fix what counts as today.
   */
  constructor(private readonly now: () => Date = () => new Date()) {
    super();
  }

  /** "到货提醒": today's orders waiting to be accepted, in the order list. */
  async getOrderList(): Promise<void> {
    const search = new carrier_order_search();
    search.action = 'search';
    // The same code that STATUS_LIST pairs with 待接单.
    search.datastatus = '10';
    // Read once and used for both ends, so the range is a single day even if midnight passes
    // meanwhile.
    const today = localDate(this.now());
    search.startdt = today;
    search.enddt = today;
    search.keyword = '';
    search.pickup = false;
    search.limit = 1000;
    search.page = 1;
    debugLog(search);
    let list: Awaited<ReturnType<typeof Tools_get_carrier_OrderList>>;
    try {
      list = await Tools_get_carrier_OrderList(search, P_Variable.P_Userinfo?.token ?? '');
    } catch (error) {
      // Rows that cannot be read end the action without a message.
      debugLog('order list unreadable', String(error));
      return;
    }
    // Reached with an empty list too, which then opens a list page without cards.
    void this.navigator.pushNamed('/carrier_orderlist', list);
  }

  open(route: string): void {
    void this.navigator.pushNamed(route);
  }
}

export function Carrier_TabHomePage() {
  const state = usePageState<unknown, Carrier_TabHomeState>(() => new Carrier_TabHomeState(), null);
  return (
    <HomeTabLayout
      testId="carrier-tabhome"
      color={ROLE_ORANGE}
      tiles={[
        { label: '扫码揽收', icon: <FileOutline />, onTap: () => state.open('/carrier_enter') },
        { label: '货源信息', icon: <TruckOutline />, onTap: () => state.open('/carrier_goodssourcelist') },
        { label: '订单查询', icon: <UnorderedListOutline />, onTap: () => state.open('/carrier_orderquery') },
        { label: '到货提醒', icon: <ClockCircleOutline />, onTap: () => void state.getOrderList() },
        { label: '缺货补仓', icon: <BankcardOutline />, onTap: () => state.open('/carrier_goodslacklist') },
        { label: '线路维护', icon: <EnvironmentOutline />, onTap: () => state.open('/carrier_lineupkeep') },
      ]}
    />
  );
}
