/*
 * Draws the shared tab query view and ties to it a page state that adds nothing to PageState.
 */
import { PageState, usePageState } from '../platform/page';
import { TabQueryView } from '../workspace/tab_views';

export class Carrier_TabQueryState extends PageState {}

export function Carrier_TabQueryPage() {
  usePageState<unknown, Carrier_TabQueryState>(() => new Carrier_TabQueryState(), null);
  return <TabQueryView />;
}
