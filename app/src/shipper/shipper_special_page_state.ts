import { PageState } from '../platform/page';
import { debugLog } from '../util/debuglog';
import { type carrier_shop, carrier_shop_search } from '../util/model';
import { P_Variable } from '../util/pvariable';
import { Tools_get_carrier_shopList } from '../util/tools/carrier';
import { showToast } from '../util/tools/common';

/** The notices the carriers publish for shippers, read-only. */
export class _ShipperSpecialState extends PageState {
  list: carrier_shop[] = [];
  private timer: ReturnType<typeof setTimeout> | undefined;

  override initState(): void {
    this.timer = setTimeout(() => {
      this.setState(() => void this.getOrderList());
    }, 0);
  }

  override dispose(): void {
    clearTimeout(this.timer);
  }

  async getOrderList(): Promise<void> {
    showToast('正在加载数据，请等待......');
    // the search record has no fields and is not sent
    debugLog('notices: loading', JSON.stringify(new carrier_shop_search()));
    const user = P_Variable.P_Userinfo;
    if (!user) return;
    let list: carrier_shop[];
    try {
      list = await Tools_get_carrier_shopList('1', user.token);
    } catch (e) {
      debugLog('notices: answer not read', e instanceof Error ? e.message : 'error');
      return;
    }
    if (!this.mounted) return;
    this.setState(() => {
      this.list = list;
    });
  }
}
