/*
 * Fits the shared query form to the carrier's orders by giving it the status list, the loader and
 * the list route; the inherited runQuery does the rest.
 */
import { Tools_get_carrier_OrderList } from '../util/tools/carrier';
import { CarrierQueryFormState, type DatePick, type StatusList } from './carrier_query_form_state';

export type { DatePick, TextController } from './carrier_query_form_state';
export { FIRST_DATE, LAST_DATE } from './carrier_query_form_state';

export const STATUS_LIST: StatusList = [
  ['全部运单', '0'],
  ['待接单', '10'],
  ['取件中', '11'],
  ['短驳中', '12'],
  ['已接单', '20'],
];

/** The carrier's order query: conditions kept while the list page is on top, nothing stored. */
export class _Carrier_OrderQueryState extends CarrierQueryFormState {
  constructor(pickDate: DatePick, now?: () => Date) {
    // The opening status is taken by position: entry 1 is 待接单 with code 10, so reordering the list
    // changes the default.
    super(STATUS_LIST, STATUS_LIST[1], pickDate, now);
  }

  getOrderList(): Promise<void> {
    return this.runQuery(Tools_get_carrier_OrderList, '/carrier_orderlist');
  }
}
