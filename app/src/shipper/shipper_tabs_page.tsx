/*
 * Assembles the shipper's shell from its home, apps and mine tabs by giving TabsShellState a
 * configuration and a function that builds the tab elements. TabsShellView then draws that state
 * in the role colour.
 */
import { usePageState } from '../platform/page';
import { ROLE_BLUE } from '../system/setting_page_state';
import { TabsShellView } from '../workspace/tabs_shell';
import { SHIPPER_SHELL, type TabsPageProps, TabsShellState } from '../workspace/tabs_shell_state';
import { Shipper_TabHomePage } from './shipper_tabhome_page';
import { Shipper_TabMinePage } from './shipper_tabmine_page';
import { Shipper_TabSettingPage } from './shipper_tabsetting_page';

export class Shipper_TabsPageState extends TabsShellState {
  constructor() {
    // React needs distinct keys to tell the elements of an array apart.
    super(SHIPPER_SHELL, () => [
      <Shipper_TabHomePage key="home" />,
      <Shipper_TabSettingPage key="apps" />,
      <Shipper_TabMinePage key="mine" />,
    ]);
  }
}

/** The shipper's workspace after login ("/shipper_tabs"). */
export function Shipper_TabsPage(props: TabsPageProps) {
  const state = usePageState(() => new Shipper_TabsPageState(), props);
  return <TabsShellView state={state} color={ROLE_BLUE} testId="shipper-tabs-page" />;
}
