/*
 * Binds the shared TabMineView to a state class that adds nothing to TabMineState, with the role
 * colour and a test id.
 */
import { usePageState } from '../platform/page';
import { ROLE_BLUE } from '../system/setting_page_state';
import { TabMineState, TabMineView } from '../workspace/tab_mine';

/** The "我的" tab in blue. */
export class Shipper_TabMineState extends TabMineState {}

export function Shipper_TabMinePage() {
  const state = usePageState<unknown, Shipper_TabMineState>(() => new Shipper_TabMineState(), null);
  return <TabMineView state={state} color={ROLE_BLUE} testId="shipper-tabmine" />;
}
