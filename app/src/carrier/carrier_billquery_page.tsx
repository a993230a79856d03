import { usePageState } from '../platform/page';
import { _Carrier_BillQueryState } from './carrier_billquery_page_state';
import { CarrierQueryForm, pickDate } from './carrier_query_form';

/** "/carrier_billquery": filter conditions for the carrier's waybills; the answer opens the list. */
export function Carrier_BillQueryPage() {
  const state = usePageState<unknown, _Carrier_BillQueryState>(
    () => new _Carrier_BillQueryState(pickDate),
    null,
  );
  return (
    <CarrierQueryForm
      state={state}
      testId="carrier-billquery-page"
      queryText="查询运单"
      onQuery={() => void state.getBillList()}
    />
  );
}
