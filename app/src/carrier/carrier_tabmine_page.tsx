/*
 * Shows the shared "mine" tab for the carrier, adding only the colour and test id to the behaviour
 * inherited from TabMineState.
 */
import { usePageState } from '../platform/page';
import { ROLE_ORANGE } from '../system/setting_page_state';
import { TabMineState, TabMineView } from '../workspace/tab_mine';

/** The "我的" tab in orange. */
export class Carrier_TabMineState extends TabMineState {}

export function Carrier_TabMinePage() {
  const state = usePageState<unknown, Carrier_TabMineState>(() => new Carrier_TabMineState(), null);
  return <TabMineView state={state} color={ROLE_ORANGE} testId="carrier-tabmine" />;
}
