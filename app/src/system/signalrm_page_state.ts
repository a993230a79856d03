import { PageState } from '../platform/page';
import type { signalr_mess } from '../util/model';
import { P_Variable } from '../util/pvariable';
import { ROLE_BLUE, roleColorOf } from './setting_page_state';

/** The confirmation "确定标记为已读吗？": "Ok", "Cancle", or undefined when dismissed. */
export type AskMarkRead = (color: string) => Promise<'Ok' | 'Cancle' | undefined>;

/** The pushed messages: the shells append them to P_Variable; this page only removes them. */
export class _SignalrMessPageState extends PageState {
  color = ROLE_BLUE;

  constructor(private readonly askMarkRead: AskMarkRead) {
    super();
  }

  override initState(): void {
    this.setState(() => {
      this.color = roleColorOf(P_Variable.functionid);
    });
  }

  /** Drops later messages about an order already listed, in the shared list itself. */
  _BuildDataList(): signalr_mess[] {
    const list = P_Variable.xxxxxxx_signalr_mess;
    const seen = new Set<string>();
    for (let i = 0; i < list.length; ) {
      const id = list[i].orderid;
      if (seen.has(id)) {
        list.splice(i, 1);
      } else {
        seen.add(id);
        i++;
      }
    }
    return list;
  }

  /** Title and subtitle of one row, by the role that received it. */
  getListTile(_index: number, message: signalr_mess): { title: string; subtitle: string } {
    if (P_Variable.functionid === 'shipper') {
      return {
        title: `${message.goodsname} ${message.goodsno} 已接单`,
        subtitle: `${message.receivermobile} ${message.receivername}`,
      };
    }
    if (P_Variable.functionid === 'carrier') {
      return {
        title: `${message.goodsname} ${message.goodsno} 已下单`,
        subtitle: `${message.sendermobile} ${message.sendername}`,
      };
    }
    return { title: '', subtitle: '' };
  }

  async MessDone(index: number): Promise<void> {
    const answer = await this.askMarkRead(this.color);
    if (answer !== 'Ok') return;
    // Appends arrive at the end while the dialog is open, so the index still names this row.
    P_Variable.xxxxxxx_signalr_mess.splice(index, 1);
    this.setState();
  }

  /** "全部标记已读". */
  markAllRead(): void {
    P_Variable.xxxxxxx_signalr_mess = [];
    this.navigator.pop();
  }
}
