import { debugLog } from '../platform/debuglog';
import { type shipper_message, shipper_message_search } from '../util/model';
import { P_Variable } from '../util/pvariable';
import { Tools_get_shipper_messageList } from '../util/tools/shipper';
import { NoticeBoardState, type NoticePickers } from '../workspace/notice_board_state';

export type ReleasePickers = NoticePickers;

/** Goods-source messages: the account's list and the form to publish or change one. */
export class _Shipper_TabRelaseState extends NoticeBoardState<shipper_message> {
  /** Key of the message in the form; "" is a new message. */
  keyid = '';

  protected async loadList(): Promise<shipper_message[]> {
    const search = Object.assign(new shipper_message_search(), { action: 'search', page: 1, limit: 1000 });
    debugLog('goods-source messages: loading', search.action);
    const user = P_Variable.P_Userinfo;
    if (!user) return this.list;
    return Tools_get_shipper_messageList(search, user.token);
  }

  /** "新增": an empty form from now to a week ahead; type and urgency keep their last choice. */
  newMessage(): void {
    this.setState(() => {
      this.keyid = '';
      this.openEmptyForm();
    });
  }

  protected override opened(m: shipper_message): void {
    this.keyid = m.keyid;
  }

  saveData(): Promise<void> {
    // the prices have no inputs here: an edited message sends back the ones it came with
    const body = {
      keyid: this.keyid,
      addrfromregion: this.form.from,
      addrtoregion: this.form.to,
      goodsname: this.form.goodsname,
      goodsquantity: this.form.pieces,
      ...this.savedTail(),
    };
    return this.saveThenList('api/shipper/message_save', body, 'goods-source messages');
  }
}
