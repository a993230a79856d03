/*
 * Draws a list of three entries leading to the order query, the waybill query and the print
 * templates. The local helper turns a title, a subtitle, an icon and a route into one entry, and a
 * tap on it goes through the state to the navigator, which pushes that route.
 */
import { UnorderedListOutline } from 'antd-mobile-icons';
import { PageState, usePageState } from '../platform/page';
import { PrinterIcon } from '../system/icons';
import { ROLE_ORANGE } from '../system/setting_page_state';
import { AppsTabList } from '../workspace/tab_views';

export class Carrier_TabSettingState extends PageState {
  open(route: string): void {
    // The promise is dropped on purpose: nothing here waits for the pushed page or uses a result
    // from it.
    void this.navigator.pushNamed(route);
  }
}

export function Carrier_TabSettingPage() {
  const state = usePageState<unknown, Carrier_TabSettingState>(() => new Carrier_TabSettingState(), null);
  const entry = (title: string, subtitle: string, icon: React.ReactNode, route: string) => ({
    title,
    subtitle,
    icon,
    onTap: () => state.open(route),
  });
  return (
    <AppsTabList
      testId="carrier-tabsetting"
      color={ROLE_ORANGE}
      entries={[
        entry(
          '订单列表',
          '根据查询设置，显示符合条件的订单',
          <UnorderedListOutline />,
          '/carrier_orderquery',
        ),
        entry('运单列表', '根据查询设置，显示符合条件的运单', <UnorderedListOutline />, '/carrier_billquery'),
        entry(
          '打印模板',
          '使用默认模板，统一小票、标签格式',
          <PrinterIcon size="1em" outlined />,
          '/carrier_appstemplate',
        ),
      ]}
    />
  );
}
