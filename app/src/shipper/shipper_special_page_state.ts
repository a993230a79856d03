import { debugLog } from '../platform/debuglog';
import { type carrier_shop, carrier_shop_search } from '../util/model';
import { P_Variable } from '../util/pvariable';
import { Tools_get_carrier_shopList } from '../util/tools/carrier';
import { NoticeListState } from '../workspace/notice_board_state';

/** The notices the carriers publish for shippers, read-only. */
export class _ShipperSpecialState extends NoticeListState<carrier_shop> {
  protected loadList(): Promise<carrier_shop[]> {
    // the search record has no fields and is not sent
    debugLog('notices: loading', JSON.stringify(new carrier_shop_search()));
    const user = P_Variable.P_Userinfo;
    if (!user) return Promise.resolve(this.list);
    return Tools_get_carrier_shopList('1', user.token);
  }
}
