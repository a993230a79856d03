/*
 * Runs the screen for a shipper's bank accounts on the shared address book state and view. Besides
 * the accounts, the state needs a list of banks, which it takes from a shared cache or loads when
 * that is empty. The chosen bank is held twice, as an object for saving and as a label for
 * display, so code that changes one must change the other. fillForm and the bank sheet both do
 * this.
 */
import { debugLog } from '../platform/debuglog';
import { usePageState } from '../platform/page';
import { type shipper_common_banks, sys_banks } from '../util/model';
import { type JsonRow, readText } from '../util/model/reading';
import { P_Variable } from '../util/pvariable';
import { Tools_getBanksList } from '../util/tools/login';
import { Tools_get_shipper_common_banksList } from '../util/tools/shipper';
import {
  AddressBookState,
  AddressBookView,
  Badge,
  BOOK_BLUE,
  BOOK_ORANGE,
  ChoiceSheet,
  TapLine,
  TextLine,
} from './address_book_frame';

/**
 * The texts are stored as they stand, so they serve as both label and saved value. The list badge
 * tests for '收款' on its own.
 */
const BANK_TYPES = ['收款', '付款'];

export class _Shipper_AppsPayState extends AddressBookState<shipper_common_banks> {
  readonly title = '银行账户';
  readonly word = 'banks';
  readonly hasDefault = true;
  readonly saveToast = '银行账户保存成功';
  readonly deleteToast = '银行账户删除成功';
  override readonly defaultToast = '银行账户默认值设置成功';

  banktype = '收款';
  /**
   * Kept apart from selectedBank so that the line can show a prompt while the bank has no name.
   */
  bankLabel = '请选择银行';
  selectedBank = new sys_banks();
  bankaccount = '';
  bankaccountname = '';
  remark = '';
  bankList: sys_banks[] = [];

  override initState(): void {
    // The accounts and the banks are read independently, so a record may be opened before the bank
    // list has arrived.
    void this.getCommon_BanksList(this.pageToken);
    this.getSysBankList();
  }

  /** The bank list from its cache, or loaded once with the user's own token when the cache is empty. */
  getSysBankList(): void {
    // A filled cache is used at once, without a request. The state then shares the cache's array,
    // so it must not be changed in place.
    if (P_Variable.xxxxxxx_comm_banklist.length !== 0) {
      this.bankList = P_Variable.xxxxxxx_comm_banklist;
      return;
    }
    Tools_getBanksList(P_Variable.P_Userinfo?.token ?? '').then(
      () => {
        // No redraw: the chooser reads the list each time it opens.
        if (this.mounted) this.bankList = P_Variable.xxxxxxx_comm_banklist;
      },
      (e: unknown) => debugLog('bank list not read', String(e)),
    );
  }

  protected loadList(token: string): Promise<void> {
    return Tools_get_shipper_common_banksList(token);
  }

  protected cacheList(): shipper_common_banks[] {
    return P_Variable.P_shipper_common_banks;
  }

  getCommon_BanksList(token: string): Promise<boolean> {
    return this.reload(token);
  }

  /**
   * Clears what was typed; the account type, the bank and its label are left alone.
   */
  protected clearTextFields(): void {
    this.bankaccount = '';
    this.bankaccountname = '';
    this.remark = '';
  }

