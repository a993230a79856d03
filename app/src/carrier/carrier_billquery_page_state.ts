import { Tools_get_carrier_BillList } from '../util/tools/carrier';
import { CarrierQueryFormState, type DatePick, type StatusList } from './carrier_query_form_state';

export const BILL_STATUS_LIST: StatusList = [
  ['全部运单', '99'],
  ['已开单', '10'],
  ['已承运', '20'],
  ['作废', '0'],
];

/** The carrier's waybill query: conditions kept while the list page is on top, nothing stored. */
export class _Carrier_BillQueryState extends CarrierQueryFormState {
  constructor(pickDate: DatePick, now?: () => Date) {
    super(BILL_STATUS_LIST, BILL_STATUS_LIST[0], pickDate, now);
  }

  getBillList(): Promise<void> {
    return this.runQuery(Tools_get_carrier_BillList, '/carrier_billlist');
  }
}
