import { debugLog } from '../platform/debuglog';
import { HttpHelper } from '../util/httphelp';
import type { carrier_order_list } from '../util/model';
import { asRow, readText } from '../util/model/reading';
import { P_Variable } from '../util/pvariable';
import { pathValue } from '../util/tools/answerrows';
import { CARRIER_BLUE, CARRIER_ORANGE } from './carrier_order_texts';
import { _Carrier_OrderItemState, readDetail } from './carrier_orderitem_page_state';

export interface Carrier_BillItemProps {
  arguments: carrier_order_list;
}

const CARRIED = '已承运';

/**
 * One waybill as the server holds it when the page opens, read like an order's detail; its trace
 * and e-waybill once carried. The status shows orange only for "已接单", blue for every other.
 */
export class _Carrier_BillItemState extends _Carrier_OrderItemState {
  override statusColor = CARRIER_BLUE;
  datasource = '';
  protected override readonly tracePath = 'api/carrier/GetDocLog?keyid=';

  /** The detail load; an unreadable answer rejects and the page keeps its starting values. */
  override async getBillItem(order: carrier_order_list): Promise<void> {
    const user = P_Variable.P_Userinfo;
    if (!user) return;
    const data = await HttpHelper.GetData(
      `api/carrier/GetDocInfo?keyid=${pathValue(order.keyid)}&datasource=carrier`,
      '',
      user.token,
    );
    if (data === undefined || !this.mounted) return;
    const row = asRow(data, 'data');
    const detail = readDetail(row);
    const datasource = readText(row, 'datasource');
    const carried = detail.statusText === CARRIED;
    const traceKey = carried ? readText(row, 'shipperorder') : '';
    const webhome = carried ? readText(row, 'webhome') : '';
    const grfbmp = carried ? readText(row, 'grfbmp') : '';
    this.setState(() => {
      this.detail = detail;
      this.datasource = datasource;
      this.statusColor = detail.statusText === '已接单' ? CARRIER_ORANGE : CARRIER_BLUE;
      if (carried) {
        this.traceKey = traceKey;
        this.webhome = webhome;
        this.grfbmp = grfbmp;
        this.grfAvailable = grfbmp !== '';
      }
    });
    // Only once the detail is on screen, and not waited for.
    if (carried) this.getWaybillLog(traceKey).catch((e: unknown) => debugLog('trace unreadable', String(e)));
  }
}