  protected fillForm(row: JsonRow): void {
    this.banktype = readText(row, 'Banktype');
    this.bankaccount = readText(row, 'Bankaccount');
    this.bankaccountname = readText(row, 'Bankaccountname');
    this.remark = readText(row, 'Remark');
    // A code missing from the bank list (still loading, or failed) stays the account's own, under
    // the name it was saved with: a save must send back what the account holds, never an earlier choice.
    const code = readText(row, 'Bankcode');
    // Treats the text 'null' as an empty value, so that it is neither shown nor saved as if it
    // were a real code or name.
    const own = (key: string) => (readText(row, key) === 'null' ? '' : readText(row, key));
    // A listed bank wins; otherwise one is built from the record. With Bankcode 'B7' unlisted and
    // Bankname 'null', own('Bankname') is '' and the name falls back to 'B7', which is then also
    // the label.
    const bank =
      this.bankList.find((b) => b.code === code) ??
      Object.assign(new sys_banks(), { code: own('Bankcode'), name: own('Bankname') || own('Bankcode') });
    this.selectedBank = bank;
    // A name is empty here when the record has neither name nor code, for instance; the prompt
    // then replaces a blank line.
    this.bankLabel = bank.name === '' ? '请选择银行' : bank.name;
  }

  /**
   * Needs card number, holder and bank. The bank is judged by its code and not by the label, so
   * the prompt text cannot pass for a chosen bank.
   */
  protected missingRequired(): string | null {
    return this.bankaccount === '' || this.bankaccountname === '' || this.selectedBank.code === ''
      ? '银行、卡号、户名是必填项,保存失败'
      : null;
  }

  /**
   * The bank's name is sent along with its code, which is what later lets fillForm show a bank
   * that is not in the list.
   */
  protected saveFields(): Record<string, string> {
    return {
      banktype: this.banktype,
      bankcode: this.selectedBank.code,
      bankname: this.selectedBank.name,
      bankaccount: this.bankaccount,
      bankaccountname: this.bankaccountname,
      remark: this.remark,
    };
  }

  OpenDialogType(): void {
    this.openChooser('type');
  }

  OpenDialogBankCode(): void {
    // 'bank' must equal the kind of the second ChoiceSheet below, which offers bankList.
    this.openChooser('bank');
  }
}

/** The shipper's bank accounts (route "/shipper_appspay"). */
export function Shipper_AppsPayPage() {
  const state = usePageState<unknown, _Shipper_AppsPayState>(() => new _Shipper_AppsPayState(), null);
  return (
    <AddressBookView
      state={state}
      row={(r) => ({
        badge: <Badge color={r.banktype === '收款' ? BOOK_BLUE : BOOK_ORANGE} text={r.banktype} />,
        title: r.bankaccount,
        subtitle: `${r.bankname} ${r.bankaccountname}`,
        isdefault: r.isdefault,
      })}
      editLines={
        <>
          <TapLine label="类型：" text={state.banktype} onTap={() => state.OpenDialogType()} />
          <TapLine label="银行：" text={state.bankLabel} onTap={() => state.OpenDialogBankCode()} />
          <TextLine state={state} label="卡号：" field="bankaccount" />
          <TextLine state={state} label="开户人：" field="bankaccountname" />
          <TextLine state={state} label="备注：" field="remark" />
        </>
      }
      infoLines={[
        ['类型：', state.banktype],
        ['银行：', state.bankLabel],
        ['卡号：', state.bankaccount],
        ['开户人：', state.bankaccountname],
        ['备注：', state.remark],
      ]}
      sheets={
        <>
          <ChoiceSheet
            state={state}
            kind="type"
            title="选择类型"
            entries={BANK_TYPES.map((t) => ({ key: t, label: t, chosen: t === state.banktype }))}
            onChoose={(i) =>
              state.choose(() => {
                state.banktype = BANK_TYPES[i] ?? state.banktype;
              })
            }
          />
          <ChoiceSheet
            state={state}
            kind="bank"
            title="选择银行"
            entries={state.bankList.map((b) => ({
              key: b.code,
              label: b.name,
              chosen: b.code === state.selectedBank.code,
            }))}
            onChoose={(i) =>
              state.choose(() => {
                // The index points into bankList as it was mapped to entries. With no bank there,
                // the function returns before either field changes, so object and label stay a
                // matching pair.
                const bank = state.bankList[i];
                if (!bank) return;
                state.selectedBank = bank;
                state.bankLabel = bank.name;
              })
            }
          />
        </>
      }
    />
  );
}
