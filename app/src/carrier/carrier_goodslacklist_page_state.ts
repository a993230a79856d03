import { debugLog } from '../platform/debuglog';
import { NoticeBoardState } from '../shipper/notice_board_state';
import { HttpHelper } from '../util/httphelp';
import { type carrier_message, carrier_message_search } from '../util/model';
import { P_Variable } from '../util/pvariable';
import { Tools_get_carrier_messageList } from '../util/tools/carrier';
import { showToast } from '../util/tools/common';

/** The carrier's shortage notices: its list, and the form that publishes or changes one. */
export class _CarrierGoodsLackListState extends NoticeBoardState<carrier_message> {
  /** Key of the notice in the form; "" is a new notice. */
  keyid = '';
  /** A save is on its way; another "保存" would publish the notice twice. */
  saving = false;
  /** Counts the forms opened, so a late answer never closes a form opened after its save. */
  private opening = 0;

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
      this.opening++;
      this.keyid = '';
      this.emptyForm();
      this.editing = true;
    });
  }

  protected override opened(m: carrier_message): void {
    this.opening++;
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

  /**
   * "保存": the form stays until the server takes the notice, so a refused save loses nothing
   * that was typed; then the list shows and reloads.
   */
  async saveData(): Promise<void> {
    if (this.saving) return;
    const body = this.saveBody();
    const form = this.opening;
    this.saving = true;
    let data: unknown;
    try {
      data = await HttpHelper.PostData('api/carrier/message_save', body, P_Variable.xToken);
    } catch (e) {
      debugLog('shortage notices: save answer not read', e instanceof Error ? e.message : 'error');
      return;
    } finally {
      this.saving = false;
    }
    if (data === undefined || !this.mounted) return;
    if (form === this.opening) {
      this.setState(() => {
        this.editing = false;
      });
    }
    showToast('缺货信息保存成功');
    await this.getOrderList();
  }
}
