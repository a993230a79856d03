import { debugLog } from '../platform/debuglog';
import { type carrier_message, carrier_message_search } from '../util/model';
import { P_Variable } from '../util/pvariable';
import { Tools_get_carrier_messageList } from '../util/tools/carrier';
import { NoticeBoardState } from '../workspace/notice_board_state';

/** The carrier's shortage notices: its list, and the form that publishes or changes one. */
export class _CarrierGoodsLackListState extends NoticeBoardState<carrier_message> {
  /** Key of the notice in the form; "" is a new notice. */
  keyid = '';

  protected loadList(): Promise<carrier_message[]> {
    const search = Object.assign(new carrier_message_search(), {
      action: 'search',
      page: 1,
      limit: 1000,
      startdt: '',
      enddt: '',
      datastatus: '',
      keyword: '',
    });
    debugLog('shortage notices: loading', search);
    return Tools_get_carrier_messageList(search, P_Variable.P_Userinfo?.token ?? '');
  }

  /** "新增": an empty form from now to a week ahead; type and urgency keep their last choice. */
  newMessage(): void {
    this.setState(() => {
      this.keyid = '';
      this.openEmptyForm();
    });
  }

  protected override opened(m: carrier_message): void {
    this.keyid = m.keyid;
  }

  /** The fourteen keys of a save, every text as the form holds it now. */
  saveBody() {
    return {
      keyid: this.keyid,
      addrfromregion: this.form.from,
      addrtoregion: this.form.to,
      ...this.savedTail(),
    };
  }

  saveData(): Promise<void> {
    return this.saveThenList('api/carrier/message_save', this.saveBody(), 'shortage notices');
  }
}
