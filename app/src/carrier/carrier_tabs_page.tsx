/*
 * Hands the shared tabs shell what is particular to the carrier: its shell description, its three
 * tab pages and the orange role colour. The page's props go into the state, and the shell view
 * draws from that state.
 */
import { usePageState } from '../platform/page';
import { ROLE_ORANGE } from '../system/setting_page_state';
import { TabsShellView } from '../workspace/tabs_shell';
import { CARRIER_SHELL, type TabsPageProps, TabsShellState } from '../workspace/tabs_shell_state';
import { Carrier_TabHomePage } from './carrier_tabhome_page';
import { Carrier_TabMinePage } from './carrier_tabmine_page';
import { Carrier_TabSettingPage } from './carrier_tabsetting_page';

export class Carrier_TabsPageState extends TabsShellState {
  constructor() {
    // The pages are passed as a callback, not as ready elements. They form an array, so each needs
    // its own key for React to tell them apart between draws.
    super(CARRIER_SHELL, () => [
      <Carrier_TabHomePage key="home" />,
      <Carrier_TabSettingPage key="apps" />,
      <Carrier_TabMinePage key="mine" />,
    ]);
  }
}

/** The carrier's workspace after login ("/carrier_tabs"). */
export function Carrier_TabsPage(props: TabsPageProps) {
  const state = usePageState(() => new Carrier_TabsPageState(), props);
  return <TabsShellView state={state} color={ROLE_ORANGE} testId="carrier-tabs-page" />;
}
