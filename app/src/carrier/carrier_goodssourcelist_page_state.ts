/*
 * Feeds the shared notice board with the shippers' freight sources, asking with the logged-in
 * user's token or an empty one when nobody is logged in. It adds no save of its own.
 */
import { debugLog } from '../platform/debuglog';
import { type carrier_shop, carrier_shop_search } from '../util/model';
import { P_Variable } from '../util/pvariable';
import { Tools_get_carrier_shopList } from '../util/tools/carrier';
import { NoticeBoardState } from '../workspace/notice_board_state';

/** The shippers' freight-source notices, read in a form that sends nothing back. */
export class _CarrierGoodsSourceListState extends NoticeBoardState<carrier_shop> {
  protected loadList(): Promise<carrier_shop[]> {
    debugLog('freight-source notices: loading', new carrier_shop_search());
    return Tools_get_carrier_shopList('2', P_Variable.P_Userinfo?.token ?? '');
  }
}
