import { usePageState } from '../platform/page';
import { _Carrier_OrderQueryState } from './carrier_orderquery_page_state';
import { CarrierQueryForm, pickDate } from './carrier_query_form';

/** "/carrier_orderquery": filter conditions for the carrier's orders; the answer opens the list. */
export function Carrier_OrderQueryPage() {
  const state = usePageState<unknown, _Carrier_OrderQueryState>(
    () => new _Carrier_OrderQueryState(pickDate),
    null,
  );
  return (
    <CarrierQueryForm
      state={state}
      testId="carrier-orderquery-page"
      queryText="查询订单"
      onQuery={() => void state.getOrderList()}
    />
  );
}
