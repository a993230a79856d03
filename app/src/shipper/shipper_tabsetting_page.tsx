/*
 * Lists seven entries, each joining a title, a subtitle and an icon to the route that a tap pushes
 * through the state's navigator. The page keeps no data of its own; a further entry needs one more
 * entry(...) call and a route name the router knows.
 */
import {
  BankcardOutline,
  EnvironmentOutline,
  GiftOutline,
  TeamOutline,
  TruckOutline,
  UnorderedListOutline,
} from 'antd-mobile-icons';
import { PageState, usePageState } from '../platform/page';
import { PrinterIcon } from '../system/icons';
import { ROLE_BLUE } from '../system/setting_page_state';
import { AppsTabList } from '../workspace/tab_views';

export class Shipper_TabSettingState extends PageState {
  open(route: string): void {
    // The result is dropped: nothing here waits for the opened page to close.
    void this.navigator.pushNamed(route);
  }
}

export function Shipper_TabSettingPage() {
  const state = usePageState<unknown, Shipper_TabSettingState>(() => new Shipper_TabSettingState(), null);
  const entry = (title: string, subtitle: string, icon: React.ReactNode, route: string) => ({
    title,
    subtitle,
    icon,
    // The closure keeps this entry's own route, so rows sharing one state still open different
    // pages.
    onTap: () => state.open(route),
  });
  return (
    <AppsTabList
      testId="shipper-tabsetting"
      color={ROLE_BLUE}
      entries={[
        entry('订单列表', '根据查询设置，显示符合条件的订单', <UnorderedListOutline />, '/shipper_billquery'),
        entry('找车配送', '专线急送，找车配送，常用车辆在这里查询', <TruckOutline />, '/shipper_appsvehicle'),
        entry('银行账户', '维护代收款预留账户，线上结算快捷方便', <BankcardOutline />, '/shipper_appspay'),
        entry('常用地址', '维护常用地址，上门取件更高效', <EnvironmentOutline />, '/shipper_appslocation'),
        entry('常用货物', '维护常用货物，录入单据省时间', <GiftOutline />, '/shipper_appsgoods'),
        entry('我的客户', '维护收货客户，业务管理更精准', <TeamOutline />, '/shipper_appscustom'),
        entry(
          '打印模板',
          '使用默认模板，统一小票、标签格式',
          <PrinterIcon size="1em" outlined />,
          '/shipper_appstemplate',
        ),
      ]}
    />
  );
}
