import { PageState, usePageState } from '../platform/page';
import type { shipper_message } from '../util/model';
import { EmptyNoticeDetail } from './carrier_goodslackitem_page';

export class _CarrierGoodsSourceItemState extends PageState<{ arguments: shipper_message }> {}

/** Route "/carrier_goodssourceitem": the detail of one freight-source notice; no page opens it. */
export function CarrierGoodsSourceItemPage(props: { arguments: shipper_message }) {
  const state = usePageState(() => new _CarrierGoodsSourceItemState(), props);
  return <EmptyNoticeDetail testId="carrier-goodssourceitem-page" title="货源详情" state={state} />;
}
