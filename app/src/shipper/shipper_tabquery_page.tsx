/*
 * Draws the shared TabQueryView under a page state that adds nothing to PageState.
 */
import { PageState, usePageState } from '../platform/page';
import { TabQueryView } from '../workspace/tab_views';

export class Shipper_TabQueryState extends PageState {}

export function Shipper_TabQueryPage() {
  usePageState<unknown, Shipper_TabQueryState>(() => new Shipper_TabQueryState(), null);
  return <TabQueryView />;
}
