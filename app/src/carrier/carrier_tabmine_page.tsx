import { usePageState } from '../platform/page';
import { Shipper_TabMineState, TabMineView } from '../shipper/shipper_tabmine_page';
import { ROLE_ORANGE } from '../system/setting_page_state';

/** The shipper's "我的" tab in orange. */
export class Carrier_TabMineState extends Shipper_TabMineState {}

export function Carrier_TabMinePage() {
  const state = usePageState<unknown, Carrier_TabMineState>(() => new Carrier_TabMineState(), null);
  return <TabMineView state={state} color={ROLE_ORANGE} testId="carrier-tabmine" />;
}
